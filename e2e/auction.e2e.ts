// The auction room end to end: the host simulator around the module, the reference back-end behind it.
import { expect, test, type APIRequestContext, type Page, type Request } from "@playwright/test";
import { shoot, wire } from "./support/moduleSteps";
import { HostSimulator } from "./support/hostSimulator";

const ROOM = 370399;
const OWNER = 10001;
const SELLER = 10003;
const RICH = 10004;
const ROSE = 1;
const SHOTS = "test-results/auction";



/**
 * The same terms serve for applying and for starting, so an auction started through the server
 * matches the application that was approved. The starting count is 5 roses.
 */
const setup = { roomId: ROOM, relationType: 3, relationName: "守护", durationDays: 7, giftId: ROSE, startGiftCount: 5 };

/**
 * Brings the server to a running auction without any page. The order is fixed: approving needs the
 * id that applying returns, and the start follows the approval. Applying is done as the seller,
 * the other two as the owner. Every code is checked, so a failed setup stops here and not later in
 * a page assertion.
 */
async function startAuctionByApi(request: APIRequestContext): Promise<void> {
  const applied = await wire(request, SELLER, "/base/paipai/auction/apply", setup);
  expect(applied.code).toBe(200);
  expect((await wire(request, OWNER, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: applied.data!.applicationId })).code).toBe(200);
  expect((await wire(request, OWNER, "/base/paipai/auction/start", setup)).code).toBe(200);
}

/**
 * Only the server's clock moves; the test process keeps real time, so a test that expects server
 * dates must add the offset itself.
 */
async function shiftServerClock(page: Page, offsetMs: number): Promise<void> {
  const res = await page.request.post("/dev/clock", { data: { offsetMs } });
  expect(res.ok()).toBe(true);
}

/**
 * Arguments for the room view, as opposed to the application form. Ownership follows from the user
 * id, and extra is spread last, so it can add fields such as sellerId or override the defaults.
 */
const roomArgs = (currentUserId: number, extra: Record<string, unknown> = {}) => ({
  roomId: ROOM,
  currentUserId,
  applicationMode: false,
  isRoomOwner: currentUserId === OWNER,
  ...extra,
});

/**
 * Formats in the local time zone of the test process. Months count from zero, so month 0 and day 5
 * give "-01-05".
 */
function localDate(epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}


// The simulator lays container pages side by side; a wide window keeps several of them in view.
test.use({ viewport: { width: 2200, height: 1000 } });

test.beforeEach(async ({ page }) => {
  const host = await HostSimulator.open(page);
  await host.resetServer();
});

test("a member applies, the owner approves and starts, a bidder bids, the time runs out, everyone sees the winner", async ({ page }) => {
  // The whole flow waits on several polls across three pages, so it gets more time than the
  // default.
  test.setTimeout(150_000);
  const host = await HostSimulator.open(page);

  // The seller applies.
  const application = await host.openRoute("paipaiAuctionPage", { user: SELLER, args: { roomId: ROOM, currentUserId: SELLER } });
  const apply = application.module;
  await expect(apply.getByRole("heading", { name: "申请上拍" })).toBeVisible();
  await expect(apply.getByTestId("pa-options")).toContainText("本场设置");
  await apply.getByRole("button", { name: "选择关系" }).click();
  await apply.getByRole("option", { name: "守护" }).click();
  // The form offers 30 days first. Seeing that before changing it proves that the later 7 days
  // come from the choice made here.
  await expect(apply.getByTestId("pa-choice-有效期")).toContainText("30天");
  await apply.getByRole("button", { name: "选择有效期" }).click();
  await apply.getByRole("option", { name: "7天" }).click();
  await apply.getByRole("textbox", { name: "起拍礼物数量" }).fill("5");
  await apply.getByRole("button", { name: "提交上拍申请" }).click();
  await expect(apply.getByTestId("pa-snack")).toHaveText("申请已提交，请等待房主或主持人处理");
  await expect(apply.getByTestId("pa-application-status")).toHaveText("申请已提交，请等待房主或主持人处理");
  await expect(apply.getByRole("button", { name: "取消申请" })).toBeVisible();

  // The owner approves in the queue sheet; approving closes sheet and page.
  const queue = await host.openRoute("paipaiAuctionApplicationsPage", { user: OWNER, args: { roomId: ROOM, currentUserId: OWNER } });
  const card = queue.module.getByTestId("paipai-application-card");
  // The card must repeat what the seller entered: 守护, 7 days and 5 roses, with the gift's price of
  // 10 beans that the bid sums below rely on.
  await expect(card).toContainText("星星");
  await expect(card).toContainText("关系：守护");
  await expect(card).toContainText("有效期：7天");
  await expect(card).toContainText("起拍礼物：玫瑰（10豆粒）");
  await expect(card).toContainText("起拍数量：5个");
  await card.getByRole("button", { name: "邀请上拍" }).click();
  await expect.poll(() => queue.closeResult()).toMatchObject({ kind: "close" });

  // The seller's application page learns of the approval on its next poll.
  await expect(apply.getByTestId("pa-application-status")).toHaveText("已获批准，等待房主或主持人开始拍卖", { timeout: 8000 });

  // The seller's application page is done with; the seller comes back below with the room view
  // instead.
  await application.remove();

  // The owner's room page: the arranged application, read-only, and "开始拍卖".
  const ownerRoom = await host.openRoute("paipaiAuctionPage", { user: OWNER, args: roomArgs(OWNER) });
  const owner = ownerRoom.module;
  await expect(owner.getByRole("heading", { name: "拍拍房设置" })).toBeVisible();
  await expect(owner.getByTestId("pa-options")).toContainText("守护");
  await expect(owner.getByRole("button", { name: "开始拍卖" })).toBeEnabled();
  await shoot(ownerRoom, SHOTS, "idle");

  // Only the seller's page is told the sellerId; the bidder's and the owner's are opened without
  // it.
  const sellerRoom = await host.openRoute("paipaiAuctionPage", { user: SELLER, args: roomArgs(SELLER, { sellerId: SELLER }) });
  const bidderRoom = await host.openRoute("paipaiAuctionPage", { user: RICH, args: roomArgs(RICH) });
  await expect(bidderRoom.module.getByTestId("pa-waiting-seller")).toHaveText("已安排上拍人，等待房主或主持人开始拍卖");

  await owner.getByRole("button", { name: "开始拍卖" }).click();
  await expect(owner.getByTestId("pa-hero")).toContainText("竞价中");
  await expect(owner.getByRole("heading", { name: "拍拍房" })).toBeVisible();

  // The countdown runs on every open page.
  for (const frame of [ownerRoom, sellerRoom, bidderRoom]) {
    await expect(frame.module.getByTestId("pa-countdown")).toHaveText(/^\d+秒后截拍$/, { timeout: 8000 });
  }
  // The number is cut out of the text, so "57秒后截拍" becomes 57. A later reading must be lower,
  // which shows that the countdown runs and is not just drawn once.
  const first = Number((await sellerRoom.module.getByTestId("pa-countdown").textContent())!.replace("秒后截拍", ""));
  await expect.poll(async () => Number((await sellerRoom.module.getByTestId("pa-countdown").textContent())!.replace("秒后截拍", ""))).toBeLessThan(first);

  // The bidder bids by sending the auction's gift from the host.
  // The host reads the balance after the frame opens: wait for it, so the charge below is always checked.
  await expect.poll(() => bidderRoom.balance()).not.toBeNull();
  // The balance is read before the bid, as the charge is checked as a difference and not as a
  // fixed amount.
  const before = (await bidderRoom.balance())!;
  // 8 roses at 10 beans each make the 80 beans expected as the highest bid on every page, and the
  // same 80 must leave the bidder's balance.
  const bid = await bidderRoom.sendGift(ROSE, 8);
  expect(bid.ok).toBe(true);
  for (const frame of [ownerRoom, sellerRoom, bidderRoom]) {
    const leader = frame.module.getByTestId("pa-seat").first();
    await expect(leader).toContainText("用户 10004", { timeout: 8000 });
    await expect(leader).toContainText("8 玫瑰");
    await expect(frame.module.getByTestId("pa-highest")).toContainText("80 豆粒");
  }
  await expect.poll(() => bidderRoom.balance()).toBe(before - 80);
  await shoot(bidderRoom, SHOTS, "running");

  // A bid that does not beat the highest is refused by the server and costs nothing.
  const low = await host.openRoute("paipaiAuctionPage", { user: 10005, args: roomArgs(10005) });
  // The leader stands at 8, so the next bid must be at least 9; 3 is refused, and the message has
  // to name that minimum.
  const lowBid = await low.sendGift(ROSE, 3);
  expect(lowBid.ok).toBe(false);
  expect(lowBid.text).toContain("出价需至少达到 9 个玫瑰");
  await low.remove();

  // Time runs out on the server's clock. The back-end settles on the first read after the end, so the
  // seller's page may find it settled; if it asks to settle, no other page does.
  const settles: Request[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/base/paipai/auction/settle")) settles.push(r);
  });
  await shiftServerClock(page, 61_000);
  // Real time plus the same offset gives the server's time at about the settlement. Adding 7 ×
  // 86,400,000 ms then yields the expiry date of a 7-day relationship, compared to the day.
  const settledAt = Date.now() + 61_000;
  for (const frame of [ownerRoom, sellerRoom, bidderRoom]) {
    const settlement = frame.module.getByTestId("pa-settlement");
    // One loop covers all three roles: each page must reach the result on its own, with no reload.
    await expect(settlement).toContainText("拍拍结果 · 大熊", { timeout: 12_000 });
    await expect(settlement).toContainText(`关系有效期至 ${localDate(settledAt + 7 * 86_400_000)}`);
    await expect(frame.module.getByTestId("pa-hero")).toContainText("本场已成交");
  }
  const sellerUrl = (await sellerRoom.moduleFrame()).url();
  // Each recorded request is turned into true or false by whether it came from the seller's frame.
  // An empty list passes too, which covers the case where the server had already settled.
  expect(settles.map((r) => r.frame().url() === sellerUrl)).not.toContain(false);
  await shoot(sellerRoom, SHOTS, "settled");
});

test("a waiting application is withdrawn after confirmation and the page closes", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // The application form is requested explicitly here, and it is submitted below with its
  // preselected values.
  const frame = await host.openRoute("paipaiAuctionPage", { user: SELLER, args: { roomId: ROOM, currentUserId: SELLER, applicationMode: true } });
  const m = frame.module;
  await m.getByRole("button", { name: "提交上拍申请" }).click();
  await expect(m.getByRole("button", { name: "取消申请" })).toBeVisible();
  await expect(m.getByTestId("pa-options")).toContainText("申请配置");
  await expect(m.getByTestId("pa-options")).toContainText("等待处理期间不可修改，如需调整请先取消申请");

  await m.getByRole("button", { name: "取消申请" }).click();
  // Declining the confirmation must leave the application standing; only the second round goes
  // through with it.
  await m.getByRole("button", { name: "暂不取消" }).click();
  await expect(m.getByRole("button", { name: "取消申请" })).toBeVisible();

  await m.getByRole("button", { name: "取消申请" }).click();
  await expect(m.getByRole("heading", { name: "确认取消申请？" })).toBeVisible();
  await m.getByRole("button", { name: "确认取消" }).click();
  await expect.poll(() => frame.closeResult()).toMatchObject({ kind: "close" });

  // The server is asked as the seller, because the field concerns the calling user's own
  // application. null shows that the withdrawal reached the server and the page did not merely
  // close.
  const queue = await wire(page.request, SELLER, "/base/paipai/auction/applications", { roomId: ROOM });
  expect(queue.data?.currentUserApplication).toBeNull();
});

test("a rejected application shows 申请未通过： with the reason", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("paipaiAuctionPage", { user: SELLER, args: { roomId: ROOM, currentUserId: SELLER } });
  const m = frame.module;
  await m.getByRole("button", { name: "提交上拍申请" }).click();
  await expect(m.getByTestId("pa-application-status")).toHaveText("申请已提交，请等待房主或主持人处理");

  // The queue is handled by user 10002 here, not by the owner as in the first test.
  const queue = await host.openRoute("paipaiAuctionApplicationsPage", { user: 10002, args: { roomId: ROOM, currentUserId: 10002 } });
  await queue.module.getByRole("button", { name: "拒绝" }).click();
  // Unlike an approval, a rejection leaves the sheet open with an empty list, so the test closes
  // it by hand.
  await expect(queue.module.getByTestId("pa-queue-sheet")).toContainText("暂无申请");
  await queue.module.getByRole("button", { name: "关闭" }).click();
  await expect.poll(() => queue.closeResult()).not.toBeNull();

  // The seller's page finds out on a later poll, hence the longer wait. The pattern requires at
  // least one character after the colon, so an empty reason fails.
  await expect(m.getByTestId("pa-application-status")).toHaveText(/^申请未通过：.+/, { timeout: 8000 });
  // After a rejection the form can be submitted again.
  await expect(m.getByRole("button", { name: "提交上拍申请" })).toBeVisible();
});

test("over 30 s of a running auction a page polls about once per 3 s, never two of a kind at once", async ({ page }) => {
  test.setTimeout(120_000);
  // The auction is started through the server, so that the page under measurement opens straight
  // into a running one.
  await startAuctionByApi(page.request);
  const host = await HostSimulator.open(page);

  type Kind = "status" | "applications";
  const counts: Record<Kind, number> = { status: 0, applications: 0 };
  const inFlight: Record<Kind, number> = { status: 0, applications: 0 };
  const maxInFlight: Record<Kind, number> = { status: 0, applications: 0 };
  // Totals count only inside the measured window, while requests in flight are tracked from the
  // very first one. Otherwise a request begun before the window would finish without ever having
  // been added.
  let counting = false;
  // Sorts requests by method and path; everything else yields null and is left out of both
  // tallies.
  const kindOf = (r: Request): Kind | null => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== "POST") return null;
    if (path === "/base/paipai/auction/status") return "status";
    if (path === "/base/paipai/auction/applications") return "applications";
    return null;
  };
  page.on("request", (r) => {
    const kind = kindOf(r);
    if (kind === null) return;
    inFlight[kind] += 1;
    // The peak is taken right after the increase, so even a brief overlap of two requests is kept.
    maxInFlight[kind] = Math.max(maxInFlight[kind], inFlight[kind]);
    if (counting) counts[kind] += 1;
  });
  // Used for finished and failed requests alike: a failed one that was never subtracted would make
  // the next look like an overlap.
  const done = (r: Request) => {
    const kind = kindOf(r);
    if (kind !== null) inFlight[kind] -= 1;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);

  const frame = await host.openRoute("paipaiAuctionPage", { user: RICH, args: roomArgs(RICH) });
  await expect(frame.module.getByTestId("pa-countdown")).toHaveText(/秒后截拍$/);

  counting = true;
  const started = Date.now();
  // A slow spell in the middle: answers take 4 s, longer than the poll period.
  await page.waitForTimeout(12_000);
  // Two status answers are held for 4 s, past the 3 s period, so a page that did not wait for its
  // answer would have two requests open at once.
  await page.request.post("/dev/faults", { data: { path: "/base/paipai/auction/status", mode: "delay", delayMs: 4000, times: 2 } });
  // Waits only for what is left of the 30 s: if 12,400 ms have passed, 17,600 ms remain. The time
  // spent setting the fault is thus not added to the window.
  await page.waitForTimeout(30_000 - (Date.now() - started));
  counting = false;
  const seconds = (Date.now() - started) / 1000;

  console.log(
    `auction page over ${seconds.toFixed(1)} s: ${counts.status} status and ${counts.applications} queue requests; ` +
      `at most ${maxInFlight.status} status and ${maxInFlight.applications} queue requests in flight`,
  );
  // Exactly 1 is required, not at most 1, so a page that never polled one of the two kinds fails
  // as well.
  expect(maxInFlight).toEqual({ status: 1, applications: 1 });
  // Ten polls in 30 s, fewer while the slow answers are dropped ticks.
  expect(counts.status).toBeGreaterThanOrEqual(7);
  // 30 s at one poll per 3 s makes 10; the upper bound leaves room for one more at the edge of the
  // window.
  expect(counts.status).toBeLessThanOrEqual(11);
  // The queue path has no delay set, so its lower bound is closer to ten than that of the status
  // requests.
  expect(counts.applications).toBeGreaterThanOrEqual(9);
  expect(counts.applications).toBeLessThanOrEqual(11);
});

// The seller applies through the server but never opens a page here, so the end cannot depend on
// the seller's browser.
test("an auction whose seller has left ends on time for the owner and the bidders", async ({ page, request }) => {
  const host = await HostSimulator.open(page);
  await startAuctionByApi(request);
  const ownerRoom = await host.openRoute("paipaiAuctionPage", { user: OWNER, args: roomArgs(OWNER) });
  const bidderRoom = await host.openRoute("paipaiAuctionPage", { user: RICH, args: roomArgs(RICH) });
  await expect(bidderRoom.module.getByTestId("pa-countdown")).toHaveText(/^\d+秒后截拍$/, { timeout: 8000 });
  // The bid is sent only once the host has read the bidder's balance.
  await expect.poll(() => bidderRoom.balance()).not.toBeNull();
  expect((await bidderRoom.sendGift(ROSE, 8)).ok).toBe(true);

  const settles: Request[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/base/paipai/auction/settle")) settles.push(r);
  });
  // Both pages have to reach the result from their own polling after this jump.
  await shiftServerClock(page, 61_000);
  for (const frame of [ownerRoom, bidderRoom]) {
    await expect(frame.module.getByTestId("pa-settlement")).toContainText("拍拍结果 · 大熊", { timeout: 12_000 });
    await expect(frame.module.getByTestId("pa-hero")).toContainText("本场已成交");
  }
  // Nobody's page asked to settle: the back-end ended it on the first read after the end.
  expect(settles).toEqual([]);
});
