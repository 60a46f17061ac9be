// Every route and state of both products under axe-core: nothing critical or serious but colour
// contrast, which the design owners decide (the pairs go to test-results/a11y for their list).
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { runAxe, type ContrastPair, type Finding } from "./support/axe";
import { wire } from "./support/moduleSteps";
import { HostSimulator, type HostFrame, type Product } from "./support/hostSimulator";

const OUT = "test-results/a11y";
const ROOM = 370399;
const OWNER = 10001;
const MEMBER = 10003;
const BUYER = 10004;
/**
 * This viewer is used for the leaderboard state that offers "开房间".
 */
const NO_ROOM = 10005;

/** The states a test walks through, checked one after the other in the same frame. */
class AxeWalk {
  /**
   * Findings pile up over the whole walk, each tagged with its state, and are asserted together in
   * done().
   */
  private readonly serious: (Finding & { state: string })[] = [];
  /**
   * Contrast pairs are only written to the report; done() does not look at them, so they cannot
   * fail a test.
   */
  private readonly contrast: (ContrastPair & { state: string })[] = [];

  constructor(private readonly name: string) {}

  /**
   * Scans the module's current frame and records what it finds without asserting, so one bad state
   * does not hide the states after it. The caller must first wait for the state it names, because
   * nothing here waits for content.
   */
  async check(frame: HostFrame, state: string): Promise<void> {
    const report = await runAxe(await frame.moduleFrame());
    this.serious.push(...report.serious.map((f) => ({ state, ...f })));
    this.contrast.push(...report.contrast.map((c) => ({ state, ...c })));
    mkdirSync(OUT, { recursive: true });
    // The whole report is rewritten after every state. If a later step times out before done(),
    // the file still holds everything found up to then. The name must differ between walks, or one
    // would overwrite the other's file.
    writeFileSync(`${OUT}/${this.name}.json`, JSON.stringify({ serious: this.serious, contrast: this.contrast }, null, 2));
  }

  /**
   * Must be the last call of a walk: a test that leaves it out would pass whatever the scans
   * found.
   */
  done(): void {
    expect(this.serious).toEqual([]);
  }
}

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

// Faults are cleared as well as the server's data, because several tests end with a fault still
// set. The leaderboard test, for one, finishes on a "status" fault allowed ten times, which could
// otherwise spill into the next test.
test.beforeEach(async ({ page }) => {
  const host = await HostSimulator.open(page);
  await page.request.delete("/dev/faults");
  await host.resetServer();
});

/** Waits until the page has drawn what its first requests bring, or their failure. */
async function settled(frame: HostFrame): Promise<void> {
  const m = frame.module;
  await expect(m.locator("[data-route-kind]").first()).toBeAttached();
  await expect(frame.loading).toBeHidden();
  await expect(m.getByRole("progressbar")).toHaveCount(0);
  await expect(m.getByText(/^加载中/)).toHaveCount(0);
}

/**
 * Sets a fault for one path and fails the test at once if the server does not accept it. Every
 * mode sends the same fields: the 60 s delay serves the loading states, and the message is what
 * the failed leaderboard is expected to show in its toast. Faults must be set before the page
 * opens, so that its first requests meet them.
 */
async function fault(page: Page, path: string, mode: "delay" | "status" | "http500", times = 10): Promise<void> {
  expect((await page.request.post("/dev/faults", { data: { path, mode, delayMs: 60_000, times, code: 500, msg: "服务繁忙，请稍后重试" } })).ok()).toBe(true);
}

/**
 * The two products load the same page from different paths, so a fault has to be set on the path
 * of the product under test.
 */
const BOARD: Record<Product, string> = { taVi: "/base/roomRank/queryLeaderBoard", seKu: "/seku-voi/voiChatHouseManager/findManagerBoard" };
const RECORDS: Record<Product, string> = { taVi: "/base/giftRec/getSendRec", seKu: "/seku-voi/reward/getSendGiftRecord" };

for (const product of ["taVi", "seKu"] as const) {
  test.describe(product, () => {
    // Presets are read from the launcher instead of being listed here, so a new preset is swept
    // without touching this test. Each becomes its own step, and its id doubles as the state name
    // in the report.
    test(`${product}: every launcher preset as it opens`, async ({ page }) => {
      test.setTimeout(120_000);
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-presets`);
      const ids = await host.launcher.getByTestId("host-preset").evaluateAll((els) => els.map((el) => el.getAttribute("data-preset-id")!));
      // Guards the loop: if the launcher showed no presets, the sweep would check nothing and
      // still pass.
      expect(ids.length).toBeGreaterThan(10);
      for (const id of ids) {
        await test.step(id, async () => {
          await host.choosePreset(id);
          // The product is selected after the preset, so it is the last choice made before the
          // form is submitted.
          await host.launcher.getByTestId("host-launch-product").selectOption(product);
          const frame = await host.submit();
          await settled(frame);
          await walk.check(frame, id);
          // Each frame is removed before the next preset, so frames do not pile up over the sweep.
          await frame.remove();
        });
      }
      walk.done();
    });

    test(`${product}: leaderboards, their dialogs, loading and failure`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const frame = await host.openRoute("rankListPage", { user: MEMBER, product });
      const m = frame.module;
      const walk = new AxeWalk(`${product}-rank`);
      // A drawn row shows that the board's data has arrived; scanning earlier would cover only the
      // loading state, which has its own check further down.
      await expect(m.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible();
      await walk.check(frame, "room board");
      await m.getByRole("tab", { name: "贡献榜" }).click();
      // Boards share the test id "rank-row", so rows and buttons are looked up inside the board
      // they belong to.
      const contribution = m.getByTestId("rank-board-contribution");
      await expect(contribution.getByTestId("rank-row").first()).toBeVisible();
      await walk.check(frame, "contribution board");
      // The row is found by its text, not its position, so the order of the ranking does not
      // matter.
      await contribution.getByTestId("rank-row").filter({ hasText: "神秘人" }).first().click();
      await expect(m.getByTestId("rank-mysterious-dialog")).toBeVisible();
      await walk.check(frame, "hidden-identity dialog");
      // This dialog is closed through the host's back action, the rules dialog below by its own
      // button. Either way the test waits until the dialog is gone before it clicks on the board
      // beneath.
      await frame.back();
      await expect(m.getByTestId("rank-mysterious-dialog")).toHaveCount(0);
      await contribution.getByRole("button", { name: "规则" }).click();
      await expect(m.getByTestId("rank-rule-dialog")).toBeVisible();
      await walk.check(frame, "rules dialog");
      await m.getByTestId("rank-rule-dialog").getByRole("button", { name: "关闭" }).click();
      await expect(m.getByTestId("rank-rule-dialog")).toHaveCount(0);
      await m.getByRole("tab", { name: "魅力榜" }).click();
      const charm = m.getByTestId("rank-board-charm");
      await expect(charm.getByTestId("rank-row").first()).toBeVisible();
      await walk.check(frame, "charm board");
      // The month tab is looked up within the charm board, and the changed heading proves the
      // switch took effect. Without that wait the scan could see the previous period again.
      await charm.getByRole("tab", { name: "月榜" }).click();
      await expect(charm.getByRole("heading")).toHaveText("本月榜单");
      await walk.check(frame, "charm board, month");

      // The first frame stays open, so from here on every lookup must go through the new frame's
      // own module.
      const roomless = await host.openRoute("rankListPage", { user: NO_ROOM, product });
      await expect(roomless.module.getByRole("button", { name: "开房间" }).first()).toBeVisible();
      await walk.check(roomless, "a viewer without a room");

      // With the answer held back for 60 s, the loading text stays up long enough to be scanned.
      await fault(page, BOARD[product], "delay");
      const slow = await host.openRoute("rankListPage", { user: MEMBER, product });
      await expect(slow.module.getByRole("status").filter({ hasText: "加载中..." }).first()).toBeVisible();
      await walk.check(slow, "loading boards");
      await slow.remove();
      // The delay still has uses left, so it is cleared before the failure is set. Otherwise the
      // next page might hang in loading instead of failing.
      await page.request.delete("/dev/faults");
      await fault(page, BOARD[product], "status");
      const failed = await host.openRoute("rankListPage", { user: MEMBER, product });
      await expect(failed.toast).toHaveText("服务繁忙，请稍后重试");
      await walk.check(failed, "failed boards");
      walk.done();
    });

    test(`${product}: gift records, loaded and failed`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-gift-list`);
      // This route takes roomId inside a nested "arguments" object, whereas the auction pages
      // below take it directly in args.
      const frame = await host.openRoute("roomGiftListPage", { user: OWNER, product, args: { arguments: { roomId: ROOM } } });
      const m = frame.module;
      await expect(m.getByTestId("gift-row").first()).toBeVisible();
      await walk.check(frame, "all gifts");
      await m.getByRole("tab", { name: "大额礼物" }).click();
      // The tab's own selected state is awaited, because gift rows were visible before the click
      // and prove nothing about the switch.
      await expect(m.getByRole("tab", { name: "大额礼物" })).toHaveAttribute("aria-selected", "true");
      await walk.check(frame, "large gifts");
      await fault(page, RECORDS[product], "delay");
      const slow = await host.openRoute("roomGiftListPage", { user: OWNER, product, args: { arguments: { roomId: ROOM } } });
      await expect(slow.module.getByText("加载中...")).toBeVisible();
      await walk.check(slow, "loading");
      await slow.remove();
      await page.request.delete("/dev/faults");
      // An HTTP failure is used here instead of the "status" mode: the page is expected to show
      // its own "网络连接出错", not the message carried by the fault.
      await fault(page, RECORDS[product], "http500");
      const failed = await host.openRoute("roomGiftListPage", { user: OWNER, product, args: { arguments: { roomId: ROOM } } });
      await expect(failed.module.getByText("网络连接出错")).toBeVisible();
      await walk.check(failed, "failed");
      walk.done();
    });

  });
}

// seKu has no room, auction or relationship services: its pages of those show their failure, which
// the preset sweep above checks.
test.describe("taVi", () => {
  const product: Product = "taVi";
    test(`${product}: the settings centre and every screen it opens`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-room`);
      await host.choosePreset("roomInfoOwner");
      await host.launcher.getByTestId("host-launch-product").selectOption(product);
      const frame = await host.submit();
      const m = frame.module;
      const centre = m.getByRole("dialog", { name: "房间管理" });
      await expect(m.getByTestId("room-number")).toHaveText(String(ROOM));
      // The room number can be there while the host's loading cover is still up, so both are
      // awaited before the first scan.
      await expect(frame.loading).toBeHidden();
      await walk.check(frame, "centre");
      const row = (name: string) => m.locator(`[data-row="${name}"]`);
      // Opens a sheet from the centre, scans it and closes it again. It ends only when the sheet
      // is hidden and the centre is visible, so each visit starts from the same place and visits
      // can follow one another. The loading text is looked for inside the sheet only.
      const visit = async (open: () => Promise<void>, dialog: string, state: string, closeWith = "返回") => {
        await open();
        const sheet = m.getByRole("dialog", { name: dialog });
        await expect(sheet).toBeVisible();
        await expect(sheet.getByText("加载中...")).toHaveCount(0);
        await walk.check(frame, state);
        await sheet.getByRole("button", { name: closeWith }).first().click();
        await expect(sheet).toBeHidden();
        await expect(centre).toBeVisible();
      };
      await visit(() => m.getByRole("button", { name: "编辑房间名称" }).click(), "编辑房间信息", "name editor");
      // The name and the notice open a dialog with the same title, so only the state name tells
      // their findings apart in the report.
      await visit(() => row("roomNotice").click(), "编辑房间信息", "notice editor");
      await visit(() => row("password").click(), "房间设置密码", "password");
      await visit(() => row("background").click(), "房间背景", "backgrounds");
      // visit() has closed this sheet again, so it is opened a second time by hand to reach its
      // other tab.
      await row("background").click();
      const backgrounds = m.getByRole("dialog", { name: "房间背景" });
      await backgrounds.getByRole("tab", { name: "我的背景" }).click();
      await expect(backgrounds.getByRole("tab", { name: "我的背景" })).toHaveAttribute("aria-selected", "true");
      await expect(backgrounds.getByText("加载中...")).toHaveCount(0);
      await walk.check(frame, "my backgrounds");
      await backgrounds.getByRole("button", { name: "返回" }).first().click();
      await expect(backgrounds).toBeHidden();
      await visit(() => row("banList").click(), "禁言列表", "ban list");
      await visit(() => row("blackList").click(), "房间黑名单", "black list");

      await row("role").click();
      const list = m.getByRole("dialog", { name: "房间管理员" });
      await expect(list.getByTestId("manager-row").first()).toBeVisible();
      await walk.check(frame, "managers");
      await list.getByRole("button", { name: "添加管理员" }).click();
      const add = m.getByRole("dialog", { name: "添加管理员" });
      // The search narrows the list to a known member, and the row is filtered by the same name
      // before its button is used.
      await add.getByLabel("搜索用户").fill("星星");
      await add.getByRole("button", { name: "搜索" }).click();
      const hit = add.getByTestId("search-row").filter({ hasText: "星星" });
      await expect(hit).toBeVisible();
      await walk.check(frame, "add manager");
      await hit.getByRole("button", { name: "添加为" }).click();
      await expect(m.getByRole("menuitem").first()).toBeVisible();
      await walk.check(frame, "role menu");
      // Playwright matches names by substring unless told otherwise; exact keeps this from also
      // matching a longer role name that contains 管理员.
      await m.getByRole("menuitem", { name: "管理员", exact: true }).click();
      await expect(m.getByTestId("room-alert")).toBeVisible();
      await walk.check(frame, "confirmation");
      // The confirmation is only scanned and then cancelled, so the walk goes on without
      // confirming the appointment.
      await m.getByTestId("room-alert").getByRole("button", { name: "取消" }).click();
      await add.getByRole("button", { name: "返回" }).click();
      // The list's 返回 sits where the add page's was: clicked again at once it is the second tap of a
      // double tap, which counts once. The keyboard's Enter is always taken.
      await expect(add).toBeHidden();
      await list.getByRole("button", { name: "返回" }).press("Enter");
      await expect(centre).toBeVisible();

      await row("giftWall").click();
      const wall = m.getByTestId("gift-wall-page");
      await expect(wall.getByTestId("gift-wall-cell").first()).toBeVisible();
      await walk.check(frame, "gift wall");
      await wall.getByRole("button", { name: "返回" }).click();
      await expect(wall).toBeHidden();

      // These presets open in frames of their own beside the centre. The dialog lookup is strict:
      // it fails if a preset shows more than one dialog, and waits if it shows none yet.
      for (const preset of ["roomInfoHost", "roomInfoHidden", "roomPassword", "roomPasswordLocked"]) {
        await host.choosePreset(preset);
        await host.launcher.getByTestId("host-launch-product").selectOption(product);
        const other = await host.submit();
        await expect(other.module.getByRole("dialog")).toBeVisible();
        await expect(other.loading).toBeHidden();
        await expect(other.module.getByText("加载中...")).toHaveCount(0);
        await walk.check(other, preset);
        await other.remove();
      }
      // Set only now, because every earlier step of this walk needs the room's information to
      // load.
      await fault(page, "/base/baseRoom/roomInfo", "status");
      const failed = await host.openPreset("roomInfoOwner");
      await expect(failed.toast).toBeVisible();
      await walk.check(failed, "failed centre");
      walk.done();
    });

    test(`${product}: the auction page in each role, its sheets and dialogs`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-auction`);
      // The viewer is passed twice, as the host's user and as currentUserId in the page's
      // arguments, and the two must agree. Further args are spread last, so a call can add to the
      // defaults or replace them.
      const open = (user: number, args: Record<string, unknown>) =>
        host.openRoute("paipaiAuctionPage", { user, product, args: { roomId: ROOM, currentUserId: user, ...args } });
      // Without applicationMode or isRoomOwner, a member gets the application form.
      const seller = await open(MEMBER, {});
      const s = seller.module;
      await expect(s.getByRole("heading", { name: "申请上拍" })).toBeVisible();
      await walk.check(seller, "application form");
      await s.getByRole("button", { name: "选择关系" }).click();
      await expect(s.getByTestId("pa-options-sheet")).toBeVisible();
      await walk.check(seller, "options sheet");
      await s.getByRole("option").first().click();
      // Both choices open a sheet with the same test id. The first must be gone before the second
      // is opened, or the next check could find the old one.
      await expect(s.getByTestId("pa-options-sheet")).toHaveCount(0);
      await s.getByRole("button", { name: "选择起拍礼物" }).click();
      await expect(s.getByTestId("pa-options-sheet")).toBeVisible();
      await walk.check(seller, "gift sheet");
      await s.getByRole("option").first().click();
      await s.getByRole("button", { name: "提交上拍申请" }).click();
      await expect(s.getByRole("button", { name: "取消申请" })).toBeVisible();
      await walk.check(seller, "waiting application");
      await s.getByRole("button", { name: "取消申请" }).click();
      await expect(s.getByRole("heading", { name: "确认取消申请？" })).toBeVisible();
      await walk.check(seller, "withdraw dialog");
      // The application is kept on purpose: the owner's queue below needs it to have a card to
      // show.
      await s.getByRole("button", { name: "暂不取消" }).click();

      const queue = await host.openRoute("paipaiAuctionApplicationsPage", { user: OWNER, product, args: { roomId: ROOM, currentUserId: OWNER } });
      await expect(queue.module.getByTestId("paipai-application-card")).toBeVisible();
      await walk.check(queue, "application queue");
      await queue.module.getByRole("button", { name: "邀请上拍" }).click();
      // The page closes once the application has been dealt with. Waiting for its close result
      // keeps the owner's room from opening before the approval is in place.
      await expect.poll(() => queue.closeResult()).not.toBeNull();

      const owner = await open(OWNER, { isRoomOwner: true, applicationMode: false });
      await expect(owner.module.getByRole("button", { name: "开始拍卖" })).toBeEnabled();
      await walk.check(owner, "owner, arranged");
      // The bidder's page opens before the start so that its waiting state can be scanned. The
      // same frame then moves on to running and settled by itself, which is why those waits are
      // longer than usual.
      const bidder = await open(BUYER, { isRoomOwner: false, applicationMode: false });
      await expect(bidder.module.getByTestId("pa-waiting-seller")).toBeVisible();
      await walk.check(bidder, "bidder, waiting");
      await owner.module.getByRole("button", { name: "开始拍卖" }).click();
      await expect(bidder.module.getByTestId("pa-countdown")).toHaveText(/秒后截拍$/, { timeout: 8000 });
      await walk.check(bidder, "bidder, running");
      await walk.check(owner, "owner, running");
      // The seller's own room page is the one that asks to settle once the time is up.
      const sellerRoom = await open(MEMBER, { sellerId: MEMBER, isRoomOwner: false, applicationMode: false });
      // A visible countdown shows that the seller's page knows of the running auction before the
      // clock is moved.
      await expect(sellerRoom.module.getByTestId("pa-countdown")).toHaveText(/秒后截拍$/, { timeout: 8000 });
      // Moves the server 61 s ahead, past the end of the auction, so the test need not sit through
      // it.
      expect((await page.request.post("/dev/clock", { data: { offsetMs: 61_000 } })).ok()).toBe(true);
      await expect(bidder.module.getByTestId("pa-settlement")).toBeVisible({ timeout: 12_000 });
      await walk.check(bidder, "bidder, settled");

      // The one application of this test was approved above, so this viewer's queue is expected to
      // be empty.
      const empty = await host.openRoute("paipaiAuctionApplicationsPage", { user: 10002, product, args: { roomId: ROOM, currentUserId: 10002 } });
      await expect(empty.module.getByTestId("pa-queue-sheet")).toContainText("暂无申请");
      await walk.check(empty, "empty queue");
      walk.done();
    });

    test(`${product}: my relations, both tabs, its dialogs and the removal page`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-relations`);
      const frame = await host.openRoute("paipaiMyRelationsPage", { user: BUYER, product, args: {} });
      const m = frame.module;
      await expect(m.getByTestId("paipai-relation-R1001")).toBeVisible();
      // The list and the net-worth card are awaited separately, so the scan sees both filled.
      await expect(m.getByTestId("paipai-net-worth-card")).toContainText("豆粒");
      await walk.check(frame, "relationship list");
      await m.getByTestId("paipai-renew-R1001").click();
      await expect(m.getByRole("dialog", { name: "确认续期" })).toBeVisible();
      await walk.check(frame, "renewal dialog");
      // Renewal and removal are both cancelled, so R1001 is left as it was for the steps that
      // follow.
      await m.getByTestId("paipai-renew-cancel").click();
      await expect(m.getByRole("dialog", { name: "确认续期" })).toHaveCount(0);
      await m.getByTestId("paipai-remove-R1001").click();
      await expect(m.getByRole("dialog", { name: "申请解除关系？" })).toBeVisible();
      await walk.check(frame, "removal dialog");
      await m.getByTestId("paipai-remove-cancel").click();
      await expect(m.getByRole("dialog", { name: "申请解除关系？" })).toHaveCount(0);
      await m.getByTestId("paipai-view-removal-R1006").scrollIntoViewIfNeeded();
      await m.getByTestId("paipai-view-removal-R1006").click();
      await expect(m.getByRole("heading", { name: "解除关系申请" })).toBeVisible();
      await expect(m.getByTestId("paipai-removal-agree")).toBeVisible();
      await walk.check(frame, "removal page over the list");
      // The removal page lies over the list, so more than one 返回 may match; last() takes the one
      // latest in the document.
      await m.getByRole("button", { name: "返回" }).last().click();
      await expect(m.getByRole("heading", { name: "解除关系申请" })).toHaveCount(0);
      await m.getByTestId("paipai-relations-tab-1").click();
      // "--" stands in the rank's place until a value is there, so its disappearance marks the
      // ranking as loaded.
      await expect(m.getByTestId("paipai-my-rank")).not.toHaveText("我的排名：--");
      await walk.check(frame, "net-worth ranking");

      // The page draws on two requests, so both are delayed here and both are made to fail below.
      // With only one of them faulted, half of the page would load normally.
      await fault(page, "/base/paipai/relationship/overview", "delay");
      await fault(page, "/base/paipai/relationship/history", "delay");
      const slow = await host.openRoute("paipaiMyRelationsPage", { user: BUYER, product, args: {} });
      await expect(slow.module.getByRole("heading", { name: "我的关系" })).toBeVisible();
      await walk.check(slow, "loading");
      await slow.remove();
      await page.request.delete("/dev/faults");
      await fault(page, "/base/paipai/relationship/overview", "status");
      await fault(page, "/base/paipai/relationship/history", "status");
      const failed = await host.openRoute("paipaiMyRelationsPage", { user: BUYER, product, args: {} });
      // Each failed part has its own retry button. Waiting for both makes sure the scan sees the
      // whole failed page.
      await expect(failed.module.getByTestId("paipai-relationship-retry")).toBeVisible();
      await expect(failed.module.getByTestId("paipai-net-worth-retry")).toBeVisible();
      await walk.check(failed, "failed");
      walk.done();
    });

    test(`${product}: the removal page opened by the host, and the host self-check`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      const walk = new AxeWalk(`${product}-removal-and-self-check`);
      // The request is made as the other member, directly against the server, so that the buyer is
      // the one asked to agree.
      const asked = await wire(page.request, MEMBER, "/base/paipai/auction/relation/remove-request", { relationId: "R1001" });
      expect(asked.code).toBe(200);
      // The id is created by the server on each run, so it is read from the answer; the code check
      // above comes first, because data is assumed to be present here.
      const actionId = String(asked.data!.actionId);
      const removal = await host.openRoute("paipaiRelationRemovalPage", { user: BUYER, product, args: { relationId: "R1001", actionId } });
      await expect(removal.module.getByTestId("paipai-removal-agree")).toBeVisible();
      await walk.check(removal, "removal request");
      // The relation is real but the action id is not, which leads to the page's error state
      // instead of the agree button.
      const missing = await host.openRoute("paipaiRelationRemovalPage", { user: BUYER, product, args: { relationId: "R1001", actionId: "nope" } });
      await expect(missing.module.getByTestId("paipai-removal-error")).toBeVisible();
      await walk.check(missing, "removal request not found");

      // This route is given the room number as a string, unlike the auction pages.
      const check = await host.openRoute("hostConformancePage", { user: OWNER, product, args: { roomId: String(ROOM) } });
      await expect(check.module.getByTestId("host-conformance-page")).toBeVisible();
      await walk.check(check, "self-check");
      walk.done();
    });
});
