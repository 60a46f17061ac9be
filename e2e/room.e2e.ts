// Room settings end to end: the host simulator around the module, the reference back-end behind it.
import { expect, test, type FrameLocator } from "@playwright/test";
import { png, shoot } from "./support/moduleSteps";
import { HostSimulator, type HostFrame } from "./support/hostSimulator";

const SHOTS = "test-results/room";

// Sets desktop input explicitly, so these tests do not depend on touch or mobile settings from the
// project configuration.
test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false });

// The tests lock the room, rename it and change its managers, so the server is reset before each
// one. The reset uses the request fixture and needs no open page.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
});

/**
 * The common start of the tests that work in the settings centre. The preset decides who is
 * looking: roomInfoOwner may appoint managers, while roomInfoHost is refused by the server when it
 * tries.
 */
async function openCentre(host: HostSimulator, preset: "roomInfoOwner" | "roomInfoHost"): Promise<{ frame: HostFrame; m: FrameLocator }> {
  const frame = await host.openPreset(preset);
  const m = frame.module;
  await expect(m.getByRole("dialog", { name: "房间管理" })).toBeVisible();
  await expect(m.getByTestId("room-number")).toHaveText("370399");
  // toBeHidden also passes when no indicator has appeared yet, so this check is meaningful only
  // after the room number has arrived.
  await expect(frame.loading).toBeHidden();
  return { frame, m };
}

const row = (m: FrameLocator, name: string) => m.locator(`[data-row="${name}"]`);
/**
 * Limited to the alert because other sheets have a 确定 button too, such as the one that applies a
 * background.
 */
const confirmAlert = (m: FrameLocator) => m.getByTestId("room-alert").getByRole("button", { name: "确定" });

test("the owner sees every row, locks the room with a password and renames it", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoOwner");
  // Given an array, toHaveText demands exactly these eight rows in this order; an extra, missing
  // or moved row fails.
  await expect(m.locator("[data-row]")).toHaveText([/房间分类/, /房间管理员/, /房间公告/, /房间背景/, /房间密码/, /房间黑名单/, /禁言列表/, /房内礼物墙/]);
  await expect(row(m, "roomNotice")).toContainText("审核中");
  await expect(m.getByTestId("manager-strip").locator("img")).not.toHaveCount(0);
  await shoot(frame, SHOTS, "centre");

  // Password: four digits, saved, the row shows them.
  await row(m, "password").click();
  const sheet = m.getByRole("dialog", { name: "房间设置密码" });
  await expect(sheet).toBeVisible();
  const save = sheet.getByRole("button", { name: "保存" });
  await expect(save).toBeDisabled();
  // pressSequentially adds to what is already in the field: "246" leaves the button disabled, and
  // the "8" typed next completes "2468".
  await sheet.getByLabel("房间密码").pressSequentially("246");
  await expect(save).toBeDisabled();
  await sheet.getByLabel("房间密码").pressSequentially("8");
  await expect(save).toBeEnabled();
  await shoot(frame, SHOTS, "password");
  await save.click();
  await expect(frame.toast).toHaveText("房间密码设置成功");
  await expect(sheet).toBeHidden();
  await expect(row(m, "password")).toContainText("2468");
  // trackEvents is read once, so it comes after the toast and the row have shown that saving is
  // finished.
  expect((await frame.trackEvents()).map((e) => e.event)).toContain("roomPage/roomManage/locking");

  // The locked room: switching the password off.
  await row(m, "password").click();
  // The switch's name tells the current state: 开启房间密码 while the room is locked, 关闭房间密码 once the
  // switch is off. Save stays disabled until that state has been changed.
  await expect(sheet.getByRole("switch", { name: "开启房间密码" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "保存" })).toBeDisabled();
  // Found by role alone, since its name changes with the click.
  await sheet.getByRole("switch").click();
  await expect(sheet.getByRole("switch", { name: "关闭房间密码" })).toBeVisible();
  await sheet.getByRole("button", { name: "保存" }).click();
  await expect(frame.toast).toHaveText("房间密码已关闭");
  await expect(row(m, "password")).not.toContainText("2468");

  // Name: the submitted name shows at once.
  await m.getByRole("button", { name: "编辑房间名称" }).click();
  const nameSheet = m.getByRole("dialog", { name: "编辑房间信息" });
  const field = nameSheet.getByLabel("房间名称");
  await expect(field).toBeFocused();
  // fill replaces the whole existing name, unlike pressSequentially, which would type into it.
  await field.fill("阿狸的新家");
  await shoot(frame, SHOTS, "name");
  await nameSheet.getByRole("button", { name: "保存" }).click();
  await expect(nameSheet).toBeHidden();
  await expect(m.getByTestId("room-name")).toHaveText("阿狸的新家");

  // The next opening reads it back from the server's pending application.
  await frame.reload();
  await expect(frame.module.getByTestId("room-name")).toHaveText("阿狸的新家");
});

test("a screen opened from the centre is fetched when it opens: progress while it loads, a clear failure when it cannot", async ({ page }) => {
  const SCREENS = ["RoomTextEditPage", "RoomManagerListPage", "RoomBackgroundEditPage", "RoomPasswordEditPage", "RoomBanListPage", "RoomGiftWallPage"];
  const fetched: string[] = [];
  page.on("request", (request) => {
    // Reduces a script address to its screen name: a last segment such as "RoomTextEditPage-x1.js"
    // is cut at the first hyphen to "RoomTextEditPage". Names outside SCREENS are ignored.
    const name = new URL(request.url()).pathname.split("/").pop()!.split("-")[0]!;
    if (SCREENS.includes(name)) fetched.push(name);
  });
  let release: () => void = () => {};
  // The promise callback runs at once, so release already resolves held when the route handler
  // below starts waiting on it. The empty function merely gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the script until the test calls release and then fails it. This makes the progress
  // display last long enough to be checked and the failure certain to follow.
  await page.route(/\/assets\/RoomTextEditPage-[^/]*\.js$/, async (route) => {
    await held;
    await route.abort();
  });
  const host = await HostSimulator.open(page);
  const { m } = await openCentre(host, "roomInfoOwner");
  // Opening the centre by itself loads none of the screens; after the click below, just the
  // requested one has been asked for.
  expect(fetched).toEqual([]);

  await m.getByRole("button", { name: "编辑房间名称" }).click();
  await expect(m.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  expect(fetched).toEqual(["RoomTextEditPage"]);
  // Must come after the progress check, because from here on the loading state can give way to the
  // failure at any moment.
  release();
  const failure = m.getByRole("alert");
  await expect(failure).toContainText("页面加载失败");
  await failure.getByRole("button", { name: "关闭" }).click();
  await expect(failure).toBeHidden();
  await expect(m.getByRole("dialog", { name: "房间管理" })).toBeVisible();
});

test("the owner picks a cover in the host's media picker and it shows at once", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoOwner");
  const cover = m.getByRole("button", { name: "编辑封面" });
  await cover.click();
  // The picture is generated in memory, a 32 by 32 PNG in one colour, so the test needs no image
  // file on disk.
  await frame.chooseFile({ name: "cover.png", mimeType: "image/png", buffer: png(32, 32, [40, 200, 120]) });
  await expect(frame.loading).toBeHidden();
  await expect(cover.locator("img")).toHaveAttribute("src", /\/media\//);
  // The recorded host calls are read once, so the test first waits for the loading indicator to go
  // and the new cover to show.
  const uploads = await frame.calls("uploadFile");
  expect(uploads).toHaveLength(1);

  // A cancelled pick changes nothing and sends nothing.
  await cover.click();
  await frame.cancelMediaPicker();
  await expect(cover.locator("img")).toHaveAttribute("src", /\/media\//);
  // Still 1 in total: the upload of the first pick is in the list, and the cancelled pick has
  // added none.
  expect(await frame.calls("uploadFile")).toHaveLength(1);
});

test("the owner gives 星星 a role, sees it in the list and takes it away again", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoOwner");
  await row(m, "role").click();
  const list = m.getByRole("dialog", { name: "房间管理员" });
  await expect(list.getByTestId("manager-row").first()).toContainText("阿狸");
  await expect(list.getByTestId("manager-row").first()).toContainText("自己");
  await shoot(frame, SHOTS, "managers");

  await list.getByRole("button", { name: "添加管理员" }).click();
  const add = m.getByRole("dialog", { name: "添加管理员" });
  await add.getByLabel("搜索用户").fill("星星");
  await add.getByRole("button", { name: "搜索" }).click();
  // A locator is evaluated anew at each use, so the same hit later finds the changed row with 已添加.
  const hit = add.getByTestId("search-row").filter({ hasText: "星星" });
  await expect(hit).toBeVisible();
  await hit.getByRole("button", { name: "添加为" }).click();
  await expect(m.getByRole("menuitem")).toHaveText(["家族超级管理员", "厅管理员", "主持人", "管理员"]);
  // exact is needed because 管理员 is also part of 家族超级管理员 and 厅管理员; a loose match would find three
  // items and the click would fail.
  await m.getByRole("menuitem", { name: "管理员", exact: true }).click();
  await expect(m.getByTestId("room-alert")).toHaveText(/确定将星星设置为房间.*管理员/);
  await confirmAlert(m).click();
  await expect(hit).toContainText("已添加");
  // Scoped to the add sheet, as the list it returns to has a 返回 button of its own.
  await add.getByRole("button", { name: "返回" }).click();

  // Back on the list, which reloaded by itself.
  const star = list.getByTestId("manager-row").filter({ hasText: "星星" });
  await expect(star).toBeVisible();
  await star.getByRole("button", { name: "移除管理" }).click();
  await expect(m.getByTestId("room-alert")).toHaveText(/确定解除星星在房间.*管理员/);
  await confirmAlert(m).click();
  await expect(star).toHaveCount(0);

  // Closing the list hands its first managers to the strip.
  await list.getByRole("button", { name: "返回" }).click();
  await expect(list).toBeHidden();
  await expect(m.getByTestId("manager-strip").locator(".qm-manager-strip__item")).toHaveCount(3);
});

test("the owner lifts a silence; the row says so until the next refresh, which no longer lists it", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoOwner");
  await row(m, "banList").click();
  const sheet = m.getByRole("dialog", { name: "禁言列表" });
  const bear = sheet.getByTestId("restricted-row").filter({ hasText: "大熊" });
  await expect(bear).toContainText("禁言时间: 1小时");
  await expect(sheet.getByTestId("restricted-row").filter({ hasText: "月亮" })).toContainText("禁言时间: 永久");
  await shoot(frame, SHOTS, "ban-list");
  await bear.getByRole("button", { name: "取消禁言" }).click();
  // A plain string must match the alert's full text, so it ends with the labels of its two
  // buttons, 取消 and 确定.
  await expect(m.getByTestId("room-alert")).toHaveText("确定解除对大熊的禁言?取消确定");
  await confirmAlert(m).click();
  // The lifted silence keeps its row for now but loses the button, so it cannot be lifted twice.
  await expect(bear).toContainText("已取消");
  await expect(bear.getByRole("button")).toHaveCount(0);

  // Opened again, the lifted silence is gone.
  await sheet.getByRole("button", { name: "返回" }).click();
  await row(m, "banList").click();
  // Waits for some row first. Without this, the count of 0 below would already pass on a list that
  // is still loading.
  await expect(sheet.getByTestId("restricted-row").first()).toBeVisible();
  await expect(sheet.getByTestId("restricted-row").filter({ hasText: "大熊" })).toHaveCount(0);
});

test("a manager without the right to give a role is refused by the server and nothing changes", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoHost");
  await row(m, "role").click();
  const list = m.getByRole("dialog", { name: "房间管理员" });
  await expect(list.getByTestId("manager-row").first()).toContainText("阿狸");
  // The owner's row offers no removal to a manager.
  await expect(list.getByTestId("manager-row").first().getByRole("button", { name: "移除管理" })).toHaveCount(0);
  await list.getByRole("button", { name: "添加管理员" }).click();
  const add = m.getByRole("dialog", { name: "添加管理员" });
  await add.getByLabel("搜索用户").fill("星星");
  // Submits the search with Enter; the owner's test covers the search button.
  await add.getByLabel("搜索用户").press("Enter");
  const hit = add.getByTestId("search-row").filter({ hasText: "星星" });
  await hit.getByRole("button", { name: "添加为" }).click();
  await m.getByRole("menuitem", { name: "管理员", exact: true }).click();
  await confirmAlert(m).click();
  // The menu and the confirmation are offered to this user as well, so the refusal comes from the
  // server and is shown as a toast.
  await expect(frame.toast).toHaveText("你没有设置管理员的权限");
  // The row must still offer 添加为 and not claim 已添加, since no role was given.
  await expect(hit.getByRole("button", { name: "添加为" })).toBeVisible();
  await shoot(frame, SHOTS, "refused");
});

test("the password route opened by the host hands its result to the host when it closes", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await host.openPreset("roomPassword");
  const sheet = frame.module.getByRole("dialog", { name: "房间设置密码" });
  await expect(sheet).toBeVisible();
  // In the centre, a locked room's sheet has a switch to turn the password off. Here there is
  // none, so this route can just set a password.
  await expect(sheet.getByRole("switch")).toHaveCount(0);
  await sheet.getByLabel("房间密码").pressSequentially("1357");
  await sheet.getByRole("button", { name: "保存" }).click();
  // The close is asynchronous, hence the poll. toEqual allows no extra fields, and the password is
  // handed over as a string, which would also preserve leading zeros.
  await expect.poll(() => frame.closeResult()).toEqual({ kind: "close", result: { privateRoom: 1, password: "1357" } });
  // The page is gone with its toast; the host was asked for it before closing.
  expect((await frame.calls("showToast")).map((c) => (c.arguments as { title: string }).title)).toContain("房间密码设置成功");
});

test("the root page's test page opens the settings centre in a bare tab (mock host)", async ({ page }) => {
  // The module is loaded directly and not inside the simulator, so the locators below start from
  // page instead of a frame. The route %2F decodes to "/".
  await page.goto("/module/index.html?route=%2F&uniqueId=root-1");
  await page.getByRole("button", { name: "NativePage" }).click();
  const centre = page.getByRole("dialog", { name: "房间管理" });
  await expect(centre).toBeVisible();
  await expect(page.getByTestId("room-number")).toHaveText("370399");
  await expect(page.locator("[data-row]")).toHaveCount(8);
  await expect(page.locator('[data-row="giftWall"]')).toContainText("总流水");
});

test("the owner applies a background, opens the gift wall, subscribes and shares", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const { frame, m } = await openCentre(host, "roomInfoOwner");

  await row(m, "background").click();
  const sheet = m.getByRole("dialog", { name: "房间背景" });
  const cells = sheet.getByTestId("background-cell");
  await expect(cells.first()).toBeVisible();
  const confirm = sheet.getByRole("button", { name: "确定" });
  await expect(confirm).toBeDisabled();
  // Takes the first animated background; the preview check that follows looks for a video or its
  // loading dots.
  const video = cells.filter({ hasText: "动图" }).first();
  await video.click();
  await expect(video).toHaveAttribute("data-selected", "true");
  await expect(confirm).toBeEnabled();
  // The preview comes from the file cache: either it plays, or the cell waits with its loading dots.
  await expect(video.locator("video, [data-testid=background-loading]").first()).toBeAttached();
  await shoot(frame, SHOTS, "background");
  // Leaving for the other tab and coming back must not lose the selection: the confirm button is
  // still enabled afterwards.
  await sheet.getByRole("tab", { name: "我的背景" }).click();
  await sheet.getByRole("tab", { name: "默认背景" }).click();
  await expect(confirm).toBeEnabled();
  // Picks the same cell again. The confirm click waits for an enabled button, so the test would
  // time out if a second click cleared the choice.
  await cells.filter({ hasText: "动图" }).first().click();
  await confirm.click();
  await expect(frame.toast).toHaveText("房间背景更改成功");
  await expect(sheet).toBeHidden();
  expect((await frame.trackEvents()).map((e) => e.event)).toContain("roomPage/roomManage/background/submit");

  await row(m, "giftWall").click();
  const wall = m.getByTestId("gift-wall-page");
  await expect(wall.getByText("礼物墙", { exact: true })).toBeVisible();
  await expect(wall.getByTestId("gift-wall-cell").first()).toBeVisible();
  await shoot(frame, SHOTS, "gift-wall");
  await wall.getByRole("button", { name: "返回" }).click();
  await expect(wall).toBeHidden();

  await m.getByRole("button", { name: "订阅房间" }).click();
  await expect(frame.toast).toHaveText("订阅成功");
  await expect.poll(() => frame.nativePageName()).toBe("collectRoomPage");
  // keep travels as the string "true", not as a boolean; toMatchObject leaves room for further
  // arguments.
  expect(await frame.nativePageArgs()).toMatchObject({ keep: "true" });
  // The native page has to be closed before the test goes on in the centre, where the button now
  // offers 取消订阅.
  await frame.closeNativePage();
  await expect(m.getByRole("button", { name: "取消订阅" })).toBeVisible();
  await m.getByRole("button", { name: "分享房间" }).click();
  await expect.poll(() => frame.nativePageName()).toBe("shareRoomPage");
});
