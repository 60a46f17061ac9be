/*
 * Drives the removal page state with mocked operations and checks what is sent, what is shown and
 * in which order. The default mocks describe a pending request that can be answered; a test
 * overrides single answers to bend one step. The number of relationAction calls matters
 * throughout: one for opening, one before an answer is sent, and one more when that answer fails
 * or stays unconfirmed.
 */
import { describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { ManualClock } from "../../platform/clock";
import type { AppLifecycleState, LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiRelationRemovalPageState } from "./PaipaiRelationRemovalPageState";

/**
 * The manual clock starts here and no test moves it, so expiry is tested by changing the request's
 * expireTime.
 */
const NOW = 1_700_000_000_000;

/**
 * The HTTP-like code and message are the server's own verdict, so a code other than 200 stands for
 * a refusal, not a lost answer.
 */
function answer(payload: Record<string, unknown>, code = 200, msg = "成功"): ResponseData {
  const response = new ResponseData();
  response.serviceCode = code;
  response.msg = msg;
  response.serviceCustomData = payload;
  return response;
}

/**
 * A failure on the client's side: no service code is set and only the net fields are filled. The
 * raw text with its line break must not reach the page, which shows a fixed sentence instead.
 */
function lost(): ResponseData {
  const response = new ResponseData();
  response.netCode = -1000;
  response.netErrMsg = "TypeError: Failed to fetch\n    at http.ts";
  return response;
}

/**
 * An open request with 60 s left that matches the ids from setup; overrides replace single fields.
 */
const request = (overrides: Record<string, unknown> = {}) =>
  answer({
    actionId: "A1",
    relationId: "R1",
    status: "PENDING",
    relationStatus: "ACTIVE",
    canRespond: true,
    applicantName: "星星",
    targetName: "大熊",
    relationName: "CP",
    expireTime: NOW + 60_000,
    ...overrides,
  });

class FakeLifecycle {
  state: AppLifecycleState = "resumed";
  observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  /**
   * Only tells the observers and leaves the state field alone, which is enough because the page
   * state acts on the value it is handed.
   */
  enter(state: AppLifecycleState) {
    for (const observer of this.observers) observer(state);
  }
}

/**
 * Ten turns let a load or a chain of re-read and answer run until it ends or meets a promise the
 * test holds back.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Nothing is sent until start, so a test can queue a different first answer; opened is the
 * shortcut for tests that need the default one.
 */
function setup(relationId = "R1", actionId = "A1") {
  const ops = {
    relationAction: vi.fn((_r: string, _a: string) => Promise.resolve(request())),
    agreeRelationRemoval: vi.fn((_r: string, _a: string) => Promise.resolve(request({ status: "AGREED", relationStatus: "REMOVED", canRespond: false }))),
    rejectRelationRemoval: vi.fn((_r: string, _a: string) => Promise.resolve(request({ status: "REJECTED", canRespond: false }))),
  };
  const lifecycle = new FakeLifecycle();
  const clock = new ManualClock(NOW);
  const state = new PaipaiRelationRemovalPageState({ relationId, actionId, operations: ops, clock, lifecycle });
  return { ops, lifecycle, clock, state };
}

async function opened(relationId?: string, actionId?: string) {
  const h = setup(relationId, actionId);
  h.state.start();
  await settle();
  return h;
}

describe("PaipaiRelationRemovalPageState", () => {
  // Three spaces count as empty, because the ids are trimmed before the check.
  it.each<[string, string]>([
    ["R1", "   "],
    ["", "A1"],
  ])("arguments %j / %j are incomplete and nothing is sent", async (relationId, actionId) => {
    const { state, ops } = await opened(relationId, actionId);
    expect(state._validArguments).toBe(false);
    expect(ops.relationAction).not.toHaveBeenCalled();
  });

  it("loads the request and lets the asked party decide", async () => {
    const { state } = await opened();
    expect(state.action?.explanationAt(NOW)).toBe("对方申请解除关系，同意后关系才会解除。拒绝将保留关系。");
    expect(state.canDecide).toBe(true);
  });

  // The cases hold functions, so a response is built when its test runs. The first three arrive
  // with code 200 and fail on their content; the others fail on their codes.
  it.each<[string, () => ResponseData, string]>([
    ["another request", () => request({ actionId: "A2" }), "申请信息不匹配，请重新打开消息"],
    ["another relationship", () => request({ relationId: "R2" }), "申请信息不匹配，请重新打开消息"],
    ["an answer without status", () => request({ status: "" }), "申请信息不匹配，请重新打开消息"],
    ["a server refusal", () => answer({}, 404, "解除申请不存在"), "解除申请不存在"],
    ["a server refusal without text", () => answer({}, 500, ""), "加载失败，请重试"],
    ["a transport failure", lost, "网络异常，请重试"],
  ])("%s shows its error text and no decide buttons", async (_label, response, text) => {
    const h = setup();
    h.ops.relationAction.mockResolvedValueOnce(response());
    h.state.start();
    await settle();
    expect(h.state.errorText).toBe(text);
    expect(h.state.canDecide).toBe(false);
    // Calling the method directly shows that the refusal lies in the state and not just in the
    // hidden buttons.
    await h.state._decide(true);
    expect(h.ops.agreeRelationRemoval).not.toHaveBeenCalled();
    // The bad answer was queued once, so this load gets the default request and must clear the
    // error.
    await h.state._load();
    expect(h.state.errorText).toBeNull();
    expect(h.state.canDecide).toBe(true);
  });

  it("agreeing re-reads first and shows the server's answer", async () => {
    const { state, ops } = await opened();
    await state._decide(true);
    // Opening and the check before sending make two reads. The answer comes back as AGREED, so no
    // third read follows.
    expect(ops.relationAction).toHaveBeenCalledTimes(2);
    expect(ops.agreeRelationRemoval).toHaveBeenCalledWith("R1", "A1");
    expect(state.action?.explanationAt(NOW)).toBe("已同意解除申请，关系已解除");
    expect(state.snackBar).toBeNull();
    expect(state.busy).toBe(false);
  });

  // The lapsed case sets expireTime equal to the clock, which pins the limit: a request is already
  // over at that very moment. In these cases canRespond stays true, so status or time must decide.
  it.each<[string, Record<string, unknown>, string]>([
    ["withdrawn", { status: "CANCELLED" }, "该解除申请已失效，无需处理"],
    ["lapsed", { expireTime: NOW }, "该解除申请已失效，无需处理"],
    ["answered meanwhile", { status: "REJECTED" }, "已拒绝解除申请，关系保留"],
  ])("a request %s when pressed sends no answer and shows how it stands", async (_label, overrides, explanation) => {
    const h = await opened();
    // Queued after opening, so it is the re-read inside the decision that meets the changed
    // request.
    h.ops.relationAction.mockResolvedValueOnce(request(overrides));
    await h.state._decide(true);
    expect(h.ops.agreeRelationRemoval).not.toHaveBeenCalled();
    expect(h.state.action?.explanationAt(NOW)).toBe(explanation);
    expect(h.state.snackBar).toBeNull();
  });

  it("an answer that comes back still pending leads to a re-read; still open, it says so", async () => {
    const h = await opened();
    // The server accepts the call with code 200 but reports PENDING, which must not pass for a
    // completed agreement.
    h.ops.agreeRelationRemoval.mockResolvedValueOnce(request());
    await h.state._decide(true);
    // Opening, the check before sending, and the re-read after the unconfirmed answer.
    expect(h.ops.relationAction).toHaveBeenCalledTimes(3);
    expect(h.state.snackBar?.text).toBe("处理结果未确认，已重新查询申请状态");
    expect(h.state.canDecide).toBe(true);
  });

  it("an answer lost on the way that did take effect is shown as the server has it, without a message", async () => {
    const h = await opened();
    h.ops.rejectRelationRemoval.mockResolvedValueOnce(lost());
    // The first value serves the check before sending; the second serves the re-read after the
    // loss and shows that the refusal did arrive.
    h.ops.relationAction.mockResolvedValueOnce(request()).mockResolvedValueOnce(request({ status: "REJECTED", canRespond: false }));
    await h.state._decide(false);
    expect(h.state.action?.status).toBe("REJECTED");
    expect(h.state.snackBar).toBeNull();
  });

  it("a refused answer with the request still open shows the reason", async () => {
    const h = await opened();
    // The final re-read gets the default open request, so the server's reason is worth showing and
    // the user can try again.
    h.ops.agreeRelationRemoval.mockResolvedValueOnce(answer({}, 409, "关系已失效，无需处理"));
    await h.state._decide(true);
    expect(h.state.snackBar?.text).toBe("关系已失效，无需处理");
  });

  it("when the re-read after a failed answer fails too, the page says the outcome is unconfirmed", async () => {
    const h = await opened();
    h.ops.agreeRelationRemoval.mockResolvedValueOnce(lost());
    // The check before sending succeeds and the re-read afterwards is lost, so neither outcome may
    // be claimed.
    h.ops.relationAction.mockResolvedValueOnce(request()).mockResolvedValueOnce(lost());
    await h.state._decide(true);
    expect(h.state.errorText).toBe("处理结果暂未确认，请刷新后查看");
    expect(h.state.canDecide).toBe(false);
  });

  it("returning to the app reloads, except while busy; dispose stops observing", async () => {
    const h = await opened();
    h.lifecycle.enter("resumed");
    await settle();
    expect(h.ops.relationAction).toHaveBeenCalledTimes(2);
    let release!: (r: ResponseData) => void;
    // Holding this answer back keeps the state busy while the app returns to the foreground.
    h.ops.agreeRelationRemoval.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const deciding = h.state._decide(true);
    await settle();
    h.lifecycle.enter("resumed");
    // The third read is the decision's own check. A reload would have called the mock
    // synchronously, so the count can be checked without settling.
    expect(h.ops.relationAction).toHaveBeenCalledTimes(3);
    release(request({ status: "AGREED", relationStatus: "REMOVED" }));
    await deciding;
    h.state.dispose();
    expect(h.lifecycle.observers.size).toBe(0);
  });
});
