// Leaderboards end to end: the host simulator around the module, the reference back-end behind it.
import { expect, test } from "@playwright/test";
import { pullDown, recordApiPaths, shoot } from "./support/moduleSteps";
import { HostSimulator, type HostFrame, type Product } from "./support/hostSimulator";

/**
 * Goes to shoot as its second argument. The looped test puts the product in front of the shot
 * name, so its two runs do not share names.
 */
const SHOTS = "test-results/rank";
/**
 * Has a room of their own: the self row of the room board shows 370400 for this viewer.
 */
const MEMBER = 10003;
/**
 * Opens the boards without a room, so the self row holds a prompt and a button in place of a room
 * id.
 */
const NO_ROOM = 10005;
const OWNER = 10001;

/**
 * The three boards of a product load from one path, so the tests tell loads apart by their count,
 * not by their address. Typing it as a Record makes the compiler ask for an entry when a product
 * is added.
 */
const BOARD_PATHS: Record<Product, string> = {
  taVi: "/base/roomRank/queryLeaderBoard",
  seKu: "/seku-voi/voiChatHouseManager/findManagerBoard",
};
const RULE_PATHS: Record<Product, string> = {
  taVi: "/base/roomRank/leaderBoardRule",
  seKu: "/seku-voi/voiChatHouseManager/managerBoardRegulation",
};



/**
 * Returns only after the room board has a row, so a caller can tap or count at once. The other two
 * boards are not waited for here; a test that reads them relies on its own retrying expectations.
 */
async function openBoards(host: HostSimulator, user: number, product: Product = "taVi"): Promise<HostFrame> {
  const frame = await host.openRoute("rankListPage", { user, product });
  await expect(frame.module.getByTestId("rank-list-page")).toBeVisible();
  // Every board has leaders from the seed once it has loaded.
  await expect(frame.module.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible();
  return frame;
}


/**
 * A locator is looked up anew on each use, so the result can be kept across a reload or a change
 * of period. The scope matters because the boards use the same test ids, such as rank-row and
 * rank-self-row.
 */
function board(frame: HostFrame, type: "room" | "contribution" | "charm") {
  return frame.module.getByTestId(`rank-board-${type}`);
}

/**
 * Resolves after the click, not after the board has moved into place; tests that depend on the
 * position wait for toBeInViewport themselves.
 */
async function chooseBoard(frame: HostFrame, title: "房间榜" | "贡献榜" | "魅力榜") {
  await frame.module.getByRole("tab", { name: title }).click();
}

// Touch stays on: pulling a list to refresh is a touch gesture.
test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

// The back-end keeps its state between tests, and the refresh test adds a fault, a balance and a
// gift, so the seed is restored before each test.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
});

for (const product of ["taVi", "seKu"] as const) {
  test(`${product}: three boards load from the product's own paths, with leaders, rows and the viewer's place`, async ({ page }) => {
    // Recording has to start before the host opens the route, or the first board loads would be
    // missed and the count of 3 never reached.
    const paths = recordApiPaths(page);
    const host = await HostSimulator.open(page);
    const frame = await openBoards(host, MEMBER, product);
    await expect.poll(() => paths.filter((p) => p === BOARD_PATHS[product]).length).toBe(3);
    // Fails on a path of the other product and also on an early rule request: the rules are
    // expected only once their button is pressed.
    expect(paths.every((p) => p === BOARD_PATHS[product])).toBe(true);

    const room = board(frame, "room");
    await expect(room.getByTestId("rank-top-1")).toContainText("ID:");
    await expect(room.getByTestId("rank-self-row")).toContainText("房间ID:370400");
    await expect(room.getByRole("heading")).toHaveText("本周榜单");
    await shoot(frame, SHOTS, `${product}-room`);

    await chooseBoard(frame, "魅力榜");
    const charm = board(frame, "charm");
    // Visibility would not prove the switch, since Playwright also calls an element visible when
    // it lies outside the viewport.
    await expect(charm).toBeInViewport();
    await expect(charm.getByTestId("rank-row").first()).toContainText("魅力值");
    await shoot(frame, SHOTS, `${product}-charm`);

    await chooseBoard(frame, "贡献榜");
    const contribution = board(frame, "contribution");
    await expect(contribution).toBeInViewport();
    await expect(contribution.getByTestId("rank-row").first()).toContainText("贡献值");
    // Matched by a pattern because the accessible name may carry more than these words, such as a
    // level that depends on the seed.
    await expect(contribution.getByTestId("rank-row").first().getByRole("img", { name: /财富等级/ })).toBeVisible();
    await shoot(frame, SHOTS, `${product}-contribution`);

    await contribution.getByRole("button", { name: "规则" }).click();
    const rules = frame.module.getByTestId("rank-rule-dialog");
    await expect(rules).toBeVisible();
    // Polled because the dialog can be on screen before its request has been recorded.
    await expect.poll(() => paths.filter((p) => p === RULE_PATHS[product]).length).toBe(1);
    await shoot(frame, SHOTS, `${product}-rules`);
    await rules.getByRole("button", { name: "关闭" }).click();
    await expect(rules).toBeHidden();
  });
}

test("a board's large picture is fetched when the board comes into view, not before", async ({ page }) => {
  const pictures: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Keeps the file name only: the greedy pattern removes everything up to the last slash, so a
    // path ending in /RankList/NewHome_HomeRankMeiLi3.png is stored as NewHome_HomeRankMeiLi3.png.
    if (path.includes("/RankList/NewHome_HomeRank")) pictures.push(path.replace(/.*\//, ""));
  });
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, MEMBER);
  // A function, because the list keeps growing while the test runs. The anchored pattern leaves
  // out other pictures with the same prefix, and filter returns a new array, so the sort further
  // down does not reorder the record.
  const boardPictures = () => pictures.filter((p) => /^NewHome_HomeRank(FangJian|GongXian3|MeiLi3)\.png$/.test(p));
  await expect(board(frame, "room").locator("img[src$='NewHome_HomeRankFangJian.png']")).toHaveJSProperty("complete", true);
  // Checked once the room picture has finished loading. Comparing the whole array also catches a
  // second fetch of the same file.
  expect(boardPictures()).toEqual(["NewHome_HomeRankFangJian.png"]);

  await chooseBoard(frame, "魅力榜");
  await expect(board(frame, "charm")).toBeInViewport();
  // Passing over the contribution board on the way shows it too.
  await expect.poll(() => boardPictures().sort()).toEqual(["NewHome_HomeRankFangJian.png", "NewHome_HomeRankGongXian3.png", "NewHome_HomeRankMeiLi3.png"]);
  await expect(board(frame, "charm").locator("img[src$='NewHome_HomeRankMeiLi3.png']")).toHaveJSProperty("complete", true);
});

test("the period switch reloads the board for the month; the title follows", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, MEMBER);
  await chooseBoard(frame, "贡献榜");
  const contribution = board(frame, "contribution");
  // 月亮 led the previous week, 星星 the previous month.
  await expect(contribution.getByTestId("rank-top-1")).toContainText("月亮");
  // Looked up inside the contribution board, as the period tabs belong to a board and not to the
  // page's own row of tabs.
  await contribution.getByRole("tab", { name: "月榜" }).click();
  await expect(contribution.getByRole("heading")).toHaveText("本月榜单");
  await expect(contribution.getByRole("tab", { name: "月榜" })).toHaveAttribute("aria-selected", "true");
  // A different leader shows that the entries were replaced, not just the heading.
  await expect(contribution.getByTestId("rank-top-1")).toContainText("星星");
  await expect(contribution.getByAltText("上月前三")).toBeVisible();
});

test("tapping entries: a room enters it, a user opens the profile, a hidden user opens the noble dialog", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, MEMBER);

  await board(frame, "room").getByTestId("rank-row").first().click();
  await expect.poll(() => frame.nativePageName()).toBe("voiceRoomPage");
  expect(await frame.nativePageArgs()).toMatchObject({ extraArguments: { column: "排行榜" } });
  // The next step polls the native page name too. A voiceRoomPage left open here would satisfy
  // that pattern before the charm entry had done anything.
  await frame.closeNativePage();

  await chooseBoard(frame, "魅力榜");
  const charm = board(frame, "charm");
  // Hidden users are left out because a tap on one opens the dialog instead of a native page.
  const visible = charm.getByTestId("rank-row").filter({ hasNotText: "神秘人" }).first();
  await visible.click();
  await expect.poll(() => frame.nativePageName()).toMatch(/^(nativePage|voiceRoomPage)$/);
  await frame.closeNativePage();

  // 大熊 hides from the boards: someone else sees "神秘人" and, on a tap, the dialog.
  await chooseBoard(frame, "贡献榜");
  const hidden = board(frame, "contribution").getByTestId("rank-row").filter({ hasText: "神秘人" }).first();
  await hidden.click();
  const dialog = frame.module.getByTestId("rank-mysterious-dialog");
  await expect(dialog).toContainText("我是神秘人，猜猜我是谁");
  await shoot(frame, SHOTS, "taVi-mysterious");
  await dialog.getByRole("button", { name: "查看贵族特权" }).click();
  await expect.poll(() => frame.nativePageName()).toBe("levelOfWealthPage");
  await frame.closeNativePage();
  // Going to the privileges page does not dismiss the dialog; the viewer finds it again on return.
  await expect(dialog).toBeVisible();
});

test("a viewer without a room sees the prompt and asks the host to open one", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, NO_ROOM);
  const self = board(frame, "room").getByTestId("rank-self-row");
  await expect(self).toContainText("你还没有房间，快去开播吧");
  await self.getByRole("button", { name: "开房间" }).click();
  // The requests are read again on every poll, and some allows for requests of other kinds in the
  // list.
  await expect.poll(async () => (await frame.nativeRequests()).some((r) => r.kind === "applyMyOwnRoom")).toBe(true);
});

test("the viewer's own hidden entry is theirs: 大熊 sees himself, not the dialog", async ({ page }) => {
  const host = await HostSimulator.open(page);
  // 10004 is 大熊, whose row others see as 神秘人. Here it is found by his real name.
  const frame = await openBoards(host, 10004);
  await chooseBoard(frame, "贡献榜");
  const own = board(frame, "contribution").getByTestId("rank-row").filter({ hasText: "大熊" }).first();
  await expect(own).toBeVisible();
  await own.click();
  await expect(frame.module.getByTestId("rank-mysterious-dialog")).toHaveCount(0);
  await expect.poll(() => frame.nativePageName()).toMatch(/^(nativePage|voiceRoomPage)$/);
});

test("a failed load keeps the board and toasts; a gift sent now shows after a pull to refresh", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, OWNER);
  await chooseBoard(frame, "贡献榜");
  const contribution = board(frame, "contribution");
  await expect(contribution.getByTestId("rank-row").first()).toBeVisible();
  // allTextContents does not wait for rows, so the expectation above it must pass first; otherwise
  // an empty list could be taken as the state to compare with.
  const rowsBefore = await contribution.getByTestId("rank-row").allTextContents();

  await page.request.post("/dev/faults", { data: { path: BOARD_PATHS.taVi, mode: "status", code: 500, msg: "榜单统计中，请稍后" } });
  await contribution.getByRole("tab", { name: "月榜" }).click();
  await expect(frame.toast).toHaveText("榜单统计中，请稍后");
  // The month tab was pressed, yet the heading stays on the week: the title follows the data that
  // loaded, not the tab that was tapped.
  await expect(contribution.getByRole("heading")).toHaveText("本周榜单");
  expect(await contribution.getByTestId("rank-row").allTextContents()).toEqual(rowsBefore);
  await contribution.getByRole("tab", { name: "周榜" }).click();
  // Waits until the board is idle, so that no load still under way overlaps the gift steps.
  await expect(contribution).toHaveAttribute("aria-busy", "false");

  // 云朵 sends a big gift this week; pulling the list down ranks her first.
  await page.request.post("/dev/balance", { data: { userId: 10006, amount: 200_000 } });
  const sent = await page.request.post("/dev/gift", { data: { roomId: 370399, senderId: 10006, giftId: 7, count: 10 } });
  // A refused gift stops the test here, instead of showing up later as a missing row.
  expect(((await sent.json()) as { ok: boolean }).ok).toBe(true);
  // Before the pull the old order must still stand, which ties the new first row to the refresh.
  await expect(contribution.getByTestId("rank-row").first()).not.toContainText("云朵");
  await pullDown(page, frame, "贡献榜");
  await expect(contribution.getByTestId("rank-row").first()).toContainText("云朵");
  await expect(contribution.getByTestId("rank-row").first()).toContainText("10.0W");
});

test("the back arrow of the first page closes the host's container", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openBoards(host, MEMBER);
  await frame.module.getByRole("button", { name: "返回" }).click();
  // Polled because the close reaches the host some time after the click. toMatchObject lets the
  // result carry further fields.
  await expect.poll(() => frame.closeResult()).toMatchObject({ kind: "close" });
});
