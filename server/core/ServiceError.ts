// A refusal that the client is meant to see: it becomes the envelope {code, msg} and rolls the request back.
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(`${code} ${msg}`);
    this.name = "ServiceError";
  }
}

export const Refusals = {
  notLoggedIn: () => new ServiceError(401, "登录已失效，请重新登录"),
  noRight: () => new ServiceError(403, "暂无权限操作"),
  noSuchApi: () => new ServiceError(404, "接口不存在"),
  wrongMethod: () => new ServiceError(405, "请求方式不支持"),
  badRequest: (detail?: string) => new ServiceError(400, detail ? `请求参数错误：${detail}` : "请求参数错误"),
  noSuchRoom: () => new ServiceError(404, "房间不存在"),
  noSuchUser: () => new ServiceError(404, "用户不存在"),
  tooLarge: () => new ServiceError(413, "请求内容过大"),
  misdirected: () => new ServiceError(421, "请求的主机名不属于本服务"),
  internal: () => new ServiceError(500, "服务器开小差了，请稍后重试"),
} as const;
