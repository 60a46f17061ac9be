/*
 * Runs RoomApi against stubbed transport functions, so no request leaves the process. The first
 * group checks what is sent: method, path, parameters and key order. The second queues an answer
 * and checks what RoomApi makes of it: parsed data, null data, the data error or an unchanged
 * refusal. Which path is requested depends on the shared configuration, so that is loaded before a
 * test and cleared after it. A call with no queued answer gets an empty success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestApi } from "../../api/RequestApi";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { QMTrack } from "../../module/track/QMTrack";
import { RoomApi } from "./RoomApi";
import { RoomStatus } from "./models/RoomStatus";

type Post = (path: string, options?: { data?: Record<string, unknown> | null }) => Promise<ResponseData>;
type Get = (path: string, params?: Record<string, unknown>) => Promise<ResponseData>;
let post: ReturnType<typeof vi.fn<Post>>;
let get: ReturnType<typeof vi.fn<Get>>;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Clears the previous configuration before loading the new one, so a test can change product
 * midway. Project 0 has the room endpoints tested here, project 1 has none.
 */
function configure(project: 0 | 1): void {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project, projectName: "p", envName: "test", baseUrl: "http://127.0.0.1:1" });
}

/**
 * Payload and list are separate arguments because RoomApi reads them separately: roomBgList parses
 * dataList, the other operations use serviceCustomData. A null dataList stands for an answer
 * without a list.
 */
function success(serviceCustomData: Record<string, unknown> = {}, dataList: unknown[] | null = null): ResponseData {
  return Object.assign(new ResponseData(), { serviceCode: 200, msg: "成功", serviceCustomData, dataList });
}

/**
 * The payload holds roomId as text, which RoomStatus refuses. If getRoomInfo parsed a refusal, the
 * test would see -5000 and the data error text instead of 403 and msg.
 */
function refused(msg: string): ResponseData {
  return Object.assign(new ResponseData(), { serviceCode: 403, msg, serviceCustomData: { roomInfo: { roomId: "x" } } });
}

beforeEach(() => {
  configure(0);
  post = vi.fn<Post>().mockResolvedValue(success());
  get = vi.fn<Get>().mockResolvedValue(success());
  // The spies forward to the post and get variables, so tests queue answers and read calls there.
  vi.spyOn(RequestApi.shared, "post").mockImplementation(post);
  vi.spyOn(RequestApi.shared, "get").mockImplementation(get);
  // Mutes the error lines RoomApi prints and keeps them for the test that matches their text.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Also removes a spy set inside a test, such as the one on QMTrack, which beforeEach would not
  // replace.
  vi.restoreAllMocks();
  _GlobalConfig.resetForTests();
});

/**
 * Body of one post call, counted from 0. It throws a TypeError when that call was not made, so use
 * it only after a request.
 */
const bodyOf = (call = 0) => post.mock.calls[call]![1]!.data!;

describe("the wire format of every operation", () => {
  // The numbers differ within a row so that swapped arguments show up: getRoomBanUser(1, 2, 3)
  // must send operateType 2 and pageNumber 3, with the page size of 20 added by RoomApi. Note that
  // addRoomManager takes the role before the user, while removeRoomManager takes the manager
  // before the role.
  it.each<[string, () => Promise<unknown>, "GET" | "POST", string, Record<string, unknown>]>([
    ["getRoomInfo", () => RoomApi.getRoomInfo({ roomId: "370399" }), "POST", "/base/baseRoom/roomInfo", { roomId: "370399" }],
    ["setRoomPassword", () => RoomApi.setRoomPassword({ roomId: "1", privateRoom: 1, password: "0123" }), "POST", "/base/baseRoom/setPassword", { roomId: "1", privateRoom: 1, password: "0123" }],
    ["roomBgList", () => RoomApi.roomBgList({ roomId: 1, pageNumber: 1, pageSize: 50, type: "PERSONAL" }), "POST", "/base/roomBg/list", { roomId: 1, pageNumber: 1, pageSize: 50, type: "PERSONAL" }],
    ["roomBgUse", () => RoomApi.roomBgUse({ roomId: "1", bgId: "7" }), "POST", "/base/roomBg/use", { roomId: "1", bgId: "7" }],
    ["roomGiftWallList", () => RoomApi.roomGiftWallList({ roomId: 1 }), "GET", "/live/room-function/gift-wall/get", { roomId: 1 }],
    ["collectRoom", () => RoomApi.collectRoom(1, true), "POST", "/base/baseRoom/keep", { roomId: 1, keep: true }],
    ["getRoomManagers", () => RoomApi.getRoomManagers(1), "GET", "/base/roomMgr/queryRoomManger", { roomId: 1 }],
    ["queryRoomUser", () => RoomApi.queryRoomUser(1, "  "), "GET", "/base/roomMgr/queryUser", { roomId: 1, key: "  " }],
    ["addRoomManager", () => RoomApi.addRoomManager(1, 2002, 10003), "POST", "/base/roomMgr/addRoomManger", { roomId: 1, role: 2002, userId: 10003 }],
    ["removeRoomManager", () => RoomApi.removeRoomManager(1, 9, 2002), "POST", "/base/roomMgr/removeRoomManger", { roomId: 1, managerId: 9, role: 2002 }],
    ["getRoomBanUser", () => RoomApi.getRoomBanUser(1, 2, 3), "GET", "/base/roomOpr/getRoomBanUser", { roomId: 1, operateType: 2, pageNumber: 3, pageSize: 20 }],
    ["cancelRoomBanUser", () => RoomApi.cancelRoomBanUser(1, 1, 10005), "POST", "/base/roomOpr/cancelRoomOperation", { roomId: 1, operateType: 1, userId: 10005 }],
  ])("%s", async (_name, call, method, path, params) => {
    await call();
    if (method === "POST") {
      expect(post).toHaveBeenCalledWith(path, { data: params });
      // toHaveBeenCalledWith ignores key order, so the order is compared separately as arrays.
      expect(Object.keys(bodyOf())).toEqual(Object.keys(params));
      expect(get).not.toHaveBeenCalled();
    } else {
      // GET parameters are passed directly, without the data wrapper a POST has.
      expect(get).toHaveBeenCalledWith(path, params);
      expect(Object.keys(get.mock.calls[0]![1]!)).toEqual(Object.keys(params));
      expect(post).not.toHaveBeenCalled();
    }
  });

  it("applyUpdateRoomInfo records the click event first and sends the six keys, vipBadge only when known", async () => {
    const track = vi.spyOn(QMTrack, "trackClickEvent").mockImplementation(() => {});
    // Checking inside the stub proves the order: the event must already be recorded when the
    // request goes out.
    post.mockImplementation(() => {
      expect(track).toHaveBeenCalledWith("roomPage/roomManage/roomInfo", { roomId: 370399 });
      return Promise.resolve(success({ ok: 1 }));
    });
    const application = { roomId: 370399, tagId: null, tagName: null, coverUrl: null, roomNotice: "公告", roomName: null };
    const result = await RoomApi.applyUpdateRoomInfo(application);
    expect(bodyOf()).toEqual(application);
    // toEqual would overlook a vipBadge key holding undefined; this list would not. It also shows
    // that null fields are sent rather than dropped.
    expect(Object.keys(bodyOf())).toEqual(["roomId", "tagId", "tagName", "coverUrl", "roomNotice", "roomName"]);
    expect(result.data).toEqual({ ok: 1 });
    await RoomApi.applyUpdateRoomInfo({ ...application, vipBadge: "VIP" });
    expect(bodyOf(1).vipBadge).toBe("VIP");
  });

  it("a product without room endpoints sends to the base URL itself and takes the answer there", async () => {
    configure(1);
    post.mockResolvedValueOnce(refused("接口不存在"));
    const result = await RoomApi.getRoomInfo({ roomId: "1" });
    expect(post).toHaveBeenCalledWith("", { data: { roomId: "1" } });
    expect(result.errMsg).toBe("接口不存在");
    expect(result.data).toBeNull();
  });

  it("fails without sending while the configuration has not arrived", async () => {
    // Undoes the configuration that beforeEach has just loaded.
    _GlobalConfig.resetForTests();
    const result = await RoomApi.collectRoom(1, false);
    expect(post).not.toHaveBeenCalled();
    // The promise resolves with a failure code instead of rejecting, so callers handle it like any
    // other answer.
    expect(result.code).toBe(-1000);
  });
});

describe("parsed results", () => {
  it("getRoomInfo attaches the status", async () => {
    post.mockResolvedValueOnce(success({ keep: true, roomInfo: { roomId: 370399, roomNumber: 1234 } }));
    const result = await RoomApi.getRoomInfo({ roomId: "370399" });
    expect(result.data).toBeInstanceOf(RoomStatus);
    // The server's number 1234 arrives as text because the field table reads roomNumber as
    // textFormOpt.
    expect(result.data!.roomInfo!.roomNumber).toBe("1234");
  });

  it("getRoomInfo turns a mistyped value into the data error and logs the parameters", async () => {
    // roomId is an "int" field, so digits in text form are refused, not converted. The error
    // thrown while parsing is caught in getRoomInfo.
    post.mockResolvedValueOnce(success({ roomInfo: { roomId: "370399" } }));
    const result = await RoomApi.getRoomInfo({ roomId: "370399" });
    expect(result.code).toBe(-5000);
    expect(result.errMsg).toBe("服务器返回数据异常");
    expect(result.data).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^RoomApi getRoomInfo responseData: error: JsonTypeError.* dat \{"roomId":"370399"\}$/));
  });

  it.each<[string, () => Promise<ResponseData<unknown>>, ResponseData]>([
    ["roomBgList", () => RoomApi.roomBgList({ roomId: 1, pageNumber: 1, pageSize: 50, type: "DEFAULT" }), success({}, [{ bgId: "1" }])],
    ["roomGiftWallList", () => RoomApi.roomGiftWallList({ roomId: 1 }), success({ gifts: [{ giftCount: "1" }] })],
  ])("%s turns a mistyped list into the data error", async (_name, call, answer) => {
    // Queued on both stubs because one row posts and the other gets. The unused answer is gone by
    // the next test, as beforeEach creates new stubs.
    post.mockResolvedValueOnce(answer);
    get.mockResolvedValueOnce(answer);
    const result = await call();
    expect(result.code).toBe(-5000);
    expect(result.data).toBeNull();
  });

  it("roomBgList reads the top-level list and gives nothing without one", async () => {
    post.mockResolvedValueOnce(success({}, [{ bgId: 1, hasSelect: true }]));
    expect((await RoomApi.roomBgList({ roomId: 1, pageNumber: 1, pageSize: 50, type: "DEFAULT" })).data![0]!.bgId).toBe(1);
    post.mockResolvedValueOnce(success({}));
    const none = await RoomApi.roomBgList({ roomId: 1, pageNumber: 1, pageSize: 50, type: "DEFAULT" });
    // A missing list is no error: the code stays 200 and only data is null.
    expect(none.code).toBe(200);
    expect(none.data).toBeNull();
  });

  it("roomGiftWallList gives nothing when the key is absent", async () => {
    get.mockResolvedValueOnce(success({ giftNameCount: 0 }));
    const result = await RoomApi.roomGiftWallList({ roomId: 1 });
    expect(result.code).toBe(200);
    expect(result.data).toBeNull();
  });

  it("returns a refusal unchanged without parsing it", async () => {
    post.mockResolvedValueOnce(refused("无权操作"));
    const result = await RoomApi.getRoomInfo({ roomId: "1" });
    expect(result.code).toBe(403);
    expect(result.errMsg).toBe("无权操作");
    expect(result.data).toBeNull();
  });
});
