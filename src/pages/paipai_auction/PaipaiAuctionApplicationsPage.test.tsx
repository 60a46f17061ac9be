/*
 * Drives the application queue page through a real navigator, with a fake API, a hand-moved clock
 * and a fake lifecycle in place of the outside world. `show` mounts the page and lets the first
 * load finish; tests then swap answers, move the clock or click, and read the DOM and the recorded
 * calls. Work that settles promises is wrapped in `act` with `flushAsync`, so React has rendered
 * before anything is asserted. The last group uses the page state directly, without rendering, to
 * check its timers and observers.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResponseData } from "../../api/ResponseData";
import { NativeCoreInvoke } from "../../native/native_server/NativeCoreInvoke";
import { ManualClock } from "../../platform/clock";
import { ModuleNavigator, NavigatorView, pageRoute } from "../../platform/container";
import type { LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiAuctionApplicationQueueModel } from "./PaipaiAuctionApplicationModel";
import { PaipaiAuctionApplicationsPage } from "./PaipaiAuctionApplicationsPage";
import { PaipaiAuctionApplicationsPageState, type PaipaiAuctionQueueRequests } from "./PaipaiAuctionApplicationsPageState";
import { failResponse, flushAsync, okResponse, queueOk } from "./testing/FakeAuctionApi";

const ROOM = 370399;

/**
 * `applicantId` is the number form of `id`, so `item("10001", ...)` belongs to viewer 10001.
 * `extra` is spread last and can override any default, for instance a null price to make the
 * application invalid.
 */
function item(id: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    applicationId: id,
    applicantId: Number(id),
    applicantName: `用户${id}`,
    applicantAvatar: "",
    status,
    relationName: "守护",
    durationDays: 30,
    giftName: "玫瑰",
    giftUnitPrice: 10,
    startGiftCount: 5,
    ...extra,
  };
}

/**
 * Stands in for the platform lifecycle. `addObserver` returns the function that removes the
 * observer, and `observers` is open to view so that a test can check nothing stays subscribed.
 */
class Lifecycle {
  observers = new Set<LifecycleObserver>();
  addObserver(o: LifecycleObserver) {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }
  emit(state: "resumed" | "paused" | "inactive") {
    for (const o of this.observers) o(state);
  }
}

/**
 * A function rather than a value, so each request gets a freshly made response, and a test may
 * return a promise that it settles later.
 */
type Answer = () => ResponseData | Promise<ResponseData>;

/**
 * Records every call and answers from variables that are read when the call happens. A setter
 * therefore affects the next request, not one already in flight.
 */
function fakeApi(queue: Answer) {
  const calls = { applications: 0, approve: [] as string[], reject: [] as string[] };
  let approve: Answer = () => okResponse(null);
  let reject: Answer = () => okResponse(null);
  let nextQueue = queue;
  const api: PaipaiAuctionQueueRequests = {
    applications: () => {
      // Counted before the answer is made, so a request that is still pending is already included.
      calls.applications += 1;
      return Promise.resolve(nextQueue()) as Promise<ResponseData<PaipaiAuctionApplicationQueueModel>>;
    },
    approve: (_room, id) => {
      calls.approve.push(id);
      return Promise.resolve(approve());
    },
    reject: (_room, id) => {
      calls.reject.push(id);
      return Promise.resolve(reject());
    },
  };
  return {
    api,
    calls,
    setQueue: (a: Answer) => (nextQueue = a),
    setApprove: (a: Answer) => (approve = a),
    setReject: (a: Answer) => (reject = a),
  };
}

afterEach(cleanup);

/**
 * Mounts the page with one clock shared by page and navigator. When it returns, the first queue
 * request has been sent and settled, so `calls.applications` starts at 1.
 */
async function show(queue: Answer, currentUserId: number | null = 10001) {
  const clock = new ManualClock(0);
  const lifecycle = new Lifecycle();
  const fake = fakeApi(queue);
  const popContainer = vi.fn();
  // Animation is off, so a closed route is gone without moving the clock, and the container
  // channel is stubbed so that popping does not call the native side.
  const navigator = new ModuleNavigator(
    pageRoute(() => <PaipaiAuctionApplicationsPage roomId={ROOM} currentUserId={currentUserId} deps={{ api: fake.api, clock, lifecycle }} />),
    { uniqueId: "q1", animate: false, clock, containerChannel: { invokeMethod: (...args) => Promise.resolve(popContainer(...args)) } },
  );
  render(<NavigatorView navigator={navigator} />);
  await act(flushAsync);
  return { clock, lifecycle, fake, navigator };
}

/**
 * Returns an Answer, not a response, so the queue is parsed anew at each reload.
 */
const queueWith = (items: unknown[], canApprove = true) => () => queueOk({ items, canApprove, currentUserApplication: null });

describe("the queue sheet", () => {
  it("lists only waiting applications, with the viewer's own marked and invalid ones flagged", async () => {
    // Of the four items, two are waiting. 10001 is both the viewer's own and, through its null
    // price, invalid, so its card must show the own mark together with the expired notice in place
    // of the terms.
    await show(queueWith([item("10003", "WAITING"), item("10004", "APPROVED"), item("10005", "REJECTED"), item("10001", "WAITING", { giftUnitPrice: null })]), 10001);
    const sheet = screen.getByTestId("pa-queue-sheet");
    expect(within(sheet).getByRole("heading").textContent).toBe("上拍申请");
    const cards = within(sheet).getAllByTestId("paipai-application-card");
    expect(cards.map((c) => c.getAttribute("data-application-id"))).toEqual(["10003", "10001"]);
    expect(cards[0]!.textContent).toContain("关系：守护");
    expect(cards[0]!.textContent).toContain("有效期：30天");
    expect(cards[0]!.textContent).toContain("起拍礼物：玫瑰（10豆粒）");
    expect(cards[0]!.textContent).toContain("起拍数量：5个");
    expect(cards[0]!.textContent).not.toContain("（我自己）");
    expect(cards[1]!.textContent).toContain("用户10001（我自己）");
    expect(cards[1]!.textContent).toContain("申请配置已失效");
    expect(cards[1]!.textContent).not.toContain("关系：");
    expect(within(cards[0]!).getByRole("img", { name: "用户10003的头像" })).toBeTruthy();
  });

  // The load error is expected with a "Bad state: " prefix before the service's message.
  it.each<[string, Answer, string]>([
    ["no waiting item", queueWith([item("1", "APPROVED")]), "暂无申请"],
    ["a failed load", () => failResponse(500, "服务器开小差了"), "加载失败：Bad state: 服务器开小差了"],
  ])("%s shows %j", async (_label, answer, text) => {
    await show(answer);
    expect(screen.getByTestId("pa-queue-sheet").textContent).toContain(text);
  });

  it("no decision buttons for a viewer who may not approve, nor without a viewer id any 我自己", async () => {
    // Two conditions at once: `canApprove` false hides the decision buttons, and a null viewer id
    // must match no applicant.
    await show(queueWith([item("10003", "WAITING")], false), null);
    expect(screen.queryByRole("button", { name: "邀请上拍" })).toBeNull();
    expect(screen.getByTestId("paipai-application-card").textContent).not.toContain("（我自己）");
  });

  it("reloads every three seconds in the foreground only, keeps a shown list while reloading, and again at once on resume", async () => {
    // Holds the resolver of the latest pending request. The empty function is only a starting
    // value, as the real one is set when a request is made.
    let answer: (r: ResponseData) => void = () => {};
    const { clock, lifecycle, fake } = await show(queueWith([item("10003", "WAITING")]));
    // From here on each reload hangs until `answer` is called, which makes the state during
    // loading observable.
    fake.setQueue(() => new Promise<ResponseData>((resolve) => (answer = resolve)));
    act(() => clock.advance(3000));
    expect(fake.calls.applications).toBe(2);
    // The second request is still open, yet the card from the first load remains on screen.
    expect(screen.getAllByTestId("paipai-application-card")).toHaveLength(1);
    // Two more intervals pass without a third request, because a reload is skipped while one is
    // pending.
    act(() => clock.advance(6000));
    expect(fake.calls.applications).toBe(2);
    await act(async () => {
      answer(failResponse(500, "坏了"));
      await flushAsync();
    });
    expect(screen.getByTestId("pa-queue-sheet").textContent).toContain("加载失败：Bad state: 坏了");
    // The failure did not stop the polling: the next interval sends request three. With an error
    // on screen instead of a list, the reload shows a progress indicator.
    act(() => clock.advance(3000));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => {
      answer(queueOk({ items: [] }));
      await flushAsync();
    });
    act(() => lifecycle.emit("paused"));
    // Nine seconds would be three intervals in the foreground; while paused the count stays at 3.
    act(() => clock.advance(9000));
    expect(fake.calls.applications).toBe(3);
    // The fourth request goes out on resume itself, without the clock moving.
    act(() => lifecycle.emit("resumed"));
    expect(fake.calls.applications).toBe(4);
  });

  it("a refused approval keeps the sheet and shows the message; a successful one closes sheet and page", async () => {
    const { fake, navigator } = await show(queueWith([item("10003", "WAITING")]));
    // Refused first, then accepted below, so one mounted page covers both outcomes and shows that
    // the button can be used again after a refusal.
    fake.setApprove(() => failResponse(409, "已有安排上拍的申请，请先完成或撤销当前安排"));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "邀请上拍" }));
      await flushAsync();
    });
    expect(fake.calls.approve).toEqual(["10003"]);
    expect(screen.getByTestId("pa-snack").textContent).toBe("已有安排上拍的申请，请先完成或撤销当前安排");
    // Being able to pop means the sheet's route still lies above the page.
    expect(navigator.canPop()).toBe(true);
    fake.setApprove(() => okResponse(null));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "邀请上拍" }));
      await flushAsync();
    });
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByTestId("pa-queue-sheet")).toBeNull();
  });

  it("closing the sheet closes the page", async () => {
    // Stubs the native close call, which is how closing the page shows itself here.
    const close = vi.spyOn(NativeCoreInvoke, "close").mockResolvedValue({ status: "ok" });
    try {
      await show(queueWith([item("10003", "WAITING")]));
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "关闭" }));
        await flushAsync();
      });
      expect(screen.queryByTestId("pa-queue-sheet")).toBeNull();
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      // Restored by hand even when an assertion fails, since `afterEach` only unmounts and the spy
      // would otherwise reach the tests that follow.
      close.mockRestore();
    }
  });

  it("a rejection reloads and keeps the sheet", async () => {
    const { fake, navigator } = await show(queueWith([item("10003", "WAITING")]));
    // Read after the first load, so the check below counts just the reload caused by the
    // rejection.
    const loads = fake.calls.applications;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
      await flushAsync();
    });
    expect(fake.calls.reject).toEqual(["10003"]);
    expect(fake.calls.applications).toBe(loads + 1);
    expect(navigator.canPop()).toBe(true);
  });
});

describe("PaipaiAuctionApplicationsPageState", () => {
  it("never sends two queue requests at once and leaves nothing running after dispose", async () => {
    const clock = new ManualClock(0);
    const lifecycle = new Lifecycle();
    let count = 0;
    const state = new PaipaiAuctionApplicationsPageState(
      { roomId: ROOM, currentUserId: null },
      {
        api: {
          applications: () => {
            count += 1;
            // Never settles, so the first request stays in flight throughout the test.
            return new Promise(() => {});
          },
          approve: () => Promise.resolve(okResponse(null)),
          reject: () => Promise.resolve(okResponse(null)),
        },
        clock,
        lifecycle,
      },
    );
    state.start();
    // Three intervals and a pause with resume each give a reason to reload; the count of 1 shows
    // that the open request blocks them all.
    clock.advance(9000);
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(count).toBe(1);
    state.dispose();
    // No timer is left on the clock and no observer in the set, even though the request never
    // finished.
    expect(clock.pendingCount).toBe(0);
    expect(lifecycle.observers.size).toBe(0);
    await flushAsync();
  });

  it("waitingOf keeps queue order", () => {
    // The ids are out of numeric order on purpose: getting 2 before 3, with the rejected 1
    // dropped, reflects queue position as well as the filter.
    const queue = PaipaiAuctionApplicationQueueModel.fromJson({ items: [item("2", "WAITING"), item("1", "REJECTED"), item("3", "WAITING")] });
    expect(PaipaiAuctionApplicationsPageState.waitingOf(queue).map((a) => a.applicationId)).toEqual(["2", "3"]);
  });
});
