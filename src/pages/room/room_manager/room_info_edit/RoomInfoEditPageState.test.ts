/*
 * Drives the settings centre's controller through fake navigation and fake requests, without
 * rendering a component. statusJson supplies the server's answer, navigation and deps wrap the
 * fakes, and loaded joins them, starts the controller and waits, so many tests begin with a
 * finished load. Tests about timing build the controller themselves and hold a promise open to
 * look at the state in between. Checks fall on the public state, the calls the fakes received and,
 * where redraws matter, what a subscriber saw.
 */
import { describe, expect, it, vi } from "vitest";
import type { ResponseData } from "../../../../api/ResponseData";
import { fakeOf, ok, refused, type Fake } from "../../testing/fakes";
import type { RoomApplyRecord } from "../../RoomApi";
import { RoomManagerModel } from "../../models/RoomManagerModel";
import { RoomStatus } from "../../models/RoomStatus";
import type { RoomCenterNavigation } from "./RoomCenterNavigation";
import { RoomInfoEditPageState, type RoomInfoEditDeps } from "./RoomInfoEditPageState";
import { RoomManagerListItemManager } from "./RoomManagerListItemType";
import { flush } from "../../testing/flush";

/**
 * The rights that produce the full list of eight rows; the other three, tag, role and giftWall,
 * need none of them.
 */
const ALL_ROWS = ["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_BLACK", "ROOM_BAN_MSG"];

const gifts = (n: number) => Array.from({ length: n }, (_, i) => ({ giftName: `礼物${i}`, giftCount: i, type: 1 }));

/**
 * The two arguments merge at different depths: roomInfo overrides single fields of the nested
 * record, while a roomInfo key inside extra would replace that record whole. The default
 * liveStatus of 2 is what lets the password row open its sheet.
 */
function statusJson(extra: Record<string, unknown> = {}, roomInfo: Record<string, unknown> = {}) {
  return {
    keep: false,
    giftNameCount: 2,
    allCharmFlow: 900,
    roomInfo: { roomId: 370399, roomName: "阿狸的房间", roomNumber: "1234", roomNotice: "旧公告", liveStatus: 2, password: "1357", privateRoom: 1, ...roomInfo },
    ...extra,
  };
}

/**
 * The satisfies clause rejects a string that is not a key of the interface but does not demand a
 * complete list, so a new navigation method has to be added here by hand.
 */
const NAV_KEYS = [
  "openRoomNameEditPage",
  "openRoomNoticeEditPage",
  "openRoomManagerEditPage",
  "openRoomBackgroundEditPage",
  "openRoomPasswordEditPage",
  "openRoomBlackListPage",
  "openRoomBanListPage",
  "openRoomGiftWallPage",
  "openShareRoomPage",
  "openCollectRoomPage",
  "setClipboardData",
] as const satisfies readonly (keyof RoomCenterNavigation)[];

/**
 * Acts as a page closed without a result; the controller changes nothing on undefined.
 */
const none = () => Promise.resolve(undefined);

function navigation(): Fake<RoomCenterNavigation> {
  return fakeOf<RoomCenterNavigation>(
    {
      openRoomNameEditPage: none,
      openRoomNoticeEditPage: none,
      openRoomManagerEditPage: none,
      openRoomBackgroundEditPage: none,
      openRoomPasswordEditPage: none,
      openRoomBlackListPage: none,
      openRoomBanListPage: none,
      openRoomGiftWallPage: none,
      setClipboardData: () => Promise.resolve(),
    },
    NAV_KEYS,
  );
}

/**
 * Null asks for a refused answer. The default value replaces undefined only, so null gets through.
 * The status is parsed inside the fake, which gives a fresh object per request.
 */
function deps(status: Record<string, unknown> | null = statusJson()): Fake<RoomInfoEditDeps> {
  return fakeOf<RoomInfoEditDeps>(
    {
      getRoomInfo: () => Promise.resolve(status === null ? refused<RoomStatus>("房间不存在") : ok(RoomStatus.fromJson(status))),
      collectRoom: () => Promise.resolve(ok()),
      editRoomCover: () => Promise.resolve(null),
    },
    ["getRoomInfo", "collectRoom", "editRoomCover", "showToast", "showLoading", "hideLoading", "track", "afterPaint"],
  );
}

async function loaded(options: { permission?: string[] | null; micrNumber?: number | null; status?: Record<string, unknown> | null } = {}) {
  const nav = navigation();
  const d = deps(options.status === undefined ? statusJson() : options.status);
  // Null means a caller without any permission, so the default is chosen by comparing with
  // undefined; ?? would turn that null into ALL_ROWS.
  const permission = options.permission === undefined ? ALL_ROWS : options.permission;
  const state = new RoomInfoEditPageState(
    { roomId: 370399, micrNumber: options.micrNumber === undefined ? 9 : options.micrNumber, permission: permission === null ? null : { permission } },
    nav,
    d,
  );
  state.start();
  await flush();
  // The controller hides the indicator as soon as the answer is in, accepted or refused, so this
  // stops a test whose load is still pending.
  expect(d.hideLoading).toHaveBeenCalled();
  return { state, nav, deps: d };
}

describe("rows and height", () => {
  // The height is 48 + 89 + 55 for each of the 3 rows + 48 = 350.
  it("a caller without a permission sees three rows in a 350-high sheet", async () => {
    const { state } = await loaded({ permission: null });
    expect(state.rows.map((r) => RoomManagerListItemManager.typeDesc(r))).toEqual(["房间分类", "房间管理员", "房内礼物墙"]);
    expect(state.canEditInfo).toBe(false);
    expect(state.sheetHeight).toBe(350);
  });

  // Only the presence of gifts counts, not their number: one gift already turns 350 into 500.
  it("adds 150 for a gift preview", async () => {
    const { state } = await loaded({ permission: null, status: statusJson({ gifts: gifts(1) }) });
    expect(state.sheetHeight).toBe(500);
  });

  // Eight rows come to 48 + 89 + 440 + 48 = 625, and the preview's 150 makes 775, which is cut to
  // 716.
  it("lists every permitted row in order and caps the height at 716", async () => {
    const { state } = await loaded({ status: statusJson({ gifts: gifts(2) }) });
    expect(state.rows).toEqual(["tag", "role", "roomNotice", "background", "password", "blackList", "banList", "giftWall"]);
    expect(state.sheetHeight).toBe(716);
  });

  // A null mode falls back to DEFAULT_ROOM_MODE, because the rows are built in the constructor,
  // when no room has been loaded to supply one. The height is computed from the permission without
  // the mode, so it stays at 625 for seven rows as for eight.
  it.each<[number | null, boolean]>([
    [5, false],
    [2, false],
    [13, false],
    [9, true],
    [null, true],
  ])("mode %s offers the background row: %s (the height still counts it)", async (micrNumber, shown) => {
    const { state } = await loaded({ micrNumber });
    expect(state.rows.includes("background")).toBe(shown);
    expect(state.sheetHeight).toBe(48 + 89 + 55 * 8 + 48);
  });

  // "typeDesc" is also the name of a method on the manager itself, so this value shows that an
  // unknown row yields an empty text and not a member that happens to share its name.
  it.each(["x", "typeDesc"])("typeDesc of %s is empty", (value) => {
    expect(RoomManagerListItemManager.typeDesc(value)).toBe("");
  });
});

describe("load", () => {
  // The numeric id 370399 has to reach the request as a string. Nine gifts are cut to six, and the
  // fourth manager, role 1002, drops off the strip.
  it("asks with the room id as text inside the loading indicator and keeps the first 6 gifts", async () => {
    const { state, deps: d } = await loaded({ status: statusJson({ gifts: gifts(9), keep: true, managers: [{ role: 2002 }, { role: 2001 }, { role: 1003 }, { role: 1002 }] }) });
    expect(d.getRoomInfo).toHaveBeenCalledWith({ roomId: "370399" });
    expect(d.showLoading).toHaveBeenCalledBefore(d.getRoomInfo);
    expect(state.giftPreview).toHaveLength(6);
    expect(state.keep).toBe(true);
    expect(state.managers.map((m) => m.role)).toEqual([2002, 2001, 1003]);
    expect(state.shownName).toBe("阿狸的房间");
  });

  it("draws the name first and the avatars and gift preview only once that frame is painted", async () => {
    let painted = () => {};
    const d = deps(statusJson({ gifts: gifts(2) }));
    // The promise is kept open and its resolver handed to painted, so the test decides when the
    // frame counts as drawn; until then the load waits between its two notifications.
    d.afterPaint.mockImplementation(() => new Promise<void>((resolve) => (painted = resolve)));
    const state = new RoomInfoEditPageState({ roomId: 370399, micrNumber: 9, permission: { permission: ALL_ROWS } }, navigation(), d);
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.extrasShown));
    state.start();
    await flush();
    expect(state.shownName).toBe("阿狸的房间");
    // The preview is not drawn yet, but its gifts are stored before the first notification, so the
    // height already includes them.
    expect(state.sheetHeight).toBe(716);
    expect(seen).toEqual([false]);
    painted();
    await flush();
    expect(seen).toEqual([false, true]);
  });

  it.each<[string, Record<string, unknown> | null, number]>([
    ["with a gift preview", statusJson({ gifts: gifts(2) }), 500],
    ["without one", statusJson(), 350],
    ["after a failed load", null, 350],
  ])("the sheet is drawn once the load has ended, %s, at the height it keeps", async (_when, status, height) => {
    let answer = () => {};
    const d = deps(status);
    // The original fake is fetched before it is replaced below; the delayed version calls it once
    // answer() has run, so the accepted and refused cases both keep their own reply.
    const answered = d.getRoomInfo.getMockImplementation()!;
    d.getRoomInfo.mockImplementation((params) => new Promise<void>((resolve) => (answer = resolve)).then(() => answered(params)));
    const state = new RoomInfoEditPageState({ roomId: 370399, micrNumber: 9, permission: null }, navigation(), d);
    const drawn: [boolean, number][] = [];
    // Height and loadEnded are recorded together at each notification, because the page draws no
    // sheet while loadEnded is false. Comparing the heights as a set also fails when no drawn
    // state was recorded at all.
    state.subscribe(() => drawn.push([state.loadEnded, state.sheetHeight]));
    state.start();
    await flush();
    expect(state.loadEnded).toBe(false);
    answer();
    await flush();
    expect(state.loadEnded).toBe(true);
    // Every redraw from the first drawn sheet on has the same height.
    expect(new Set(drawn.filter(([shown]) => shown).map(([, h]) => h))).toEqual(new Set([height]));
  });

  // The status stays null after a refusal, and both onRowTap and editName return on that before
  // they reach the navigation.
  it("a failure is a toast; the header stays empty and rows do nothing", async () => {
    const { state, nav, deps: d } = await loaded({ status: null });
    expect(d.showToast).toHaveBeenCalledWith("房间不存在");
    expect(state.shownName).toBe("----");
    await state.onRowTap("giftWall");
    await state.editName();
    expect(nav.openRoomGiftWallPage).not.toHaveBeenCalled();
    expect(nav.openRoomNameEditPage).not.toHaveBeenCalled();
  });

  // The permission list is a plain string here instead of an array. The parse error is caught and
  // printed, hence the silenced console, and the caller ends up with the same three rows as with
  // null. No load is started, since the rows are fixed on construction.
  it("a malformed permission argument grants nothing", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const state = new RoomInfoEditPageState({ roomId: 1, micrNumber: null, permission: { permission: "ROOM_LOCK" } }, navigation(), deps());
    expect(state.permission).toBeNull();
    expect(state.rows).toHaveLength(3);
    vi.restoreAllMocks();
  });
});

describe("rows", () => {
  // The application is written into the loaded status itself, not into a copy. The gift wall page
  // is handed that same object, which toBe checks by identity, and so it sees the pending notice.
  it("a notice edit marks the row as under review and is seen by the next page", async () => {
    const { state, nav } = await loaded();
    const application: RoomApplyRecord = { roomId: 370399, tagId: null, tagName: null, coverUrl: null, roomNotice: "新公告", roomName: "阿狸的房间" };
    nav.openRoomNoticeEditPage.mockResolvedValueOnce(application);
    await state.onRowTap("roomNotice");
    expect(state.isNoticeUnderReview).toBe(true);
    await state.onRowTap("giftWall");
    const shared = nav.openRoomGiftWallPage.mock.calls[0]![0];
    expect(shared).toBe(state.roomStatus);
    expect(shared.applyRecord?.roomNotice).toBe("新公告");
  });

  // The application repeats the approved notice "旧公告". A pending record now exists, but its notice
  // does not differ, so the row is not marked.
  it("a name edit shows the new name at once", async () => {
    const { state, nav } = await loaded();
    nav.openRoomNameEditPage.mockResolvedValueOnce({ roomId: 370399, tagId: null, tagName: null, coverUrl: null, roomNotice: "旧公告", roomName: "新名字" });
    await state.editName();
    expect(state.shownName).toBe("新名字");
    expect(state.isNoticeUnderReview).toBe(false);
  });

  // The page returns four managers and the strip takes ids 1, 2 and 3.
  it("the manager page's result replaces the strip with its first three", async () => {
    const { state, nav } = await loaded();
    nav.openRoomManagerEditPage.mockResolvedValueOnce([1, 2, 3, 4].map((userId) => new RoomManagerModel({ userId })));
    await state.onRowTap("role");
    expect(nav.openRoomManagerEditPage).toHaveBeenCalledWith(state.roomStatus, state.permission);
    expect(state.managers.map((m) => m.userId)).toEqual([1, 2, 3]);
  });

  // The sheet receives the password, the private flag and the room id from the loaded record, in
  // that order. Its result overwrites the first two in place, so a later opening starts from the
  // new values.
  it("a live room opens the password sheet and copies its result into the room record", async () => {
    const { state, nav } = await loaded();
    nav.openRoomPasswordEditPage.mockResolvedValueOnce({ privateRoom: 0, password: "" });
    await state.onRowTap("password");
    expect(nav.openRoomPasswordEditPage).toHaveBeenCalledWith("1357", 1, 370399);
    expect(state.roomInfo?.privateRoom).toBe(0);
    expect(state.roomInfo?.password).toBe("");
  });

  // Only a live status of exactly 2 opens the sheet; null is unequal to 2 and so takes the same
  // branch as 1.
  it.each<[number | null]>([[1], [null]])("a room with live status %s gets the toast instead", async (liveStatus) => {
    const { state, nav, deps: d } = await loaded({ status: statusJson({}, { liveStatus }) });
    await state.onRowTap("password");
    expect(nav.openRoomPasswordEditPage).not.toHaveBeenCalled();
    expect(d.showToast).toHaveBeenCalledWith("只有开播房间才能设置密码房");
  });

  // The id checked is the one in the loaded record. The controller still holds 370399 from its
  // arguments, but that does not stand in for the missing one.
  it("the moderation lists need a known room id", async () => {
    const { state, nav } = await loaded({ status: statusJson({}, { roomId: null }) });
    await state.onRowTap("banList");
    await state.onRowTap("blackList");
    expect(nav.openRoomBanListPage).not.toHaveBeenCalled();
    expect(nav.openRoomBlackListPage).not.toHaveBeenCalled();
  });

  it("a second tap while a page is open is ignored", async () => {
    const { state, nav } = await loaded();
    let close: (v: undefined) => void = () => {};
    nav.openRoomGiftWallPage.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    // Not awaited on purpose: the busy flag is set synchronously during this call, so the next tap
    // already finds it raised.
    const first = state.onRowTap("giftWall");
    await state.onRowTap("giftWall");
    expect(nav.openRoomGiftWallPage).toHaveBeenCalledTimes(1);
    close(undefined);
    // The flag is lowered in a finally block, so the first tap must finish before another can open
    // the page.
    await first;
    await state.onRowTap("giftWall");
    expect(nav.openRoomGiftWallPage).toHaveBeenCalledTimes(2);
  });
});

describe("header", () => {
  // With level 0 the nice id 888 is passed over for the room number 1234; with level 2 it is the
  // text copied.
  it.each<[number | null, number | null, string]>([
    [888, 0, "1234"],
    [888, 2, "888"],
  ])("copies with nice id %s level %s the text %s and records the event", async (roomNiceId, roomNiceIdLevel, text) => {
    const { state, nav, deps: d } = await loaded({ status: statusJson({}, { roomNiceId, roomNiceIdLevel }) });
    // No await is needed, because the clipboard call and the event both happen before copyRoomId
    // returns.
    void state.copyRoomId();
    expect(nav.setClipboardData).toHaveBeenCalledWith(text);
    expect(d.track).toHaveBeenCalledWith("roomPage/roomManage/roomInfo", { roomId: 370399 });
  });

  it("copies nothing without a room number", async () => {
    const { state, nav, deps: d } = await loaded({ status: statusJson({}, { roomNumber: null }) });
    void state.copyRoomId();
    expect(nav.setClipboardData).not.toHaveBeenCalled();
    expect(d.track).not.toHaveBeenCalled();
  });

  // The application sent has a null cover, as the sample room has none. The fake returns it with a
  // URL, which is stored in the pending record and read from there by shownCoverUrl.
  it("an accepted cover shows at once; a caller without the right cannot start one", async () => {
    const { state, deps: d } = await loaded();
    d.editRoomCover.mockImplementationOnce((application: RoomApplyRecord) => Promise.resolve({ ...application, coverUrl: "https://img/new.png" }));
    await state.editCover();
    expect(d.editRoomCover).toHaveBeenCalledWith(expect.objectContaining({ roomId: 370399, roomName: "阿狸的房间", coverUrl: null }));
    expect(state.shownCoverUrl).toBe("https://img/new.png");

    // This room loads normally, so it is the missing right, not a missing status, that stops both
    // edits.
    const other = await loaded({ permission: ["ROOM_LOCK"] });
    await other.state.editCover();
    await other.state.editName();
    expect(other.deps.editRoomCover).not.toHaveBeenCalled();
    expect(other.nav.openRoomNameEditPage).not.toHaveBeenCalled();
  });
});

describe("subscribe", () => {
  // The request carries the opposite of the current keep, and keep flips only after an accepted
  // answer. The host is told the new value, hence true and then false.
  it("subscribing then unsubscribing tells the host twice", async () => {
    const { state, nav, deps: d } = await loaded();
    await state.toggleKeep();
    expect(d.collectRoom).toHaveBeenLastCalledWith(370399, true);
    expect(d.showToast).toHaveBeenLastCalledWith("订阅成功");
    expect(state.keep).toBe(true);
    await state.toggleKeep();
    expect(d.collectRoom).toHaveBeenLastCalledWith(370399, false);
    expect(d.showToast).toHaveBeenLastCalledWith("取消订阅成功");
    expect(nav.openCollectRoomPage.mock.calls).toEqual([[true], [false]]);
  });

  // The code is checked before keep is assigned, so a refusal leaves nothing to roll back.
  it("a refusal keeps the state and does not tell the host", async () => {
    const { state, nav, deps: d } = await loaded();
    d.collectRoom.mockResolvedValueOnce(refused("操作太频繁"));
    await state.toggleKeep();
    expect(state.keep).toBe(false);
    expect(d.showToast).toHaveBeenLastCalledWith("操作太频繁");
    expect(nav.openCollectRoomPage).not.toHaveBeenCalled();
  });

  it("sends once for a double tap", async () => {
    const { state, deps: d } = await loaded();
    // Both calls start before any answer can arrive; the first raises its flag synchronously and
    // the second returns at once.
    await Promise.all([state.toggleKeep(), state.toggleKeep()]);
    expect(d.collectRoom).toHaveBeenCalledTimes(1);
  });
});

// The controller is disposed while the request is open. The load checks for that after its await,
// before it stores the status or notifies.
it("answers after dispose change nothing", async () => {
  const nav = navigation();
  let answer: (r: ResponseData<RoomStatus>) => void = () => {};
  const d = deps();
  d.getRoomInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const state = new RoomInfoEditPageState({ roomId: 1, micrNumber: null, permission: null }, nav, d);
  const listener = vi.fn();
  state.subscribe(listener);
  state.start();
  state.dispose();
  answer(ok(RoomStatus.fromJson(statusJson())));
  // One microtask turn is enough: answer() has queued the rest of the load ahead of this test's
  // own continuation.
  await Promise.resolve();
  expect(state.roomStatus).toBeNull();
  expect(listener).not.toHaveBeenCalled();
});
