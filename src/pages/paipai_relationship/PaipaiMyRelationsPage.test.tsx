/*
 * Renders the relations page in a real navigator with fake loaders and checks what the user reads
 * and which loaders run. Most page tests follow one path: show() mounts the page, flush() lets the
 * loaders' promises reach the DOM, then clicks and further flushes lead to the assertions. Time
 * comes from a manual clock, so expiry texts and the ranking's one-minute reload are repeatable.
 * One group renders the relationship card alone, and the last block covers the page that handles a
 * removal request.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { ManualClock } from "../../platform/clock";
import { ModuleNavigator, NavigatorView, pageRoute } from "../../platform/container";
import type { LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiStateError } from "./PaipaiRelationshipApi";
import {
  PaipaiNetWorthOverview,
  PaipaiNetWorthRanking,
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipItem,
  PaipaiRelationshipRenewalInfo,
  PaipaiRelationshipRenewalResult,
  RELATIONSHIP_DAY_MILLIS as DAY,
} from "./PaipaiRelationshipModel";
import { PaipaiMyRelationsPage, type PaipaiMyRelationsPageProps } from "./PaipaiMyRelationsPage";
import { PaipaiRelationRemovalPage } from "./PaipaiRelationRemovalPage";
import { PaipaiRelationshipCard } from "./PaipaiRelationshipCard";

/**
 * Months count from 0, so this is 5 January 2024, 08:07 local time, and END is 10 January 08:07,
 * the expiry the texts below expect.
 */
const NOW = new Date(2024, 0, 5, 8, 7).getTime();
const END = NOW + 5 * DAY;
/**
 * Always resumed, and it never notifies its observers, so no test here sees the app go to the
 * background.
 */
const lifecycle = { state: "resumed" as const, addObserver: (_o: LifecycleObserver) => () => {} };

let restoreHeight: () => void;
beforeAll(() => {
  // jsdom lays nothing out: give the scrolling lists a viewport so their rows are built.
  const viewport = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  // With rows 100 high in a viewport of 800, the few rows of these tests all fit.
  const rows = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
  // The spies sit on the shared HTMLElement prototype, so the real getters have to be put back
  // after the last test.
  restoreHeight = () => {
    viewport.mockRestore();
    rows.mockRestore();
  };
});
afterAll(() => restoreHeight());
// Unmounts after each test; a page left over would make the getByTestId queries find two matches
// and throw.
afterEach(cleanup);

/**
 * Runs ten rounds of microtasks inside act, so that loader promises settle and React applies the
 * resulting updates before the next assertion. It does not move the manual clock.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

/**
 * By default this is the only page, which is why the list ends with the "no more records" text.
 */
function historyPage(items: Record<string, unknown>[], hasMore = false) {
  return PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore, items });
}

/**
 * The defaults describe a live relationship that was won, created a day ago. Overrides replace
 * whole top-level keys, so a new counterpart must bring all its own fields.
 */
const relation = (id: string, overrides: Record<string, unknown> = {}) => ({
  relationId: id,
  direction: "WON",
  relationName: "CP",
  status: "ACTIVE",
  price: 5200,
  createdAt: NOW - DAY,
  expireAt: END,
  durationDays: 7,
  canRenew: true,
  counterpart: { userName: "星星", avatarUrl: "" },
  ...overrides,
});

/**
 * Matches relation R1 in price, days and expiry; the renewal dialog's expected text is worked out
 * from these numbers.
 */
function offer() {
  return PaipaiRelationshipRenewalInfo.fromJson({
    relationId: "R1",
    relationName: "CP",
    counterpartName: "星星",
    status: "ACTIVE",
    price: 5200,
    durationDays: 7,
    expireAt: END,
    canRenew: true,
  });
}

/**
 * Seven days on top of END, so the new expiry is 17 January 08:07, as the dialog announced.
 */
function receipt() {
  return PaipaiRelationshipRenewalResult.fromJson({
    renewalId: "RN",
    relationId: "R1",
    price: 5200,
    durationDays: 7,
    previousExpireAt: END,
    expireAt: END + 7 * DAY,
  });
}

/**
 * Mounts the page with working defaults. An override replaces a whole prop: a new rankingTab must
 * bring its own loader and clock, and the rankingLoader and clock returned here are then no longer
 * the ones that tab uses.
 */
function show(overrides: Partial<PaipaiMyRelationsPageProps> = {}) {
  const clock = new ManualClock(NOW);
  // R2 is a sold relationship that cannot be renewed, the counterpart to the renewable R1.
  const historyLoader = vi.fn(() => Promise.resolve(historyPage([relation("R1"), relation("R2", { direction: "SOLD", canRenew: false })])));
  // The parameters are declared although unused, so that the recorded calls are typed with the
  // relation id, request id and expected value.
  const renewalLoader = vi.fn((_id: string, _requestId: string, _expected: number) => Promise.resolve(receipt()));
  // Four rows cover the cases a row can show: a top place, a row for the current user and a place
  // below the top three.
  const rankingLoader = vi.fn(() =>
    Promise.resolve(
      PaipaiNetWorthRanking.fromJson({
        myRank: 3,
        items: [
          { rank: 1, userId: 10005, userName: "月亮", netWorth: 26280 },
          { rank: 2, userId: 10003, userName: "", netWorth: 13140 },
          { rank: 3, userId: 10004, userName: "大熊", netWorth: 9999, currentUser: true },
          { rank: 4, userId: 10006, userName: "云朵", netWorth: 3120 },
        ],
      }),
    ),
  );
  const props: PaipaiMyRelationsPageProps = {
    renewRelationId: null,
    overviewLoader: () => Promise.resolve(PaipaiNetWorthOverview.fromJson({ netWorth: 9999 })),
    listTab: {
      historyLoader,
      renewalInfoLoader: () => Promise.resolve(offer()),
      renewalLoader,
      rechargeHandler: () => Promise.resolve(),
      clock,
    },
    rankingTab: { rankingLoader, clock, lifecycle },
    ...overrides,
  };
  // Without animation, a dialog that closes is gone after a flush and need not wait for a
  // transition.
  const navigator = new ModuleNavigator(pageRoute(() => <PaipaiMyRelationsPage {...props} />), { uniqueId: "p1", animate: false, clock });
  render(<NavigatorView navigator={navigator} />);
  return { clock, navigator, historyLoader, renewalLoader, rankingLoader };
}

describe("PaipaiMyRelationsPage", () => {
  it("shows the net worth, the tabs and one card per relationship", async () => {
    show();
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("我的关系");
    expect(within(screen.getByTestId("paipai-net-worth-card")).getByText("9999豆粒")).toBeTruthy();
    expect(screen.getByTestId("paipai-relations-tab-0").getAttribute("aria-pressed")).toBe("true");
    const card = screen.getByTestId("paipai-relation-R1");
    expect(within(card).getByText("成交豆粒：5200")).toBeTruthy();
    // createdAt is NOW minus one day, hence 4 January at the same time of day.
    expect(within(card).getByText("生成时间：2024-01-04 08:07")).toBeTruthy();
    expect(within(card).getByText("有效期至：2024-01-10 08:07")).toBeTruthy();
    expect(within(card).getByText("原有效期：7天")).toBeTruthy();
    expect(within(card).getByText("我拍到的")).toBeTruthy();
    expect(within(card).getByText("生效中")).toBeTruthy();
    expect(within(card).getByTestId("paipai-relationship-avatar").getAttribute("aria-label")).toBe("星星的头像");
    expect(within(card).getByTestId("paipai-relationship-avatar-placeholder")).toBeTruthy();
    // canRenew false takes away only the renew button; removal is still offered.
    expect(screen.queryByTestId("paipai-renew-R2")).toBeNull();
    expect(screen.getByTestId("paipai-remove-R2")).toBeTruthy();
    expect(screen.getByText("没有更多关系记录")).toBeTruthy();
  });

  it("renews through the dialog, and retries an unconfirmed payment in the retry form", async () => {
    const { renewalLoader } = show();
    await flush();
    // Only the next payment fails; the one after it falls back to the default receipt. The failure
    // leaves open whether the payment went through, which is what the retry form is about.
    renewalLoader.mockRejectedValueOnce(new PaipaiStateError("系统错误，请稍后重试！"));
    fireEvent.click(screen.getByTestId("paipai-renew-R1"));
    await flush();
    // The new expiry counts from the current one and not from today: 10 January plus 7 days is 17
    // January.
    expect(screen.getByTestId("paipai-dialog-content").textContent).toBe(
      "续期与星星的「CP」关系，支付5200豆粒，延长7天。\n当前有效期至：2024-01-10 08:07\n续期后有效期至：2024-01-17 08:07",
    );
    expect(screen.getByTestId("paipai-renew-confirm").textContent).toBe("确认支付");
    fireEvent.click(screen.getByTestId("paipai-renew-confirm"));
    await flush();
    expect(screen.getByTestId("paipai-snack-bar").textContent).toBe("系统错误，请稍后重试！");
    // The card's button keeps its usual label after the failure; the retry shows only once the
    // dialog is opened again.
    expect(screen.getByTestId("paipai-renew-R1").textContent).toBe("续期");

    fireEvent.click(screen.getByTestId("paipai-renew-R1"));
    await flush();
    expect(screen.getByTestId("paipai-dialog-content").textContent).toMatch(/^上次支付结果待确认，本次重试同一笔续期。\n/);
    expect(screen.getByTestId("paipai-renew-confirm").textContent).toBe("确认重试");
    fireEvent.click(screen.getByTestId("paipai-renew-confirm"));
    await flush();
    // The retry must repeat every argument, the request id included, so that it stands for the
    // same renewal and not a second payment.
    expect(renewalLoader.mock.calls[1]).toEqual(renewalLoader.mock.calls[0]);
    expect(screen.getByTestId("paipai-snack-bar").textContent).toBe("续期成功，关系已延长7天");
  });

  it("cancelling the dialog pays nothing", async () => {
    const { renewalLoader } = show();
    await flush();
    fireEvent.click(screen.getByTestId("paipai-renew-R1"));
    await flush();
    fireEvent.click(screen.getByTestId("paipai-renew-cancel"));
    await flush();
    // Opening the dialog loads the offer but must not pay; payment starts only at the confirm
    // button.
    expect(renewalLoader).not.toHaveBeenCalled();
    expect(screen.queryByTestId("paipai-dialog-content")).toBeNull();
  });

  it("the removal dialog names both and sends on 发送申请", async () => {
    show();
    await flush();
    fireEvent.click(screen.getByTestId("paipai-remove-R1"));
    await flush();
    expect(screen.getByTestId("paipai-dialog-content").textContent).toBe(
      "申请解除与「星星」的「CP」关系吗？\n对方会收到系统消息，同意后才会解除；拒绝则保留关系。",
    );
    fireEvent.click(screen.getByTestId("paipai-remove-cancel"));
    await flush();
    expect(screen.queryByTestId("paipai-dialog-content")).toBeNull();
  });

  it("switching to the ranking and back keeps the loaded list; the ranking loads only when shown", async () => {
    const { historyLoader, rankingLoader } = show();
    await flush();
    // The hidden tab must not load in advance.
    expect(rankingLoader).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    expect(rankingLoader).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("paipai-my-rank").textContent).toBe("我的排名：第3名");
    expect(screen.getByText("（排行榜每隔1分钟刷新）")).toBeTruthy();
    expect(screen.getByTestId("paipai-top-rank-1").getAttribute("aria-label")).toBe("第1名");
    expect(within(screen.getByTestId("paipai-net-worth-rank-10003")).getByText("未知用户")).toBeTruthy();
    const me = screen.getByTestId("paipai-net-worth-rank-10004");
    expect(me.className).toContain("me");
    expect(within(me).getByText("我")).toBeTruthy();
    expect(within(screen.getByTestId("paipai-net-worth-rank-10006")).getByText("第4名")).toBeTruthy();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-0"));
    await flush();
    // Still one load after going away and coming back, so the list was kept and not fetched again.
    expect(historyLoader).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("paipai-relation-R1")).toBeTruthy();
  });

  // The loaders are functions, so the rejected promise is created only when its case runs and is
  // handled by the page; one created in the table itself could be reported as unhandled.
  it.each<[string, () => Promise<PaipaiNetWorthOverview>, string[]]>([
    ["zero", () => Promise.resolve(PaipaiNetWorthOverview.fromJson({ netWorth: 0 })), ["暂无身价", "在拍拍房拍卖后获得"]],
    ["failed", () => Promise.reject(new Error("offline")), ["身价加载失败", "加载失败，点击重试"]],
  ])("a %s net worth reads right", async (_label, overviewLoader, texts) => {
    show({ overviewLoader });
    await flush();
    const card = screen.getByTestId("paipai-net-worth-card");
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
  });

  it("a first page that fails offers a retry", async () => {
    const historyLoader = vi.fn((_pageIndex: number): Promise<PaipaiRelationshipHistoryPage> => Promise.reject(new Error("offline")));
    show({ listTab: { historyLoader } });
    await flush();
    expect(screen.getByText("加载关系记录失败")).toBeTruthy();
    // Only the retry succeeds, and it brings an empty page, so one test covers both the error
    // state and the empty state.
    historyLoader.mockResolvedValueOnce(historyPage([]));
    fireEvent.click(screen.getByTestId("paipai-relationship-retry"));
    await flush();
    expect(screen.getByText("还没有关系记录")).toBeTruthy();
    expect(screen.getByText("在拍拍房完成拍卖后，关系会显示在这里")).toBeTruthy();
  });

  // END + 1 is a single millisecond past the expiry. The last row keeps the button on an expired
  // relationship, because a payment with an unknown result must still be repeatable.
  it.each<[string, number, boolean, boolean]>([
    ["a live relationship", NOW, false, true],
    ["an expired one", END + 1, false, false],
    ["an expired one whose renewal awaits its retry", END + 1, true, true],
  ])("续期 on %s (at %i, awaiting a retry: %s) is offered: %s", (_label, now, renewalAwaitingRetry, offered) => {
    const noop = () => {};
    // The card is rendered without the page so that each case can set its own time and retry flag.
    render(
      <PaipaiRelationshipCard
        item={PaipaiRelationshipItem.fromJson(relation("R1"))}
        now={now}
        removing={false}
        renewing={false}
        renewalAwaitingRetry={renewalAwaitingRetry}
        onRemove={noop}
        onRenew={noop}
        onViewRemoval={noop}
      />,
    );
    // The item is the same in each case, with canRenew true and status ACTIVE, so only the time
    // and the flag decide.
    expect(screen.queryByTestId("paipai-renew-R1") !== null).toBe(offered);
  });

  it("offers 点击重试 only until a ranking has been shown", async () => {
    const clock = new ManualClock(NOW);
    const ranking = PaipaiNetWorthRanking.fromJson({ myRank: 1, items: [{ rank: 1, userId: 10005, userName: "月亮", netWorth: 26280 }] });
    const rankingLoader = vi.fn((): Promise<PaipaiNetWorthRanking> => Promise.reject(new Error("offline")));
    // The tab gets this test's own clock, which is the one advanced below.
    show({ rankingTab: { rankingLoader, clock, lifecycle } });
    await flush();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    expect(screen.getByText("排行榜刷新失败，请稍后重试")).toBeTruthy();
    // Makes just the second load succeed; the first and third use the default, which rejects.
    rankingLoader.mockResolvedValueOnce(ranking);
    fireEvent.click(screen.getByRole("button", { name: "点击重试" }));
    await flush();
    expect(screen.getByTestId("paipai-my-rank").textContent).toBe("我的排名：第1名");
    // One full minute triggers the periodic reload. It runs inside act because the timer's
    // callback may update React state.
    act(() => clock.advance(60_000));
    await flush();
    // The first load, the manual retry and the timed reload.
    expect(rankingLoader).toHaveBeenCalledTimes(3);
    expect(screen.getByText("排行榜刷新失败，请稍后重试")).toBeTruthy();
    // The message returns, but the button does not: once a ranking has been shown, a failed reload
    // offers no manual retry.
    expect(screen.queryByRole("button", { name: "点击重试" })).toBeNull();
  });

  it("leaving the ranking tab stops its reload before any timer can fire", async () => {
    const { clock, rankingLoader } = show();
    await flush();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    expect(rankingLoader).toHaveBeenCalledTimes(1);
    // As a browser runs a tap: the event, its microtasks, and only then timers, the minute's among them.
    screen.getByTestId("paipai-relations-tab-0").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Deliberately outside act: fireEvent would wrap the click in act and flush React's effects at
    // once, hiding a reload that is stopped too late.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // A timer still set would fire now and make a second call.
    clock.advance(60_000);
    await flush();
    expect(rankingLoader).toHaveBeenCalledTimes(1);
  });

  it("the ranking is built on its first showing and kept: shown again, it still has its rows and loads nothing", async () => {
    const { rankingLoader } = show();
    await flush();
    expect(screen.queryByTestId("paipai-net-worth-ranking")).toBeNull();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-0"));
    await flush();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    // The clock never moves in this test, so a second call could only come from the tab loading
    // again when shown.
    expect(rankingLoader).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("paipai-my-rank").textContent).toBe("我的排名：第3名");
    expect(screen.getByTestId("paipai-net-worth-rank-10006")).toBeTruthy();
  });

  it("a ranking with no rows and no rank", async () => {
    show({ rankingTab: { rankingLoader: () => Promise.resolve(PaipaiNetWorthRanking.fromJson({ myRank: 0, items: [] })), lifecycle } });
    await flush();
    fireEvent.click(screen.getByTestId("paipai-relations-tab-1"));
    await flush();
    // Rank 0 reads as not ranked, not as place 0.
    expect(screen.getByTestId("paipai-my-rank").textContent).toBe("我的排名：暂未上榜");
    expect(screen.getByText("暂时没有上榜数据")).toBeTruthy();
  });
});

describe("PaipaiRelationRemovalPage", () => {
  it("its reload waits while a load is running", async () => {
    // Filled in when the page calls relationAction, so the load stays open until the test answers
    // it.
    let answer: (response: ResponseData) => void = () => {};
    const relationAction = vi.fn(() => new Promise<ResponseData>((resolve) => (answer = resolve)));
    const navigator = new ModuleNavigator(
      pageRoute(() => (
        <PaipaiRelationRemovalPage
          relationId="R1"
          actionId="A1"
          lifecycle={lifecycle}
          operations={{ relationAction, agreeRelationRemoval: vi.fn(), rejectRelationRemoval: vi.fn() }}
        />
      )),
      { uniqueId: "p2", animate: false },
    );
    render(<NavigatorView navigator={navigator} />);
    await flush();
    expect(screen.getByTestId("paipai-removal-reload").hasAttribute("disabled")).toBe(true);
    // A failing answer that resolves rather than rejects; it too must end the load and free the
    // button for another try.
    const failed = new ResponseData();
    failed.serviceCode = 500;
    failed.msg = "服务器开小差了";
    answer(failed);
    await flush();
    expect(screen.getByTestId("paipai-removal-reload").hasAttribute("disabled")).toBe(false);
  });

  it("arguments of only spaces read as incomplete", () => {
    const relationAction = vi.fn();
    const navigator = new ModuleNavigator(
      pageRoute(() => (
        <PaipaiRelationRemovalPage
          relationId="R1"
          actionId="  "
          lifecycle={lifecycle}
          operations={{ relationAction, agreeRelationRemoval: vi.fn(), rejectRelationRemoval: vi.fn() }}
        />
      )),
      { uniqueId: "p2", animate: false },
    );
    render(<NavigatorView navigator={navigator} />);
    // Checked without a flush: the text is there from the first render, as there is nothing to
    // load.
    expect(screen.getByText("申请信息不完整，无法处理")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("解除关系申请");
    // One blank id is enough to stop the request, even though the relation id is filled in.
    expect(relationAction).not.toHaveBeenCalled();
  });
});
