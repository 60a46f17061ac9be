/*
 * Tests the gift record request with `RequestApi.shared.get` replaced, so no request leaves the
 * test. A test queues one `ResponseData` as the server's answer, calls `getSendGiftRecord`, and
 * checks the path and parameters sent or the result handed back. The path depends on the
 * configured project, which is why the configuration is set before each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestApi } from "../../api/RequestApi";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { GiftListApi } from "./GiftListApi";
import { SendGiftListModel } from "./SendGiftListModel";

type Get = (path: string, params?: Record<string, unknown>) => Promise<ResponseData>;
let get: ReturnType<typeof vi.fn<Get>>;
let log: ReturnType<typeof vi.spyOn>;

function configure(project: 0 | 1): void {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project, projectName: "p", envName: "test", baseUrl: "http://127.0.0.1:1" });
}

/**
 * A successful answer as the request layer would hand it over. A null `dataList` means that the
 * payload was not a list.
 */
function success(dataList: unknown[] | null, serviceCustomData: Record<string, unknown> = {}): ResponseData {
  return Object.assign(new ResponseData(), { serviceCode: 200, msg: "成功", dataList, serviceCustomData });
}

beforeEach(() => {
  configure(0);
  get = vi.fn<Get>();
  vi.spyOn(RequestApi.shared, "get").mockImplementation(get);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  _GlobalConfig.resetForTests();
});

describe("getSendGiftRecord", () => {
  it.each<[0 | 1, string]>([
    [0, "/base/giftRec/getSendRec"],
    [1, "/seku-voi/reward/getSendGiftRecord"],
  ])("product %s asks %s with the parameters in order", async (project, path) => {
    // Replaces the project 0 set by `beforeEach`; the path is looked up during the call, so this
    // must come first.
    configure(project);
    get.mockResolvedValueOnce(success([]));
    await GiftListApi.getSendGiftRecord(370399, 10000, 2);
    expect(get).toHaveBeenCalledWith(path, { roomId: 370399, pimaLot: 10000, pageNumber: 2, pageSize: 20 });
    // `toHaveBeenCalledWith` does not compare key order, so the order is checked on its own.
    expect(Object.keys(get.mock.calls[0]![1]!)).toEqual(["roomId", "pimaLot", "pageNumber", "pageSize"]);
  });

  it("attaches the page's records and logs the payload", async () => {
    get.mockResolvedValueOnce(success([{ userName: "星星", giftAcceptors: [] }], { note: 1 }));
    const result = await GiftListApi.getSendGiftRecord(1, 0, 1);
    expect(result.code).toBe(200);
    expect(result.data).toHaveLength(1);
    expect(result.data![0]).toBeInstanceOf(SendGiftListModel);
    // The logged text is `serviceCustomData` as JSON, not the records.
    expect(log).toHaveBeenCalledWith('{"note":1}');
  });

  it("gives no records when the payload was not a list", async () => {
    get.mockResolvedValueOnce(success(null));
    expect((await GiftListApi.getSendGiftRecord(1, 0, 1)).data).toEqual([]);
  });

  // One bad element spoils the page: in the second row the list also holds `{}`, yet no partial
  // list is returned.
  it.each<[string, unknown[]]>([
    ["a mistyped value", [{ userName: 5 }]],
    ["an element that is not an object", [{}, "x"]],
  ])("turns %s into the data error", async (_what, list) => {
    get.mockResolvedValueOnce(success(list));
    const result = await GiftListApi.getSendGiftRecord(1, 0, 1);
    expect(result.code).toBe(-5000);
    expect(result.errMsg).toBe("服务器返回数据异常");
    expect(result.data).toBeNull();
    // The text is the method name followed by the error's name and message, so the pattern pins
    // the kind of error and leaves its wording free.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^getSendGiftRecord: JsonTypeError/));
  });

  it("returns a failure unchanged", async () => {
    // The list holds the same mistyped `userName` that gives -5000 above. Getting 403 back shows
    // that a failed answer returns before its records are read.
    get.mockResolvedValueOnce(Object.assign(new ResponseData(), { serviceCode: 403, msg: "无权查看", dataList: [{ userName: 5 }] }));
    const result = await GiftListApi.getSendGiftRecord(1, 0, 1);
    expect(result.code).toBe(403);
    expect(result.errMsg).toBe("无权查看");
    expect(result.data).toBeNull();
  });
});
