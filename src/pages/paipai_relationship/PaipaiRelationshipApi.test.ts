/*
 * Checks the relationship requests at three levels: how a raw answer is mapped to a typed record,
 * which path and body each call posts, and how the default loaders turn a refusal or an empty
 * success into a thrown PaipaiStateError. The real request code runs down to
 * RequestApi.shared.post, which is replaced by a spy, so nothing reaches the network. The spy and
 * the global configuration are shared between the tests; both are set before each test and undone
 * after it. A test that needs another answer overrides the spy's result before it makes its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { RequestApi } from "../../api/RequestApi";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { PaipaiRelationshipApi, PaipaiRelationshipLoaders, PaipaiRelationshipResponseMapper, PaipaiStateError } from "./PaipaiRelationshipApi";
import { PaipaiRelationshipHistoryPage } from "./PaipaiRelationshipModel";
import { PaipaiAuctionApi } from "../paipai_auction/PaipaiAuctionApi";

/**
 * Leaves the payload empty by default, which the mapper treats as "no payload". Only the service
 * side of the response is filled in; code and errMsg, which the tests read, follow from it.
 */
function answer(code: number, payload: Record<string, unknown> = {}, msg = "成功"): ResponseData {
  const response = new ResponseData();
  response.serviceCode = code;
  response.msg = msg;
  response.serviceCustomData = payload;
  return response;
}

/**
 * Resets first, so that no value set by an earlier test survives into the new configuration.
 */
function configure(project: 0 | 1): void {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project, projectName: "p", envName: "test", baseUrl: "http://127.0.0.1:1" });
}

let post: MockInstance<RequestApi["post"]>;

// The configuration must be complete before a call is made, because a request without it fails
// before it gets to post. A 200 with an empty payload is enough for the tests that look at what
// was sent.
beforeEach(() => {
  configure(0);
  post = vi.spyOn(RequestApi.shared, "post").mockResolvedValue(answer(200));
});

afterEach(() => {
  vi.restoreAllMocks();
  _GlobalConfig.resetForTests();
});

describe("PaipaiRelationshipResponseMapper", () => {
  const parse = (json: Record<string, unknown>) => PaipaiRelationshipHistoryPage.fromJson(json);

  it("attaches the record to a success with a payload", () => {
    const mapped = PaipaiRelationshipResponseMapper.map(answer(200, { pageIndex: 1, items: [] }), parse);
    expect(mapped.data).toBeInstanceOf(PaipaiRelationshipHistoryPage);
    expect(mapped.code).toBe(200);
  });

  // In both cases the mapper returns before the parser runs. The toBe check also fixes that the
  // caller gets the same response object back, not a copy.
  it.each<[string, ResponseData]>([
    ["a refusal", answer(409, { pageIndex: 1 }, "不行")],
    ["a success without payload", answer(200)],
  ])("leaves %s unchanged without data", (_label, response) => {
    const mapped = PaipaiRelationshipResponseMapper.map(response, parse);
    expect(mapped.data).toBeNull();
    expect(mapped).toBe(response);
  });

  it("turns a parser failure into the data error", () => {
    // The payload must not be empty here: with {} the mapper would return early, the parser would
    // not be called and nothing would throw.
    const mapped = PaipaiRelationshipResponseMapper.map(answer(200, { a: 1 }), () => {
      throw new Error("bad");
    });
    expect([mapped.code, mapped.errMsg, mapped.data]).toEqual([-5000, "服务器返回数据异常", null]);
  });
});

describe("requests", () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ["overview", () => PaipaiRelationshipApi.overview(), "/base/paipai/relationship/overview", {}],
    ["history", () => PaipaiRelationshipApi.history(2), "/base/paipai/relationship/history", { pageIndex: 2 }],
    ["ranking", () => PaipaiRelationshipApi.netWorthRanking(), "/base/paipai/relationship/net-worth-ranking", {}],
    ["offer", () => PaipaiRelationshipApi.renewalInfo("R1"), "/base/paipai/relationship/renewal-info", { relationId: "R1" }],
    [
      "renew",
      () => PaipaiRelationshipApi.renew("R1", "9-1", 123),
      "/base/paipai/relationship/renew",
      { relationId: "R1", requestId: "9-1", expectedExpireAt: 123 },
    ],
    ["remove", () => PaipaiAuctionApi.requestRelationRemoval("R1"), "/base/paipai/auction/relation/remove-request", { relationId: "R1" }],
    ["action", () => PaipaiAuctionApi.relationAction("R1", "A1"), "/base/paipai/auction/relation/action", { relationId: "R1", actionId: "A1" }],
    ["agree", () => PaipaiAuctionApi.agreeRelationRemoval("R1", "A1"), "/base/paipai/auction/relation/remove-agree", { relationId: "R1", actionId: "A1" }],
    ["reject", () => PaipaiAuctionApi.rejectRelationRemoval("R1", "A1"), "/base/paipai/auction/relation/remove-reject", { relationId: "R1", actionId: "A1" }],
  ])("%s posts its parameters in order", async (_label, call, path, data) => {
    await call();
    expect(post).toHaveBeenCalledWith(path, { data });
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately.
    expect(Object.keys(post.mock.calls[0]![1]!.data!)).toEqual(Object.keys(data));
  });

  it("the removal operations hand back the raw response", async () => {
    const raw = answer(200, { actionId: "A1" });
    post.mockResolvedValue(raw);
    expect(await PaipaiAuctionApi.requestRelationRemoval("R1")).toBe(raw);
    // data stays null because these operations do not go through the mapper; their caller has to
    // read serviceCustomData itself.
    expect(raw.data).toBeNull();
  });

  it("before the configuration is complete a request fails as a normalised error and sends nothing", async () => {
    // Takes back what beforeEach configured. The failure must arrive as a response with code
    // -1000, not as a rejected promise, so callers need no second way of handling errors.
    _GlobalConfig.resetForTests();
    const response = await PaipaiRelationshipApi.history(1);
    expect([response.code, response.errMsg]).toEqual([-1000, "系统错误，请稍后重试！"]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("default loaders", () => {
  it("give the record of a success", async () => {
    post.mockResolvedValue(answer(200, { pageIndex: 3, hasMore: false, items: [{ relationId: "x" }] }));
    const page = await PaipaiRelationshipLoaders.history(3);
    expect(page.items[0]?.relationId).toBe("x");
  });

  // The second case has code 200 but no record, so the loader still fails, and the error carries
  // the message of the success itself.
  it.each<[string, ResponseData, string]>([
    ["a refusal", answer(403, {}, "暂无权限操作"), "暂无权限操作"],
    ["an empty success", answer(200, {}, "成功"), "成功"],
  ])("fail with errMsg on %s", async (_label, response, message) => {
    post.mockResolvedValue(response);
    // One call serves both checks, since a rejected promise can be awaited more than once.
    const failure = PaipaiRelationshipLoaders.netWorthRanking();
    await expect(failure).rejects.toBeInstanceOf(PaipaiStateError);
    await expect(failure).rejects.toThrow(message);
  });
});
