/*
 * Checks how RankListApi turns a board or rule request into a post and the raw answer into typed
 * data. RequestApi.shared.post is replaced by a mock, so a test sets the raw answer first, calls
 * the api, then looks at the path, the body and the resulting code, message and data. The global
 * configuration chooses between two sets of paths, so it is set up before each test and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestApi } from "../../api/RequestApi";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { QMRankSubType, QMRankType } from "./QMRankType";
import { RankListApi } from "./RankListApi";
import { RankListModel } from "./RankListModel";

type Post = (path: string, options?: { data?: Record<string, unknown> | null }) => Promise<ResponseData>;

/**
 * Fills in the raw fields as they would arrive; code, errMsg and data are what the tests read back
 * after the api has handled them.
 */
function response(fields: Partial<Pick<ResponseData, "netCode" | "serviceCode" | "msg" | "serviceCustomData" | "netErrMsg">>): ResponseData {
  return Object.assign(new ResponseData(), fields);
}

let post: ReturnType<typeof vi.fn<Post>>;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Resets first, so that nothing of an earlier configuration remains. Tests for product 1 call this
 * again over the product 0 set in beforeEach.
 */
function configure(project: 0 | 1): void {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project, projectName: "p", envName: "test", baseUrl: "http://127.0.0.1:1" });
}

beforeEach(() => {
  configure(0);
  post = vi.fn<Post>();
  vi.spyOn(RequestApi.shared, "post").mockImplementation(post);
  // Keeps the output quiet and records it, as the data error tests check the logged line.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  _GlobalConfig.resetForTests();
});

describe("requestFindManagerBoard", () => {
  // The product changes the path but not the shape of the body; the enum values go out in upper
  // case.
  it.each<[0 | 1, QMRankSubType, QMRankType, string, Record<string, string>]>([
    [0, QMRankSubType.week, QMRankType.room, "/base/roomRank/queryLeaderBoard", { type: "ROOM", subType: "WEEK" }],
    [0, QMRankSubType.month, QMRankType.charm, "/base/roomRank/queryLeaderBoard", { type: "CHARM", subType: "MONTH" }],
    [1, QMRankSubType.week, QMRankType.contribution, "/seku-voi/voiChatHouseManager/findManagerBoard", { type: "CONTRIBUTION", subType: "WEEK" }],
  ])("product %s posts %s/%s to its path", async (project, subType, type, path, body) => {
    configure(project);
    post.mockResolvedValueOnce(response({ serviceCode: 200, msg: "成功", serviceCustomData: {} }));
    await RankListApi.requestFindManagerBoard(subType, type);
    expect(post).toHaveBeenCalledWith(path, { data: body });
    // toHaveBeenCalledWith ignores the order of keys, so the order, type before subType, is
    // checked separately.
    expect(Object.keys(post.mock.calls[0]![1]!.data!)).toEqual(["type", "subType"]);
  });

  it("attaches the parsed board", async () => {
    post.mockResolvedValueOnce(response({ serviceCode: 200, msg: "成功", serviceCustomData: { list: [{ userId: 3, count: 7 }] } }));
    const result = await RankListApi.requestFindManagerBoard(QMRankSubType.week, QMRankType.charm);
    expect(result.code).toBe(200);
    expect(result.data).toBeInstanceOf(RankListModel);
    expect(result.data?.list?.[0]?.count).toBe(7);
  });

  it("turns a mistyped entry into the data error", async () => {
    // The count is a string where a number is required. One bad entry fails the whole board: the
    // code 200 becomes -5000, data stays null, and the log names the place, list[0].count.
    post.mockResolvedValueOnce(response({ serviceCode: 200, msg: "成功", serviceCustomData: { list: [{ count: "7" }] } }));
    const result = await RankListApi.requestFindManagerBoard(QMRankSubType.week, QMRankType.charm);
    expect(result.code).toBe(-5000);
    expect(result.errMsg).toBe("服务器返回数据异常");
    expect(result.data).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^requestFindManagerBoard: JsonTypeError: "list\[0\].count"/));
  });

  it("returns a service failure unchanged", async () => {
    // The list is mistyped on purpose: with a service code of 401 the payload must not turn the
    // answer into a data error, so the server's own message survives.
    post.mockResolvedValueOnce(response({ serviceCode: 401, msg: "请先登录", serviceCustomData: { list: "x" } }));
    const result = await RankListApi.requestFindManagerBoard(QMRankSubType.week, QMRankType.room);
    expect(result.code).toBe(401);
    expect(result.errMsg).toBe("请先登录");
    expect(result.data).toBeNull();
  });

  it("fails as -1000 without posting while the configuration is not complete", async () => {
    // Undoes the configuration made in beforeEach; the call must then resolve with a failure
    // instead of throwing.
    _GlobalConfig.resetForTests();
    const result = await RankListApi.requestFindManagerBoard(QMRankSubType.week, QMRankType.room);
    expect(result.code).toBe(-1000);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("requestManagerBoardRegulation", () => {
  it.each<[0 | 1, string]>([
    [0, "/base/roomRank/leaderBoardRule"],
    [1, "/seku-voi/voiChatHouseManager/managerBoardRegulation"],
  ])("product %s posts without a body to %s and attaches the rule", async (project, path) => {
    configure(project);
    post.mockResolvedValueOnce(response({ serviceCode: 200, msg: "成功", serviceCustomData: { rule: "每周一零点结算" } }));
    const result = await RankListApi.requestManagerBoardRegulation();
    // The options are an empty object, with no data key at all.
    expect(post).toHaveBeenCalledWith(path, {});
    expect(result.data).toBe("每周一零点结算");
  });

  // The rule has to be a string. A null, absent or numeric one fails although the service code is
  // 200, so callers never get a non-string rule as a success.
  it.each<[string, Record<string, unknown>]>([
    ["null", { rule: null }],
    ["missing", {}],
    ["a number", { rule: 5 }],
  ])("a rule that is %s is the data error", async (_what, payload) => {
    post.mockResolvedValueOnce(response({ serviceCode: 200, msg: "成功", serviceCustomData: payload }));
    const result = await RankListApi.requestManagerBoardRegulation();
    expect(result.code).toBe(-5000);
    expect(result.errMsg).toBe("服务器返回数据异常");
    // The prefix is the name of the api method, which tells its log lines from those of the board
    // request.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^requestManagerBoardRegulation: /));
  });
});
