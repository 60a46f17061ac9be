/*
 * Builds the errors that the auction operations throw. Each entry is a function, so every throw
 * gets a fresh error. The codes follow one scheme: 400 for unusable input, 403 for the wrong
 * caller, 404 for something absent and 409 for a request that conflicts with the current state.
 */
import { ServiceError } from "../../core/ServiceError";

// Every refusal of the auction room: a service error the client shows as is.
export const AuctionRefusals = {
  noConfig: () => new ServiceError(404, "该房间暂未开通拍拍房"),
  noSuchApplication: () => new ServiceError(404, "上拍申请不存在"),
  alreadyApplied: () => new ServiceError(409, "你已有进行中的上拍申请，请等待处理或先取消申请"),
  // Also the answer to an approver repeating their own decision too late or with a different
  // outcome.
  notWaiting: () => new ServiceError(409, "该申请已被处理"),
  alreadyArranged: () => new ServiceError(409, "已有安排上拍的申请，请先完成或撤销当前安排"),
  auctionRunning: () => new ServiceError(409, "本场拍卖进行中，请结束后再操作"),
  notArranged: () => new ServiceError(409, "当前没有已批准的上拍申请，请先在申请列表中邀请上拍"),
  setupMismatch: () => new ServiceError(409, "开拍配置与已批准的申请不一致，请刷新后重试"),
  // Raised on approval and again at the start, since the room's config can change in between.
  setupInvalid: () => new ServiceError(409, "申请配置已失效，无法安排上拍"),
  notHost: () => new ServiceError(403, "仅房主或主持人可以处理上拍申请"),
  notHostStart: () => new ServiceError(403, "请由房主或主持人开始拍卖"),
  notSellerCancel: () => new ServiceError(403, "仅上拍人可以取消本场拍卖"),
  notSellerSettle: () => new ServiceError(403, "仅上拍人或房主、主持人可以结算本场拍卖"),
  cancelClosed: () => new ServiceError(409, "本场已截拍，请等待结算"),
  cancelWithBids: () => new ServiceError(409, "本场已有出价，无法取消，请等待结算"),
  noRunningAuction: () => new ServiceError(409, "当前没有进行中的拍卖"),
  nothingToCancel: () => new ServiceError(404, "没有可取消的上拍申请"),
  revokeRunning: () => new ServiceError(409, "拍卖已开始，无法撤销上拍安排"),
  revokeNotAllowed: () => new ServiceError(403, "仅申请人或房主、主持人可以撤销上拍安排"),
  hiddenInReason: () => new ServiceError(400, "拒绝原因不能包含控制字符或不可见字符"),
  badRelation: () => new ServiceError(400, "请选择可用的关系"),
  badDuration: () => new ServiceError(400, "请选择可用的有效期"),
  badGift: () => new ServiceError(400, "请选择可用的起拍礼物"),
  badCount: (min: number, max: number) => new ServiceError(400, `起拍数量应为 ${min}~${max}`),
  biddingClosed: () => new ServiceError(409, "本场已截拍，出价未生效"),
  // `required` is the bidder's whole total, not the size of one gift: with a highest of 5 and an
  // increment of 2 it is 7, so someone already at 4 must send 3. Before the first bid `highest` is
  // 0 and the shorter text is used.
  bidTooLow: (required: number, giftName: string, highest: number, increment: number) =>
    new ServiceError(
      409,
      highest > 0
        ? `出价需至少达到 ${required} 个${giftName}（当前最高 ${highest} 个，每次至少加 ${increment} 个）`
        : `出价需至少 ${required} 个${giftName}`,
    ),
} as const;
