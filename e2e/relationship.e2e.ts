// Relationships end to end: the host simulator around the module, the reference back-end behind it.
import { expect, test, type FrameLocator, type Page } from "@playwright/test";
import { pullDown, shoot, wire } from "./support/moduleSteps";
import { HostSimulator, type HostFrame } from "./support/hostSimulator";

/**
 * In these tests the seller appears as 星星 and the buyer as 大熊. They are the two parties of R1001,
 * so the same relationship can be driven from either side.
 */
const SELLER = 10003;
const BUYER = 10004;
const DAY = 86_400_000;
/**
 * The request listeners match these paths with endsWith on the full URL, and /dev/faults takes
 * them as they stand. A query string on the call would stop the listeners from matching.
 */
const RENEW_PATH = "/base/paipai/relationship/renew";
const REMOVE_REQUEST_PATH = "/base/paipai/auction/relation/remove-request";
const HISTORY_PATH = "/base/paipai/relationship/history";
const SHOTS = "test-results/relationship";

/**
 * The open renewal dialog. A dialog that was just answered stays in the DOM for its exit animation,
 * hidden from the accessibility tree; under load it may still be there when the next one opens.
 */
const renewDialog = (m: FrameLocator) => m.getByRole("dialog", { name: "确认续期" });


/**
 * Tests compare this value with an earlier reading instead of a fixed amount, so they don't depend
 * on the starting balance. An id missing from the answer throws at the non-null assertion rather
 * than yielding 0.
 */
async function balanceOf(page: Page, userId: number): Promise<number> {
  const users = (await (await page.request.get("/dev/users")).json()) as { userId: number; balance: number }[];
  return users.find((u) => u.userId === userId)!.balance;
}

/**
 * Asks the server as the given user, so the end date comes from a source other than the card under
 * test. Number() makes it usable in sums such as end + 7 * DAY; a missing field would turn into
 * NaN and show up in the expected text.
 */
async function expireAtOf(page: Page, userId: number, relationId: string): Promise<number> {
  const offer = await wire(page.request, userId, "/base/paipai/relationship/renewal-info", { relationId });
  return Number(offer.data!.expireAt);
}

/**
 * Builds the text the cards show, down to the minute: 5 March 2024, 09:07:40 gives "2024-03-05
 * 09:07". getMonth() counts from 0, hence the + 1. The fields are in the time zone of the test
 * process, so the comparison holds only while the browser's page formats in the same zone.
 */
function localDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}


/**
 * Waits for the heading, which shows that the page is up but not that the cards have loaded.
 * Callers that need a card wait for it themselves through a retrying expectation.
 */
async function openRelations(host: HostSimulator, user: number, args: Record<string, unknown> = {}): Promise<HostFrame> {
  const frame = await host.openRoute("paipaiMyRelationsPage", { user, args });
  await expect(frame.module.getByRole("heading", { name: "我的关系" })).toBeVisible();
  return frame;
}


test.use({ viewport: { width: 2200, height: 1000 } });

// The tests change shared server state: several renew or remove R1001 and expect to find it
// untouched. Faults are cleared first because one may be left over, either from a test that failed
// before lifting it or from the 503 test at the end, which relies on this hook. For the same
// reason two of these tests must not run at once against one server.
test.beforeEach(async ({ page }) => {
  const host = await HostSimulator.open(page);
  await page.request.delete("/dev/faults");
  await host.resetServer();
});

test("the buyer renews: confirms the price, is charged once and sees the new end", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // Balance and end date are read before the page opens, so every later check is a difference from
  // a known start.
  const before = await balanceOf(page, BUYER);
  const end = await expireAtOf(page, BUYER, "R1001");
  const frame = await openRelations(host, BUYER);
  const m = frame.module;
  await expect(m.getByTestId("paipai-net-worth-card")).toContainText("9999豆粒");
  const card = m.getByTestId("paipai-relation-R1001");
  await expect(card).toContainText("星星");
  await expect(card.getByTestId("paipai-expire-R1001")).toHaveText(`有效期至：${localDateTime(end)}`);
  await shoot(frame, SHOTS, "list");

  await card.getByTestId("paipai-renew-R1001").click();
  const dialog = renewDialog(m);
  await expect(dialog).toContainText("续期与星星的「CP」关系，支付5200豆粒，延长7天。");
  await expect(dialog).toContainText(`当前有效期至：${localDateTime(end)}`);
  await expect(dialog).toContainText(`续期后有效期至：${localDateTime(end + 7 * DAY)}`);
  await expect(renewDialog(m).getByTestId("paipai-renew-confirm")).toHaveText("确认支付");
  await shoot(frame, SHOTS, "renew-dialog");
  await renewDialog(m).getByTestId("paipai-renew-confirm").click();

  await expect(m.getByTestId("paipai-snack-bar")).toHaveText("续期成功，关系已延长7天");
  // The list isn't pulled or reopened here: the card has to pick up the new end by itself after
  // the success message.
  await expect(card.getByTestId("paipai-expire-R1001")).toHaveText(`有效期至：${localDateTime(end + 7 * DAY)}`);
  // An exact difference also catches a double charge, which would leave before - 10400.
  expect(await balanceOf(page, BUYER)).toBe(before - 5200);
  // The card could show a date it worked out locally, so the server's own end date is checked as
  // well.
  expect(await expireAtOf(page, BUYER, "R1001")).toBe(end + 7 * DAY);
  await shoot(frame, SHOTS, "renewed");
});

test("a renewal whose answer is lost after the charge is retried as the same renewal and charged once", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const before = await balanceOf(page, BUYER);
  const end = await expireAtOf(page, BUYER, "R1001");
  const frame = await openRelations(host, BUYER);
  const m = frame.module;
  // Collects the body of each renewal the page sends, so that the first attempt and the retry can
  // be compared at the end. The listener has to be in place before the first confirm click.
  const renews: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(RENEW_PATH)) renews.push(r.postData() ?? "");
  });

  // Chromium silently resends a request whose reused connection closes without an answer (two to
  // four times here), so the fault drops every resend; each one reaches the server, which must treat
  // them all as one renewal. The fault is lifted once the page has given up.
  expect((await page.request.post("/dev/faults", { data: { path: RENEW_PATH, mode: "drop", times: 10 } })).ok()).toBe(true);
  await m.getByTestId("paipai-renew-R1001").click();
  await renewDialog(m).getByTestId("paipai-renew-confirm").click();
  // This message stands for an unknown outcome, neither success nor failure. Waiting for it also
  // marks the moment when the page has given up, so the fault can be lifted without letting the
  // first attempt succeed.
  await expect(m.getByTestId("paipai-snack-bar")).toHaveText("续期结果待确认，请点击续期重试");
  expect((await page.request.delete("/dev/faults")).ok()).toBe(true);
  // the server did charge; the page could not know, but its re-read list shows the new end
  expect(await balanceOf(page, BUYER)).toBe(before - 5200);
  await expect(m.getByTestId("paipai-expire-R1001")).toHaveText(`有效期至：${localDateTime(end + 7 * DAY)}`);
  // The button must leave its busy state after the unknown outcome, otherwise the user would have
  // no way to retry.
  await expect(m.getByTestId("paipai-renew-R1001")).toHaveText("续期");
  await expect(m.getByTestId("paipai-renew-R1001")).toBeEnabled();
  await shoot(frame, SHOTS, "renewal-unconfirmed");

  await m.getByTestId("paipai-renew-R1001").click();
  const dialog = renewDialog(m);
  // The dialog has to tell the user that confirming continues the earlier payment, because the
  // card already shows the later end and a second renewal would look like a second charge.
  await expect(dialog).toContainText("上次支付结果待确认，本次重试同一笔续期。");
  await expect(renewDialog(m).getByTestId("paipai-renew-confirm")).toHaveText("确认重试");
  await shoot(frame, SHOTS, "retry-dialog");
  await renewDialog(m).getByTestId("paipai-renew-confirm").click();

  await expect(m.getByTestId("paipai-snack-bar")).toHaveText("续期成功，关系已延长7天");
  await expect(m.getByTestId("paipai-expire-R1001")).toHaveText(`有效期至：${localDateTime(end + 7 * DAY)}`);
  // The balance is still one price below the start, and the end above is still 7 days later, not
  // 14: the server answered the retry with the renewal it had already made.
  expect(await balanceOf(page, BUYER)).toBe(before - 5200);
  // the retry sent exactly the same request: same request id, same expected end
  expect(renews).toHaveLength(2);
  // Two entries mean one per confirm click, as the browser's silent resends don't raise further
  // request events. Equal bodies matter because the card was re-read in between: a request built
  // afresh from it would carry the new end and count as another renewal.
  expect(renews[1]).toBe(renews[0]);
});

test("a renewal with too little balance says so and opens the host's recharge page", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const before = await balanceOf(page, SELLER);
  const frame = await openRelations(host, SELLER);
  const m = frame.module;
  await m.getByTestId("paipai-renew-R1010").click();
  await expect(renewDialog(m)).toContainText("支付9999豆粒，延长30天");
  await renewDialog(m).getByTestId("paipai-renew-confirm").click();

  await expect(m.getByTestId("paipai-snack-bar")).toHaveText("余额不足，请先充值");
  // The native page belongs to the simulator and isn't a locator in the module, so its name is
  // polled until the host has opened it.
  await expect.poll(() => frame.nativePageName()).toBe("rechargePage");
  // the renewal waits for the recharge page
  await expect(m.getByTestId("paipai-renew-R1010")).toHaveText("处理中…");
  // 10000 covers the price of 9999 on its own, whatever the seller's balance was before.
  await frame.recharge(10000);
  await frame.closeNativePage();
  await expect(m.getByTestId("paipai-renew-R1010")).toHaveText("续期");
  // The full top-up is still there, so the refused attempt took nothing and closing the recharge
  // page doesn't renew by itself.
  expect(await balanceOf(page, SELLER)).toBe(before + 10000);

  // topped up, a new renewal goes through
  await m.getByTestId("paipai-renew-R1010").click();
  // The label is 确认支付, not 确认重试: too little balance is a definite refusal, so nothing is pending
  // and the next attempt is a new renewal.
  await expect(renewDialog(m).getByTestId("paipai-renew-confirm")).toHaveText("确认支付");
  await renewDialog(m).getByTestId("paipai-renew-confirm").click();
  await expect(m.getByTestId("paipai-snack-bar")).toHaveText("续期成功，关系已延长30天");
  expect(await balanceOf(page, SELLER)).toBe(before + 10000 - 9999);
});

// The asker's frame stays open in the same host while the other party answers in a second frame.
// That lets the test check how an already loaded list catches up.
test("one party asks for removal, the other agrees on the removal page, and both see it removed", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const asker = await openRelations(host, SELLER);
  const a = asker.module;
  await a.getByTestId("paipai-remove-R1001").click();
  const dialog = a.getByRole("dialog", { name: "申请解除关系？" });
  await expect(dialog).toContainText("申请解除与「大熊」的「CP」关系吗？");
  await expect(dialog).toContainText("对方会收到系统消息，同意后才会解除；拒绝则保留关系。");
  await dialog.getByTestId("paipai-remove-confirm").click();
  await expect(a.getByTestId("paipai-snack-bar")).toHaveText("申请已发送，等待对方确认");
  await expect(a.getByTestId("paipai-view-removal-R1001")).toHaveText("等待对方确认 · 查看申请");
  // The link to the pending request takes the place of the remove button, so the asker can't file
  // a second request from this card.
  await expect(a.getByTestId("paipai-remove-R1001")).toHaveCount(0);
  await shoot(asker, SHOTS, "removal-requested");

  // The asked party opens the request from the system message.
  const history = await wire(page.request, BUYER, "/base/paipai/relationship/history", { pageIndex: 1 });
  const items = history.data!.items as { relationId: string; removalAction: { actionId: string } | null }[];
  // The removal page needs the id of the request, which the asker's page doesn't display, so it is
  // taken from the buyer's own history. If the request never reached the server, this line throws
  // instead of opening a page without an id.
  const actionId = items.find((i) => i.relationId === "R1001")!.removalAction!.actionId;
  const removal = await host.openRoute("paipaiRelationRemovalPage", { user: BUYER, args: { relationId: "R1001", actionId } });
  const r = removal.module;
  await expect(r.getByRole("heading", { name: "解除关系申请" })).toBeVisible();
  await expect(r.getByText("申请人：星星")).toBeVisible();
  await expect(r.getByText("申请接收人：大熊")).toBeVisible();
  await expect(r.getByTestId("paipai-removal-explanation")).toHaveText("对方申请解除关系，同意后关系才会解除。拒绝将保留关系。");
  await shoot(removal, SHOTS, "removal-page");
  await r.getByTestId("paipai-removal-agree").click();
  await expect(r.getByTestId("paipai-removal-explanation")).toHaveText("已同意解除申请，关系已解除");
  // Once answered, the request can't be agreed to again from this page.
  await expect(r.getByTestId("paipai-removal-agree")).toHaveCount(0);
  await shoot(removal, SHOTS, "removal-agreed");

  // The back arrow closes the page the host opened.
  await r.getByRole("button", { name: "返回" }).click();
  // The result arrives after the click, hence the poll. toMatchObject checks just the kind and
  // tolerates further fields.
  await expect.poll(() => removal.closeResult()).toMatchObject({ kind: "close" });

  // The asker sees it on the next refresh; the other party's list shows it too.
  await pullDown(page, asker, "关系列表");
  await expect(a.getByTestId("paipai-status-R1001")).toHaveText("已解除");
  await expect(a.getByTestId("paipai-remove-R1001")).toHaveCount(0);
  const other = await openRelations(host, BUYER);
  await expect(other.module.getByTestId("paipai-status-R1001")).toHaveText("已解除");
  // A removed relationship keeps its card with the status 已解除 but no longer offers a renewal.
  await expect(other.module.getByTestId("paipai-renew-R1001")).toHaveCount(0);
});

test("the list opens the removal page for a request the user must answer, and refreshes when it closes", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openRelations(host, BUYER);
  const m = frame.module;
  // 月亮 asked to end 守护 R1006 (seeded)
  await m.getByTestId("paipai-view-removal-R1006").scrollIntoViewIfNeeded();
  await expect(m.getByTestId("paipai-view-removal-R1006")).toHaveText("对方申请解除 · 处理申请");
  // Here the removal page opens inside the same module frame, so m still addresses it. In the test
  // above the host opened it as a route of its own.
  await m.getByTestId("paipai-view-removal-R1006").click();
  await expect(m.getByRole("heading", { name: "解除关系申请" })).toBeVisible();
  await m.getByTestId("paipai-removal-reject").click();
  await expect(m.getByTestId("paipai-removal-explanation")).toHaveText("已拒绝解除申请，关系保留");
  // Since the page was reached from the list, the back arrow returns to the list instead of
  // closing the module.
  await m.getByRole("button", { name: "返回" }).click();
  await expect(m.getByRole("heading", { name: "我的关系" })).toBeVisible();
  await expect(m.getByTestId("paipai-view-removal-R1006")).toHaveCount(0);
  // Rejecting keeps the relationship, so the card offers removal again in place of the pending
  // request. No pull is made: the list has to refresh on return.
  await expect(m.getByTestId("paipai-remove-R1006")).toBeVisible();
});

test("the ranking tab shows the ranks, refreshes on a pull and keeps the list when switching back", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const rankings: number[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/base/paipai/relationship/net-worth-ranking")) rankings.push(Date.now());
  });
  const frame = await openRelations(host, BUYER);
  const m = frame.module;
  await expect(m.getByTestId("paipai-relation-R1001")).toBeVisible();
  // The ranking is loaded on demand. Waiting for a card first gives the page time to load, so a
  // ranking request sent along with the list would be noticed here.
  expect(rankings).toHaveLength(0);

  await m.getByRole("button", { name: "身价榜" }).click();
  await expect(m.getByTestId("paipai-my-rank")).toHaveText("我的排名：第3名");
  await expect(m.getByText("（排行榜每隔1分钟刷新）")).toBeVisible();
  await expect(m.getByTestId("paipai-top-rank-1")).toBeVisible();
  await expect(m.getByTestId("paipai-net-worth-rank-10004")).toContainText("我");
  await expect(m.getByTestId("paipai-net-worth-rank-10004")).toContainText("9999豆粒");
  expect(rankings).toHaveLength(1);
  await shoot(frame, SHOTS, "ranking");

  await pullDown(page, frame, "身价榜");
  await expect(m.getByText("刷新成功")).toBeVisible();
  // The pull must cause a second request, not just show the success text over the old data.
  await expect.poll(() => rankings.length).toBe(2);

  await m.getByRole("button", { name: "关系列表" }).click();
  await expect(m.getByTestId("paipai-relation-R1001")).toBeVisible();
  await expect(m.getByRole("button", { name: "关系列表" })).toHaveAttribute("aria-pressed", "true");
});

test("opened to renew one relationship, the page offers that renewal at once", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // The route argument names the relationship to renew, so the dialog is expected without a click
  // on the card.
  const frame = await host.openRoute("paipaiMyRelationsPage", { user: BUYER, args: { renewRelationId: "R1009" } });
  const m = frame.module;
  await expect(renewDialog(m)).toContainText("续期与小鹿的「师徒」关系，支付2000豆粒，延长15天。");
  await shoot(frame, SHOTS, "route-renewal");
  await renewDialog(m).getByTestId("paipai-renew-cancel").click();
  await expect(renewDialog(m)).toHaveCount(0);
  await expect(m.getByRole("heading", { name: "我的关系" })).toBeVisible();
  // Cancelling leaves the card's button in its normal state, so the renewal can still be started
  // by hand.
  await expect(m.getByTestId("paipai-renew-R1009")).toHaveText("续期");
});

test("the shown ranking reloads a minute after each load, and not while the list tab is shown", async ({ page }) => {
  // The fake clock has to be in place before the page is loaded below, so that the module's timers
  // and dates run on it.
  await page.clock.install();
  const host = await HostSimulator.open(page);
  const rankings: number[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/base/paipai/relationship/net-worth-ranking")) rankings.push(rankings.length);
  });
  const frame = await openRelations(host, BUYER);
  const m = frame.module;
  await m.getByRole("button", { name: "身价榜" }).click();
  await expect(m.getByTestId("paipai-my-rank")).toHaveText("我的排名：第3名");
  expect(rankings).toHaveLength(1);
  // 30 seconds are short of the minute, so no reload may happen yet. The next step adds 31, which
  // makes at least 61 seconds since the load and must trigger exactly one.
  await page.clock.fastForward(30_000);
  expect(rankings).toHaveLength(1);
  await page.clock.fastForward(31_000);
  await expect.poll(() => rankings.length).toBe(2);

  await m.getByRole("button", { name: "关系列表" }).click();
  // Five minutes would be time for several reloads. fastForward fires a due timer at most once,
  // but even one firing would raise the count above 2.
  await page.clock.fastForward(5 * 60_000);
  expect(rankings).toHaveLength(2);
  // back after more than a minute: at once
  await m.getByRole("button", { name: "身价榜" }).click();
  await expect.poll(() => rankings.length).toBe(3);
});

/** Counts the relationship list requests that one simulator frame's module sends. */
async function countHistoryReads(page: Page, frame: HostFrame): Promise<() => number> {
  // The frame is resolved once and compared by identity, so list reads from another simulator
  // frame on the same page aren't counted. Counting begins when this function is called, which
  // leaves out the list's first load if the caller has waited for it.
  const module = await frame.moduleFrame();
  let count = 0;
  page.on("request", (r) => {
    if (r.frame() === module && r.url().endsWith(HISTORY_PATH)) count += 1;
  });
  // Returns a function rather than the number, because the count goes on changing after this call.
  return () => count;
}

test("back in the app, the list shows what the other side did meanwhile: the renewal and the request to answer", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // User 10002 is the buyer's counterpart in R1009.
  const seller = await openRelations(host, 10002);
  const s = seller.module;
  const end = await expireAtOf(page, BUYER, "R1009");
  await expect(s.getByTestId("paipai-expire-R1009")).toHaveText(`有效期至：${localDateTime(end)}`);
  // With the two card checks passed, the first list read is over, so the counter started next
  // begins at zero for what happens after the pause.
  await expect(s.getByTestId("paipai-remove-R1009")).toHaveText("解除关系");
  const reads = await countHistoryReads(page, seller);
  await seller.pause();

  const buyer = await openRelations(host, BUYER);
  const b = buyer.module;
  await b.getByTestId("paipai-renew-R1009").click();
  await renewDialog(b).getByTestId("paipai-renew-confirm").click();
  await expect(b.getByTestId("paipai-snack-bar")).toHaveText("续期成功，关系已延长15天");
  await b.getByTestId("paipai-remove-R1009").click();
  await b.getByRole("dialog", { name: "申请解除关系？" }).getByTestId("paipai-remove-confirm").click();
  await expect(b.getByTestId("paipai-view-removal-R1009")).toHaveText("等待对方确认 · 查看申请");
  // paused, the seller's page asks nothing
  expect(reads()).toBe(0);

  await seller.resume();
  await expect(s.getByTestId("paipai-expire-R1009")).toHaveText(`有效期至：${localDateTime(end + 15 * DAY)}`);
  await expect(s.getByTestId("paipai-view-removal-R1009")).toHaveText("对方申请解除 · 处理申请");
  await expect(s.getByTestId("paipai-remove-R1009")).toHaveCount(0);
  // A single read on resume has to bring both changes, the later end and the request to answer.
  expect(reads()).toBe(1);
  await shoot(seller, SHOTS, "resumed");

  await s.getByTestId("paipai-view-removal-R1009").click();
  await expect(s.getByRole("heading", { name: "解除关系申请" })).toBeVisible();
  await expect(s.getByTestId("paipai-removal-agree")).toBeVisible();
});

test("a removal refused because the other side asked first shows that request, ready to answer", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // This page must load before the other party acts. The check for the remove button below makes
  // sure of it, because a card read later would already show the request and the refusal could
  // never occur.
  const late = await openRelations(host, 10006);
  const l = late.module;
  await expect(l.getByTestId("paipai-remove-R1004")).toHaveText("解除关系");

  const first = await openRelations(host, 10005);
  await first.module.getByTestId("paipai-remove-R1004").click();
  await first.module.getByRole("dialog", { name: "申请解除关系？" }).getByTestId("paipai-remove-confirm").click();
  await expect(first.module.getByTestId("paipai-snack-bar")).toHaveText("申请已发送，等待对方确认");

  // 10006's card is behind: it still offers the request
  await l.getByTestId("paipai-remove-R1004").click();
  await l.getByRole("dialog", { name: "申请解除关系？" }).getByTestId("paipai-remove-confirm").click();
  await expect(l.getByTestId("paipai-snack-bar")).toHaveText("已有待处理的解除申请");
  // The refusal must make the page read the relationship again: the stale button gives way to the
  // other side's request without a pull.
  await expect(l.getByTestId("paipai-view-removal-R1004")).toHaveText("对方申请解除 · 处理申请");
  await expect(l.getByTestId("paipai-remove-R1004")).toHaveCount(0);
  await shoot(late, SHOTS, "removal-refused");

  await l.getByTestId("paipai-view-removal-R1004").click();
  await l.getByTestId("paipai-removal-reject").click();
  await expect(l.getByTestId("paipai-removal-explanation")).toHaveText("已拒绝解除申请，关系保留");
});

test("a removal request whose answer is lost says so, and the re-read card shows the request the server holds", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const asker = await openRelations(host, SELLER);
  const a = asker.module;
  // Started before the click, so it records what the page itself sends, not what reaches the
  // server through the browser's resends.
  const requests: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(REMOVE_REQUEST_PATH)) requests.push(r.postData() ?? "");
  });
  // As with the renewal, Chromium resends into the dropped connection; every resend is dropped too.
  expect((await page.request.post("/dev/faults", { data: { path: REMOVE_REQUEST_PATH, mode: "drop", times: 10 } })).ok()).toBe(true);
  await a.getByTestId("paipai-remove-R1001").click();
  await a.getByRole("dialog", { name: "申请解除关系？" }).getByTestId("paipai-remove-confirm").click();
  // Unlike a renewal, a lost removal answer isn't retried by the user: the page reads the list
  // again and lets the server's state settle the matter.
  await expect(a.getByTestId("paipai-snack-bar")).toHaveText("申请结果待确认，已重新查询关系状态");
  expect((await page.request.delete("/dev/faults")).ok()).toBe(true);
  await expect(a.getByTestId("paipai-view-removal-R1001")).toHaveText("等待对方确认 · 查看申请");
  await expect(a.getByTestId("paipai-remove-R1001")).toHaveCount(0);
  // One entry for one click shows that the page didn't send the request again on its own after the
  // lost answer.
  expect(requests).toHaveLength(1);
  await shoot(asker, SHOTS, "removal-unconfirmed");

  // one request, which the other party can answer
  const other = await openRelations(host, BUYER);
  await expect(other.module.getByTestId("paipai-view-removal-R1001")).toHaveText("对方申请解除 · 处理申请");
  const history = await wire(page.request, BUYER, HISTORY_PATH, { pageIndex: 1 });
  const items = history.data!.items as { relationId: string; removalAction: { status: string } | null }[];
  // The server's own record confirms that the request whose answer was lost is held and still
  // waiting for the buyer.
  expect(items.find((i) => i.relationId === "R1001")!.removalAction!.status).toBe("PENDING");
});

test("a definite failure of a removal request keeps its words and the card as it was", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const asker = await openRelations(host, SELLER);
  const a = asker.module;
  // In this mode an answer does arrive, with a code and a message, so the page knows the request
  // failed. The snack bar must show that message word for word instead of the text for an unknown
  // outcome.
  expect((await page.request.post("/dev/faults", { data: { path: REMOVE_REQUEST_PATH, mode: "status", code: 503, msg: "服务繁忙，请稍后重试" } })).ok()).toBe(true);
  await a.getByTestId("paipai-remove-R1001").click();
  await a.getByRole("dialog", { name: "申请解除关系？" }).getByTestId("paipai-remove-confirm").click();
  await expect(a.getByTestId("paipai-snack-bar")).toHaveText("服务繁忙，请稍后重试");
  // After a definite failure no request exists, so the card must still offer removal and show no
  // link to a pending one.
  await expect(a.getByTestId("paipai-remove-R1001")).toHaveText("解除关系");
  await expect(a.getByTestId("paipai-view-removal-R1001")).toHaveCount(0);
});
