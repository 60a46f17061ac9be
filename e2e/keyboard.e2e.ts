// Dialogs and sheets for a keyboard, a switch control and a screen reader: each is named by its
// title, takes the focus when it opens and gives it back when it closes, and Escape closes those a
// person may dismiss. Tab goes through every page in the order the screen reads.
import { expect, test, type FrameLocator, type Locator } from "@playwright/test";
import { expectFocusWithin, outOfReadingOrder, tabStops } from "./support/keyboard";
import { HostSimulator, type HostFrame } from "./support/hostSimulator";

const ROOM = 370399;
const OWNER = 10001;
const MEMBER = 10003;
const BUYER = 10004;

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false });

// The page opened here serves only to reset the server, and each test opens the simulator again
// for itself. Some cases change server data, as the withdrawal one does by submitting an
// application, so no test may count on what an earlier one left.
test.beforeEach(async ({ page }) => {
  const host = await HostSimulator.open(page);
  await host.resetServer();
});

/**
 * One row of the table below. The loop runs `open`, focuses what `opener` finds, presses Enter,
 * looks for a dialog called exactly `name`, presses Escape and, last, runs `after` if there is
 * one.
 */
interface DialogCase {
  what: string;
  open: (host: HostSimulator) => Promise<HostFrame>;
  /** The control that opens it, pressed with Enter. */
  opener: (m: FrameLocator) => Locator;
  name: string;
  /** What Escape left as it was: nothing was sent or changed. */
  after?: (m: FrameLocator, frame: HostFrame) => Promise<void>;
}

const relations = (host: HostSimulator) => host.openRoute("paipaiMyRelationsPage", { user: BUYER, args: {} });
const centre = (host: HostSimulator) => host.openPreset("roomInfoOwner");
/**
 * The name goes into the selector unescaped, so it must hold no double quote.
 */
const row = (m: FrameLocator, name: string) => m.locator(`[data-row="${name}"]`);

const DIALOGS: DialogCase[] = [
  {
    what: "the leaderboard's rules",
    open: (host) => host.openRoute("rankListPage", { user: MEMBER }),
    // Looked up inside one board, because a locator that matches several buttons makes `focus()`
    // throw.
    opener: (m) => m.getByTestId("rank-board-room").getByRole("button", { name: "规则" }),
    name: "规则",
  },
  {
    what: "the hidden-identity dialog",
    // The rows that open this dialog belong to the contribution board, so its tab is chosen before
    // the opener is looked for.
    open: async (host) => {
      const frame = await host.openRoute("rankListPage", { user: MEMBER });
      await frame.module.getByRole("tab", { name: "贡献榜" }).click();
      return frame;
    },
    opener: (m) => m.getByTestId("rank-board-contribution").getByTestId("rank-row").filter({ hasText: "神秘人" }).first(),
    name: "我是神秘人，猜猜我是谁",
  },
  {
    what: "the renewal confirmation",
    open: relations,
    opener: (m) => m.getByTestId("paipai-renew-R1001"),
    name: "确认续期",
    // The button still offers the renewal and no message has appeared, so Escape did not count as
    // a confirmation.
    after: async (m) => {
      await expect(m.getByTestId("paipai-renew-R1001")).toHaveText("续期");
      await expect(m.getByTestId("paipai-snack-bar")).toHaveCount(0);
    },
  },
  {
    what: "the removal confirmation (解除关系)",
    open: relations,
    opener: (m) => m.getByTestId("paipai-remove-R1001"),
    name: "申请解除关系？",
    after: async (m) => {
      await expect(m.getByTestId("paipai-remove-R1001")).toHaveText("解除关系");
      await expect(m.getByTestId("paipai-view-removal-R1001")).toHaveCount(0);
    },
  },
  {
    what: "the auction's options sheet",
    open: (host) => host.openRoute("paipaiAuctionPage", { user: MEMBER, args: { roomId: ROOM, currentUserId: MEMBER } }),
    opener: (m) => m.getByRole("button", { name: "选择有效期" }),
    name: "请选择有效期",
    // Nothing was picked in the sheet, so the value is still the one the page started with.
    after: async (m) => expect(m.getByTestId("pa-choice-有效期")).toContainText("7天"),
  },
  {
    what: "the withdrawal confirmation",
    // The cancel button is reached by way of a submitted application, so the submission is part of
    // opening the page.
    open: async (host) => {
      const frame = await host.openRoute("paipaiAuctionPage", { user: MEMBER, args: { roomId: ROOM, currentUserId: MEMBER, applicationMode: true } });
      await frame.module.getByRole("button", { name: "提交上拍申请" }).click();
      return frame;
    },
    opener: (m) => m.getByRole("button", { name: "取消申请" }),
    name: "确认取消申请？",
    after: async (m) => expect(m.getByTestId("pa-application-status")).toHaveText("申请已提交，请等待房主或主持人处理"),
  },
  {
    what: "the password sheet of the settings centre",
    open: centre,
    opener: (m) => row(m, "password"),
    name: "房间设置密码",
  },
  {
    what: "the name editor of the settings centre",
    open: centre,
    opener: (m) => m.getByRole("button", { name: "编辑房间名称" }),
    name: "编辑房间信息",
  },
  {
    what: "a moderation confirmation over the ban list",
    // Here the opener itself sits in a dialog. The confirmation lies over the ban list, and Escape
    // may close only the upper one: were the list to go too, the opener would be gone and the
    // focus check would fail.
    open: async (host) => {
      const frame = await centre(host);
      await row(frame.module, "banList").click();
      return frame;
    },
    opener: (m) => m.getByRole("dialog", { name: "禁言列表" }).getByTestId("restricted-row").filter({ hasText: "大熊" }).getByRole("button", { name: "取消禁言" }),
    name: "确定解除对大熊的禁言?",
    after: async (m) => expect(m.getByTestId("restricted-row").filter({ hasText: "大熊" })).toContainText("禁言时间"),
  },
];

// The tests are declared while the file loads. Playwright rejects two tests with the same title in
// a file, so each `what` must be unique.
for (const c of DIALOGS) {
  test(`${c.what}: named, focused when it opens, closed by Escape, the focus back on what opened it`, async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await c.open(host);
    const m = frame.module;
    // A locator is resolved afresh at each use, so the focus check at the end also accepts a
    // control that was redrawn meanwhile, provided it still matches.
    const opener = c.opener(m);
    await opener.focus();
    await page.keyboard.press("Enter");
    // Without `exact` a name matches as a substring, and 规则 would accept any longer title
    // containing it.
    const dialog = m.getByRole("dialog", { name: c.name, exact: true });
    await expect(dialog).toBeVisible();
    // Checked before Escape, since the key goes to whatever holds the focus.
    await expectFocusWithin(dialog);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    await c.after?.(m, frame);
  });
}

test("a sheet the host opens takes the focus, and Escape closes the host's page as the back arrow does", async ({ page }) => {
  const host = await HostSimulator.open(page);
  for (const [preset, name] of [
    ["applicationsOwner", "上拍申请"],
    ["roomPassword", "房间设置密码"],
    ["giftList", "礼物记录"],
  ] as const) {
    const frame = await host.openPreset(preset);
    const sheet = frame.module.getByRole("dialog", { name, exact: true });
    await expect(sheet).toBeVisible();
    await expectFocusWithin(sheet);
    await page.keyboard.press("Escape");
    // Polled, because the host may learn of the close only some time after the key press.
    await expect.poll(() => frame.closeResult()).toMatchObject({ kind: "close" });
  }
});

test("the role menu of a search hit takes the focus; Escape closes the menu, not the sheet under it", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await centre(host);
  const m = frame.module;
  await row(m, "role").click();
  await m.getByRole("dialog", { name: "房间管理员" }).getByRole("button", { name: "添加管理员" }).click();
  const add = m.getByRole("dialog", { name: "添加管理员" });
  await add.getByLabel("搜索用户").fill("星星");
  await add.getByLabel("搜索用户").press("Enter");
  const button = add.getByTestId("search-row").filter({ hasText: "星星" }).getByRole("button", { name: "添加为" });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(m.getByRole("menuitem").first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(m.getByRole("menu")).toHaveCount(0);
  // One key press may take away one layer only: the menu is gone while the sheet that holds its
  // button stays.
  await expect(add).toBeVisible();
  await expect(button).toBeFocused();
});

interface TabCase {
  what: string;
  open: (host: HostSimulator) => Promise<HostFrame>;
  /** Shown once the page has drawn what it is about. */
  ready: (m: FrameLocator) => Locator;
  /** Stops that must come in this order (among the others). */
  order: string[];
}

const TAB_PAGES: TabCase[] = [
  {
    what: "the password sheet of a locked room",
    open: (host) => host.openPreset("roomPasswordLocked"),
    ready: (m) => m.getByRole("switch"),
    order: ["button 返回", "input 房间密码", "button 开启房间密码"],
  },
  {
    what: "my relations",
    open: relations,
    ready: (m) => m.getByTestId("paipai-relation-R1001"),
    order: ["button 返回", "button 关系列表", "button 解除关系"],
  },
  {
    what: "the settings centre",
    open: centre,
    ready: (m) => m.getByTestId("room-number").filter({ hasText: String(ROOM) }),
    order: ["button 编辑封面", "button 订阅房间", "button 分享房间"],
  },
  { what: "the leaderboards", open: (host) => host.openRoute("rankListPage", { user: MEMBER }), ready: (m) => m.getByTestId("rank-row").first(), order: ["button 返回"] },
  {
    what: "the auction page",
    open: (host) => host.openRoute("paipaiAuctionPage", { user: OWNER, args: { roomId: ROOM, currentUserId: OWNER, isRoomOwner: true, applicationMode: false } }),
    ready: (m) => m.getByRole("heading", { name: "拍拍房设置" }),
    order: ["button 返回"],
  },
  {
    what: "the gift records",
    open: (host) => host.openPreset("giftList"),
    ready: (m) => m.getByTestId("gift-row").first(),
    order: ["button 关闭", "button 全部礼物"],
  },
];

for (const c of TAB_PAGES) {
  test(`Tab order follows the screen: ${c.what}`, async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await c.open(host);
    // Both waits come before the walk, as controls drawn later would be missing from the list of
    // stops.
    await expect(c.ready(frame.module)).toBeVisible();
    await expect(frame.loading).toBeHidden();
    const stops = await tabStops(page, await frame.moduleFrame());
    const names = stops.map((s) => s.name);
    expect(outOfReadingOrder(stops), names.join(" → ")).toEqual([]);
    // Each expected entry becomes the position of the first stop whose name begins with it, so a
    // stop's name may run on after the given words. Stops at positions 0, 2 and 3 give [0, 2, 3].
    const at = c.order.map((name) => names.findIndex((n) => n.startsWith(name)));
    // A missing stop has to be caught here: [-1, 2, 3] is already ascending and would pass the
    // order check below.
    expect(at, names.join(" → ")).not.toContain(-1);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 2.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
}
