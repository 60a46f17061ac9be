/*
 * Renders the auction page inside a navigator and checks what a user would see: texts, enabled
 * buttons, sheets and the requests sent. Each test first gives the fake API its standing answers
 * with `always`, then mounts the page through `show`, which lets the first requests settle. A
 * request with no standing answer stays open until `resolve` supplies one, and that is how loading
 * and in-progress states are held still long enough to check. Time moves only when a test advances
 * the manual clock. Updates run inside `act`, so assertions see the finished render.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { ModuleNavigator, NavigatorView, pageRoute } from "../../platform/container";
import type { LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiAuctionPage, localDate } from "./PaipaiAuctionPage";
import { FakeAuctionApi, auctionOk, configOk, failResponse, flushAsync, okResponse, queueOk } from "./testing/FakeAuctionApi";

const ROOM = 370399;
/**
 * Never calls its observer, so no foreground change can trigger an extra load. It still returns a
 * function, since the page needs something to call on cleanup.
 */
const noLifecycle = { addObserver: (_o: LifecycleObserver) => () => {} };

/**
 * The empty `durationDaysOptions` makes the terms come from the kinds' defaults, here 7 and 30.
 * Tests spread this object and override single keys.
 */
const CONFIG = {
  relationTypes: [
    { relationType: 1, relationName: "CP", defaultDurationDays: 7 },
    { relationType: 3, relationName: "守护", defaultDurationDays: 30 },
  ],
  gifts: [
    { giftId: 1, giftName: "玫瑰", unitPrice: 10, iconUrl: "" },
    { giftId: 4, giftName: "跑车", unitPrice: 520, iconUrl: "" },
  ],
  durationDaysOptions: [],
  minIncrement: 2,
  minStartGiftCount: 1,
  maxStartGiftCount: 99,
};

// Unmounts the page after each test; otherwise the single-match queries of the next test could
// find two pages.
afterEach(cleanup);

async function show(props: { applicationMode: boolean; currentUserId?: number | null; sellerId?: number | null }, fake: FakeAuctionApi) {
  // Months count from 0, so this is 1 March 2025 UTC.
  const clock = new ManualClock(Date.UTC(2025, 2, 1));
  // Page and navigator share one clock, so a single advance moves both. Omitted ids become null
  // before they reach the page.
  const navigator = new ModuleNavigator(
    pageRoute(() => (
      <PaipaiAuctionPage
        roomId={ROOM}
        sellerId={props.sellerId ?? null}
        currentUserId={props.currentUserId ?? null}
        applicationMode={props.applicationMode}
        deps={{ api: fake.api, clock, lifecycle: noLifecycle, afterPaint: async () => {} }}
      />
    )),
    { uniqueId: "p1", animate: false, clock },
  );
  render(<NavigatorView navigator={navigator} />);
  // Flushing inside `act` applies the standing answers before `show` returns, so tests can assert
  // straight away.
  await act(flushAsync);
  return { clock, navigator };
}

/**
 * A function rather than a constant, so each call reads the heading as currently rendered.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("room mode", () => {
  it("shows only a loading indicator and 拍拍房 before the first answer, then an idle auction after a failure", async () => {
    // "status" is left without an answer on purpose: its open request keeps the page in its
    // loading state until the test resolves it.
    const fake = new FakeAuctionApi().always("config", configOk(CONFIG)).always("applications", queueOk({}));
    await show({ applicationMode: false }, fake);
    expect(title()).toBe("拍拍房");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("pa-auction-card")).toBeNull();
    await act(async () => {
      // "fail" is the bare message that `statusErrorMessage` turns into null. The test then
      // expects the texts of an idle auction rather than an error.
      fake.resolve("status", failResponse(500, "fail"));
      await flushAsync();
    });
    expect(title()).toBe("拍拍房设置");
    const card = screen.getByTestId("pa-auction-card");
    expect(card.textContent).toContain("本场尚未开始");
    expect(card.textContent).toContain("完成上拍配置后进入队列，由房主开始拍卖");
    // These three parts belong to an auction that has started, so an idle one must not render
    // them.
    for (const id of ["pa-hero", "pa-ranking", "pa-settlement"]) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId("pa-waiting-seller").textContent).toContain("当前暂无上拍安排，请先提交上拍配置");
    expect(screen.getByRole("button", { name: "返回房间提交上拍配置" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "等待房主或主持人开始" }).hasAttribute("disabled")).toBe(true);
  });

  it("a running auction with one bidder shows the bidder and two empty seats", async () => {
    const fake = new FakeAuctionApi().always("config", configOk(CONFIG)).always("applications", queueOk({}));
    // User 10005 is neither the seller 10003 nor the bidder 42, so the page is seen by someone
    // with no part in this auction.
    const { clock } = await show({ applicationMode: false, currentUserId: 10005 }, fake);
    await act(async () => {
      // `serverTime` equals the local clock, so no offset between the two distorts the countdown;
      // 27,000 ms to the end gives exactly 27.
      fake.resolve(
        "status",
        auctionOk({
          status: "RUNNING",
          roomId: ROOM,
          sellerId: 10003,
          sellerName: "星星",
          relationName: "守护",
          giftName: "玫瑰",
          startGiftCount: 5,
          highestBidCount: 9,
          highestBidAmount: 90,
          serverTime: clock.now(),
          endTime: clock.now() + 27_000,
          remainingSeconds: 27,
          topBidders: [{ userId: 42, totalCount: 9, rank: 1 }],
        }),
      );
      await flushAsync();
    });
    expect(title()).toBe("拍拍房");
    const hero = screen.getByTestId("pa-hero");
    expect(hero.textContent).toContain("星星");
    // The expected text must carry the invisible isolate marks around the relation name. The
    // highest-bid check further down has none, because that text shows the gift's name bare.
    expect(hero.textContent).toContain("正在竞价 \u2068守护\u2069 关系");
    expect(hero.textContent).toContain("竞价中");
    expect(hero.textContent).toContain("每次至少加 2 \u2068玫瑰\u2069，出价会重置倒计时");
    expect(screen.getByTestId("pa-countdown").textContent).toBe("27秒后截拍");
    // One second leaves 26,000 ms to the end, hence 26. No new status answer is given: the page
    // counts down by itself.
    act(() => clock.advance(1000));
    expect(screen.getByTestId("pa-countdown").textContent).toBe("26秒后截拍");
    expect(screen.getByTestId("pa-highest").textContent).toContain("9 玫瑰");
    const seats = screen.getAllByTestId("pa-seat").map((s) => s.textContent);
    // `textContent` joins the parts without spaces: rank 1, "用户 42" and "9 玫瑰" run together as
    // "1用户 429 玫瑰". The padded seats show their rank and the vacancy text.
    expect(seats).toEqual(["1用户 429 玫瑰", "2虚位以待", "3虚位以待"]);
    expect(screen.getByRole("button", { name: "刷新状态" })).toBeTruthy();
    expect(screen.queryByTestId("pa-options")).toBeNull();
  });

  // The rows step down through the winner's label: a name, then the user id when the name is
  // empty, then "暂无赢家" with neither. The expiry is built from local time, so the expected date
  // holds in whatever zone the tests run.
  it.each<[Record<string, unknown>, string, string]>([
    [{ winnerName: "大熊", settledRelationExpireAt: new Date(2025, 2, 8, 23, 30).getTime() }, "拍拍结果 · 大熊", "关系有效期至 2025-03-08"],
    [{ winnerName: "", winnerId: 42 }, "拍拍结果 · 用户 42", "未生成关系"],
    [{}, "拍拍结果 · 暂无赢家", "未生成关系"],
  ])("settlement of %j", async (extra, first, second) => {
    const fake = new FakeAuctionApi().always("config", configOk(CONFIG)).always("applications", queueOk({}));
    // `extra` is spread last so that a row can add to or override the common settled record.
    fake.always("status", auctionOk({ status: "SETTLED", roomId: ROOM, result: "SUCCESS", ...extra }));
    await show({ applicationMode: false }, fake);
    const settlement = screen.getByTestId("pa-settlement");
    expect(settlement.textContent).toContain(first);
    expect(settlement.textContent).toContain(second);
  });

  it("formats dates in the device's time zone with padding", () => {
    // One second past local midnight is the telling case: in a zone ahead of UTC, a date taken
    // from UTC would still say 4 January. Month and day both need a leading zero.
    expect(localDate(new Date(2025, 0, 5, 0, 0, 1).getTime())).toBe("2025-01-05");
  });
});

describe("options", () => {
  // Opens the page in application mode as user 10003, the applicant in the applications used
  // below. `current` becomes the queue's `currentUserApplication`; null means the user has not
  // applied. No status answer is set, so these tests also show that the form doesn't wait for one.
  async function applicationPage(config: Record<string, unknown>, current: Record<string, unknown> | null = null) {
    const fake = new FakeAuctionApi().always("config", configOk(config)).always("applications", queueOk({ currentUserApplication: current }));
    const shown = await show({ applicationMode: true, currentUserId: 10003 }, fake);
    return { fake, ...shown };
  }

  it("one kind and no gifts: no arrows, 暂无可用礼物; terms from the kinds' distinct defaults", async () => {
    await applicationPage({
      ...CONFIG,
      gifts: [],
      relationTypes: [{ relationType: 1, relationName: "CP", defaultDurationDays: 7 }],
    });
    expect(title()).toBe("申请上拍");
    expect(screen.getByTestId("pa-choice-关系").textContent).toBe("关系CP");
    // With a single kind there is nothing to choose between, so the button must be absent, not
    // merely disabled.
    expect(screen.queryByRole("button", { name: "选择关系" })).toBeNull();
    expect(screen.getByTestId("pa-choice-起拍礼物").textContent).toBe("起拍礼物暂无可用礼物");
    expect(screen.queryByRole("button", { name: "选择起拍礼物" })).toBeNull();
  });

  it("lists the distinct default terms and sets the chosen one", async () => {
    // Types 1 to 4 and names k0 to k3 all pass the configuration's filter, so only the terms are
    // under test. The repeated 7 and the 0 must both disappear, leaving 7 and 30.
    await applicationPage({
      ...CONFIG,
      relationTypes: [7, 30, 7, 0].map((d, i) => ({ relationType: i + 1, relationName: `k${i}`, defaultDurationDays: d })),
    });
    fireEvent.click(screen.getByRole("button", { name: "选择有效期" }));
    const sheet = await screen.findByTestId("pa-options-sheet");
    expect(within(sheet).getByRole("heading").textContent).toBe("请选择有效期");
    expect(within(sheet).getAllByRole("option").map((o) => o.textContent)).toEqual(["7天", "30天"]);
    // The first term is already selected when the sheet opens, so picking 30 afterwards is a real
    // change.
    expect(within(sheet).getByRole("option", { name: "7天" }).getAttribute("aria-selected")).toBe("true");
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("option", { name: "30天" }));
      await flushAsync();
    });
    expect(screen.queryByTestId("pa-options-sheet")).toBeNull();
    expect(screen.getByTestId("pa-choice-有效期").textContent).toContain("30天");
  });

  it("gift entries show the picture fallback, price and the check of the selected gift; closing chooses nothing", async () => {
    await applicationPage(CONFIG);
    fireEvent.click(screen.getByRole("button", { name: "选择起拍礼物" }));
    const sheet = await screen.findByTestId("pa-options-sheet");
    // `iconUrl` is empty in the configuration, yet the fallback must still carry the accessible
    // name of the picture.
    expect(within(sheet).getByRole("img", { name: "玫瑰礼物图片" })).toBeTruthy();
    expect(within(sheet).getAllByRole("option").map((o) => [o.textContent, o.getAttribute("aria-selected")])).toEqual([
      ["玫瑰10 豆粒", "true"],
      ["跑车520 豆粒", "false"],
    ]);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: "关闭" }));
      await flushAsync();
    });
    // Still the gift selected before the sheet opened: closing it must not clear or change the
    // choice.
    expect(screen.getByTestId("pa-choice-起拍礼物").textContent).toContain("玫瑰（10 豆粒）");
  });

  it("the count field takes digits only and shows the bounds as its hint", async () => {
    await applicationPage(CONFIG);
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "起拍礼物数量" });
    // Matches `minStartGiftCount` in the configuration; the hint below is made of that minimum and
    // the maximum of 99.
    expect(input.value).toBe("1");
    fireEvent.input(input, { target: { value: "" } });
    expect(input.placeholder).toBe("1~99");
    // The letter is dropped and the digits around it are kept; the input as a whole is not
    // refused.
    fireEvent.input(input, { target: { value: "1a2" } });
    expect(input.value).toBe("12");
  });

  it("a waiting application reads only, titles 申请配置 and offers only the waiting action", async () => {
    // Relation 3, gift 4 and a count of 6 differ from what an untouched form shows, so the checks
    // can tell the application's values from defaults.
    const { fake } = await applicationPage(CONFIG, {
      applicationId: "5",
      applicantId: 10003,
      status: "WAITING",
      relationType: 3,
      durationDays: 30,
      giftId: 4,
      startGiftCount: 6,
      relationName: "守护",
      giftName: "跑车",
      giftUnitPrice: 520,
    });
    expect(screen.getByTestId("pa-options").textContent).toContain("申请配置");
    expect(screen.getByTestId("pa-count-text").textContent).toBe("6");
    expect(screen.queryByRole("textbox")).toBeNull();
    // The pattern matches every selector button by its common prefix, so no choice may remain
    // open.
    expect(screen.queryAllByRole("button", { name: /^选择/ })).toEqual([]);
    expect(screen.getByTestId("pa-application-status").textContent).toBe("申请已提交，请等待房主或主持人处理");
    const actions = within(screen.getByTestId("pa-actions")).getAllByRole("button");
    expect(actions.map((b) => b.textContent)).toEqual(["取消申请"]);

    // The refusing path runs first: after "暂不取消" no request may have gone out, and the action must
    // still be available.
    fireEvent.click(actions[0]!);
    fireEvent.click(await screen.findByRole("button", { name: "暂不取消" }));
    await act(flushAsync);
    expect(fake.count("cancelApplication")).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "取消申请" }));
    expect((await screen.findByRole("heading", { name: "确认取消申请？" })).textContent).toBe("确认取消申请？");
    expect(screen.getByText("取消后可重新填写配置并申请上拍。")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "确认取消" }));
      await flushAsync();
    });
    expect(fake.count("cancelApplication")).toBe(1);
    // "cancelApplication" has no answer yet, so the request is still open and the disabled
    // in-progress label can be seen.
    expect(screen.getByRole("button", { name: "正在取消…" }).hasAttribute("disabled")).toBe(true);
    await act(async () => {
      fake.resolve("cancelApplication", okResponse(null));
      await flushAsync();
    });
    expect(screen.getByTestId("pa-snack").textContent).toBe("已取消上拍申请");
  });

  // For an approved application the auction's own status picks the wording, hence three rows with
  // the same application status. The rejected row has no reason, so its text ends without the
  // colon part.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["APPROVED", { status: "RUNNING", roomId: ROOM, sellerId: 10003 }, "已获批准，拍卖已开始"],
    ["APPROVED", { status: "IDLE", roomId: ROOM, sellerId: 10003 }, "已获批准，等待房主或主持人开始拍卖"],
    ["APPROVED", { status: "SETTLED", roomId: ROOM, sellerId: 10003 }, "申请已获批准"],
    ["REJECTED", undefined, "申请未通过"],
  ])("the status card of an application %s with auction %j reads %j", async (status, auction, text) => {
    const fake = new FakeAuctionApi()
      .always("config", configOk(CONFIG))
      .always("applications", queueOk({ currentUserApplication: { applicationId: "5", applicantId: 10003, status } }));
    // Skipped for the rejected row, whose text must appear without any status answer.
    if (auction !== undefined) fake.always("status", auctionOk(auction));
    await show({ applicationMode: true, currentUserId: 10003 }, fake);
    expect(screen.getByTestId("pa-application-status").textContent).toBe(text);
  });

  it("the failure view's 重新加载 is disabled while the queue reloads", async () => {
    const fake = new FakeAuctionApi().always("config", failResponse(500, "坏了")).always("applications", failResponse(500, "坏了"));
    await show({ applicationMode: true, currentUserId: 10003 }, fake);
    const reload = screen.getByRole("button", { name: "重新加载" });
    expect(reload.hasAttribute("disabled")).toBe(false);
    // Removing the standing answer leaves the next queue request open, while the configuration now
    // succeeds. The button can then be disabled only because of the queue.
    fake.answers.delete("applications");
    fake.always("config", configOk(CONFIG));
    await act(async () => {
      fireEvent.click(reload);
      await flushAsync();
    });
    expect(screen.getByRole("button", { name: "重新加载" }).hasAttribute("disabled")).toBe(true);
    await act(async () => {
      fake.resolve("applications", queueOk({}));
      await flushAsync();
    });
    expect(screen.getByRole("button", { name: "提交上拍申请" })).toBeTruthy();
  });

  it("a rejected application shows its reason", async () => {
    await applicationPage(CONFIG, { applicationId: "5", applicantId: 10003, status: "REJECTED", reason: "今天已排满" });
    // The reason follows the fixed text after a full-width colon. A rejection also ends the
    // read-only state, so the submit button is offered again.
    expect(screen.getByTestId("pa-application-status").textContent).toBe("申请未通过：今天已排满");
    expect(screen.getByRole("button", { name: "提交上拍申请" })).toBeTruthy();
  });
});
