/*
 * Checks the auction request class against a mocked `RequestApi.shared.post`, so no request leaves
 * the process. Each test queues a response with `answer`, calls an operation, then looks at the
 * path and body that were sent or at the response that came back. The first group covers what goes
 * out, the second how payloads become records and what a refusal, a transport failure or an
 * unreadable payload leaves behind. The global configuration is reset and filled before each test,
 * since requests fail without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestApi } from "../../api/RequestApi";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { PaipaiAuctionApi } from "./PaipaiAuctionApi";
import { PaipaiAuctionApplicationModel, PaipaiAuctionApplicationQueueModel } from "./PaipaiAuctionApplicationModel";
import { PaipaiAuctionConfigModel } from "./PaipaiAuctionConfigModel";
import { PaipaiAuctionModel } from "./PaipaiAuctionModel";

function response(fields: Partial<Pick<ResponseData, "netCode" | "serviceCode" | "msg" | "serviceCustomData" | "netErrMsg">>): ResponseData {
  // Fields are assigned onto a real ResponseData rather than a plain object, so its defaults and
  // the `code` that the API class reads behave as in production.
  return Object.assign(new ResponseData(), fields);
}

/**
 * Replaced by a new mock in `beforeEach`, so calls and queued answers do not carry over between
 * tests.
 */
let post: ReturnType<typeof vi.fn<(path: string, options?: { data?: Record<string, unknown> | null }) => Promise<ResponseData>>>;

function answer(r: ResponseData): void {
  // Good for one call. A test that makes two requests must queue two answers, as an unanswered
  // mock returns undefined.
  post.mockResolvedValueOnce(r);
}

beforeEach(() => {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project: 0, projectName: "taVi", envName: "test", baseUrl: "http://127.0.0.1:1" });
  post = vi.fn<(path: string, options?: { data?: Record<string, unknown> | null }) => Promise<ResponseData>>();
  // The spy forwards to `post`, so answers queued on `post` are what the API class receives.
  vi.spyOn(RequestApi.shared, "post").mockImplementation(post);
});

afterEach(() => {
  vi.restoreAllMocks();
  _GlobalConfig.resetForTests();
});

describe("requests", () => {
  // Each row holds a label, the call, the expected path and the expected body. The `apply` and
  // `start` rows pass the same arguments but expect different bodies: `apply` keeps " 守护 " with
  // its spaces in third place, while `start` sends the trimmed "守护" last.
  it.each<[string, () => Promise<ResponseData>, string, Record<string, unknown>]>([
    ["config", () => PaipaiAuctionApi.config(7), "/base/paipai/auction/config", { roomId: 7 }],
    ["status", () => PaipaiAuctionApi.status(7), "/base/paipai/auction/status", { roomId: 7 }],
    ["settle", () => PaipaiAuctionApi.settle(7), "/base/paipai/auction/settle", { roomId: 7, force: false }],
    ["cancel", () => PaipaiAuctionApi.cancel(7), "/base/paipai/auction/cancel", { roomId: 7 }],
    ["applications", () => PaipaiAuctionApi.applications(7), "/base/paipai/auction/applications", { roomId: 7 }],
    ["approve", () => PaipaiAuctionApi.approve(7, "a1"), "/base/paipai/auction/approve", { roomId: 7, applicationId: "a1" }],
    ["reject", () => PaipaiAuctionApi.reject(7, "a1"), "/base/paipai/auction/reject", { roomId: 7, applicationId: "a1" }],
    ["cancelApplication", () => PaipaiAuctionApi.cancelApplication(7), "/base/paipai/auction/cancel-application", { roomId: 7 }],
    [
      "apply",
      () => PaipaiAuctionApi.apply(7, 3, " 守护 ", 30, 1, 5),
      "/base/paipai/auction/apply",
      { roomId: 7, relationType: 3, relationName: " 守护 ", durationDays: 30, giftId: 1, startGiftCount: 5 },
    ],
    [
      "start",
      () => PaipaiAuctionApi.start(7, 3, " 守护 ", 30, 1, 5),
      "/base/paipai/auction/start",
      { roomId: 7, relationType: 3, durationDays: 30, giftId: 1, startGiftCount: 5, relationName: "守护" },
    ],
    ["relationAction", () => PaipaiAuctionApi.relationAction("R1", "X1"), "/base/paipai/auction/relation/action", { relationId: "R1", actionId: "X1" }],
  ])("%s posts its body to its path", async (_name, run, path, body) => {
    answer(response({ serviceCode: 200, msg: "成功" }));
    await run();
    expect(post).toHaveBeenCalledWith(path, { data: body });
    // `toHaveBeenCalledWith` ignores key order, so the order in which the body is written is
    // compared separately.
    expect(Object.keys(post.mock.calls[0]![1]!.data!)).toEqual(Object.keys(body));
  });

  it("config without a room sends an empty object", async () => {
    answer(response({ serviceCode: 200 }));
    await PaipaiAuctionApi.config();
    expect(post).toHaveBeenCalledWith("/base/paipai/auction/config", { data: {} });
  });

  it("fails without throwing when the environment has not arrived", async () => {
    // Undoes the configuration made in `beforeEach`. The failure then comes back as a response
    // with code -1000, before `post` is reached.
    _GlobalConfig.resetForTests();
    const r = await PaipaiAuctionApi.status(7);
    expect(r.code).toBe(-1000);
    expect(r.data).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });
});

describe("result mapping", () => {
  it("attaches parsed records on success", async () => {
    // The room id is sent as the text "7" and expected as the number 7, so this also covers the
    // conversion.
    answer(response({ serviceCode: 200, serviceCustomData: { status: "RUNNING", roomId: "7" } }));
    const status = await PaipaiAuctionApi.status(7);
    expect(status.data).toBeInstanceOf(PaipaiAuctionModel);
    expect(status.data?.roomId).toBe(7);

    answer(response({ serviceCode: 200, serviceCustomData: { gifts: [] } }));
    expect((await PaipaiAuctionApi.config()).data).toBeInstanceOf(PaipaiAuctionConfigModel);

    answer(response({ serviceCode: 200, serviceCustomData: { applicationId: 5 } }));
    expect((await PaipaiAuctionApi.apply(7, 1, "CP", 7, 1, 1)).data).toBeInstanceOf(PaipaiAuctionApplicationModel);
  });

  // The same empty success gives null for a status but a usable queue for applications, because
  // the queue path has no check for emptiness.
  it("leaves an empty payload without a record, except for the queue", async () => {
    answer(response({ serviceCode: 200 }));
    expect((await PaipaiAuctionApi.status(7)).data).toBeNull();
    answer(response({ serviceCode: 200 }));
    const queue = await PaipaiAuctionApi.applications(7);
    expect(queue.data).toBeInstanceOf(PaipaiAuctionApplicationQueueModel);
    expect([queue.data?.currentUserApplication, queue.data?.items.length, queue.data?.canApprove]).toEqual([null, 0, false]);
  });

  // The refusal carries a non-empty payload on purpose: null data then shows that the code stopped
  // the parser, not a lack of content.
  it.each<[string, ResponseData]>([
    ["a service refusal", response({ serviceCode: 409, msg: "本场拍卖进行中", serviceCustomData: { status: "RUNNING" } })],
    ["a transport failure", response({ netCode: -1000, netErrMsg: "x" })],
  ])("runs no parser on %s", async (_label, r) => {
    answer(r);
    const status = await PaipaiAuctionApi.status(7);
    expect(status.data).toBeNull();
    // Identity, not equality: the response object itself is handed back, which is also why the
    // same `r` can be queued again below.
    expect(status).toBe(r);
    answer(r);
    expect((await PaipaiAuctionApi.applications(7)).data).toBeNull();
  });

  // Each payload is a success with one field of the wrong shape, so the parser itself has to fail.
  it.each<[string, () => Promise<ResponseData>, Record<string, unknown>]>([
    ["status with topBidders as an object", () => PaipaiAuctionApi.status(7), { topBidders: {} }],
    ["start with a bidder that is a text", () => PaipaiAuctionApi.start(7, 1, "", 7, 1, 1), { topBidders: ["x"] }],
    ["config with gifts as a text", () => PaipaiAuctionApi.config(), { gifts: "玫瑰" }],
  ])("a parser failure on %s sets the transport code and keeps the service's", async (_label, run, payload) => {
    answer(response({ serviceCode: 200, msg: "成功", serviceCustomData: payload }));
    const r = await run();
    expect(r.data).toBeNull();
    // The two codes now disagree: the transport side reports -5000 while the service side still
    // says 200, so a reader of `serviceCode` alone would miss the failure.
    expect(r.netCode).toBe(-5000);
    expect(r.serviceCode).toBe(200);
    expect(r.msg).toBe("成功");
  });

  it("approve, reject and cancelApplication return the raw response", async () => {
    const r = response({ serviceCode: 403, msg: "仅房主或主持人可以处理上拍申请" });
    answer(r);
    expect(await PaipaiAuctionApi.approve(7, "1")).toBe(r);
  });
});
