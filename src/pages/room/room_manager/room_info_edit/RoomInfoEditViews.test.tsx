/*
 * Renders the settings centre's list and header, the manager strip, the password switch and the
 * confirm dialog, and checks the text, attributes and callbacks they produce. The list and header
 * tests run on a real RoomInfoEditPageState whose requests and navigation are fakes, so
 * permissions and room data pass through the page's own logic before they reach the DOM. The other
 * components are driven by their props alone, with the dialog also placed inside a route whose
 * navigator is watched.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi, beforeEach } from "vitest";
import { InRoute, makeNavigator } from "../../../../components/testing/routeHarness";
import { RoomManagerModel } from "../../models/RoomManagerModel";
import { RoomStatus } from "../../models/RoomStatus";
import { flush } from "../../testing/flush";
import { fakeOf, ok, refused } from "../../testing/fakes";
import { RoomAlertView } from "../RoomAlertView";
import { RoomPasswordSwitch } from "../room_password_edit/RoomPasswordSwitch";
import type { RoomCenterNavigation } from "./RoomCenterNavigation";
import { RoomInfoEditPageState, type RoomInfoEditDeps } from "./RoomInfoEditPageState";
import { RoomInfoHeader } from "./RoomInfoHeader";
import { RoomInfoList } from "./RoomInfoList";
import { RoomManagerInfoListView } from "./RoomManagerInfoListView";
import { configureProduct } from "../../../../components/testing/product";

beforeEach(() => configureProduct());

// Some lookups below search the whole document, so a tree left by an earlier test could answer in
// place of the current one.
afterEach(cleanup);

/**
 * ROOM_END_LIVE is left out on purpose: it adds the total flow to the gift row rather than a row
 * of its own, and tests add it when they expect that text.
 */
const EVERY_ROW = ["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_BLACK", "ROOM_BAN_MSG"];

/**
 * Builds a page state for the given rights and room. A null permission stays null instead of
 * becoming an empty list. With a null status the state is returned without being started, which
 * stands for the moment before the room has loaded.
 */
async function loadedState(permission: string[] | null, status: Record<string, unknown> | null) {
  const deps = fakeOf<RoomInfoEditDeps>(
    { getRoomInfo: () => Promise.resolve(status === null ? ok<RoomStatus>(null) : ok(RoomStatus.fromJson(status))) },
    ["getRoomInfo", "collectRoom", "editRoomCover", "showToast", "showLoading", "hideLoading", "track", "afterPaint"],
  );
  const nav = fakeOf<RoomCenterNavigation>({}, ["setClipboardData"]);
  const state = new RoomInfoEditPageState({ roomId: 370399, micrNumber: 9, permission: permission === null ? null : { permission } }, nav, deps);
  if (status !== null) {
    // start() is not awaited here; the flush lets the faked reply settle, so the caller gets a
    // state that already holds the room.
    state.start();
    await flush();
  }
  return state;
}

/**
 * Approved room data. A test that needs a pending change puts an applyRecord beside it, so the
 * approved and the pending values can be told apart in the output.
 */
const roomInfo = { roomId: 370399, roomName: "阿狸的房间", roomNumber: "370399", roomNotice: "旧公告", tagName: "交友", password: "1357", liveStatus: 2 };

describe("RoomInfoList", () => {
  it("shows values, the review badge and the gift row's count and flow", async () => {
    // The pending record copies the room and changes only the notice, 旧公告 to 新公告; that difference
    // is what puts the notice under review.
    const state = await loadedState([...EVERY_ROW, "ROOM_END_LIVE"], { giftNameCount: 7, allCharmFlow: 94270, roomInfo, applyRecord: { ...roomInfo, roomNotice: "新公告" } });
    render(<RoomInfoList state={state} />);
    const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
    expect(row("tag").textContent).toBe("房间分类交友");
    // The category row is the one without the arrow image.
    expect(row("tag").querySelector("img")).toBeNull();
    expect(within(row("roomNotice")).getByText("审核中")).toBeTruthy();
    // The badge replaces the notice text rather than standing next to it.
    expect(row("roomNotice").textContent).not.toContain("旧公告");
    expect(row("password").textContent).toContain("1357");
    expect(row("giftWall").textContent).toBe("房内礼物墙(7款)(总流水:94270)");
  });

  it("without the flow right shows only the count, 0 when absent", async () => {
    // The room is loaded but carries no gift count, so the row reads 0, unlike the unloaded cases
    // below that read "--".
    const state = await loadedState(EVERY_ROW, { roomInfo });
    render(<RoomInfoList state={state} />);
    expect(document.querySelector('[data-row="giftWall"]')!.textContent).toBe("房内礼物墙(0款)");
    expect(screen.getByText("旧公告")).toBeTruthy();
  });

  it.each<[string, () => Promise<RoomInfoEditPageState>]>([
    ["before the room has loaded", () => loadedState([...EVERY_ROW, "ROOM_END_LIVE"], null)],
    [
      "after a failed load",
      async () => {
        // loadedState() can only answer with success, so the refused reply needs its own deps. The
        // load really runs here and fails, leaving the room unknown.
        const deps = fakeOf<RoomInfoEditDeps>({ getRoomInfo: () => Promise.resolve(refused<RoomStatus>("网络异常")) }, ["getRoomInfo", "showToast", "showLoading", "hideLoading", "afterPaint"]);
        const state = new RoomInfoEditPageState({ roomId: 370399, micrNumber: 9, permission: { permission: [...EVERY_ROW, "ROOM_END_LIVE"] } }, fakeOf<RoomCenterNavigation>({}, []), deps);
        state.start();
        await flush();
        return state;
      },
    ],
  ])("%s the count and the flow are unknown, not 0", async (_when, make) => {
    render(<RoomInfoList state={await make()} />);
    expect(document.querySelector('[data-row="giftWall"]')!.textContent).toBe("房内礼物墙(--款)(总流水:--)");
  });
});

describe("RoomInfoHeader", () => {
  it("before the load shows dashes, no copy icon, and no edit actions without the right", async () => {
    const state = await loadedState(null, null);
    const { container } = render(<RoomInfoHeader state={state} />);
    expect(screen.getByTestId("room-name").textContent).toBe("----");
    expect(screen.getByTestId("room-number").textContent).toBe("----");
    expect(screen.queryByRole("button", { name: "编辑封面" })).toBeNull();
    expect(screen.queryByRole("button", { name: "编辑房间名称" })).toBeNull();
    expect(container.querySelector(".qm-room-header__copy")).toBeNull();
  });

  it("with the right offers both edits and shows the pending name", async () => {
    // The approved name is 阿狸的房间, so finding 待审核的名字 shows that the pending name takes precedence.
    const state = await loadedState(["ROOM_SET_INFO"], { roomInfo, applyRecord: { roomName: "待审核的名字" } });
    render(<RoomInfoHeader state={state} />);
    expect(screen.getByRole("button", { name: "编辑封面" }).textContent).toContain("编辑");
    expect(screen.getByTestId("room-name").textContent).toBe("待审核的名字");
  });
});

describe("RoomManagerInfoListView", () => {
  it("shows at most three avatars; a role outside the table has no badge", () => {
    // Four managers go in and three items come out. One badge among those three means that a
    // manager without a matching badge still keeps a place in the strip.
    const managers = [2002, 3000, null, 2001].map((role, i) => new RoomManagerModel({ role, userId: i + 1 }));
    const { container } = render(<RoomManagerInfoListView managers={managers} />);
    expect(container.querySelectorAll(".qm-manager-strip__item")).toHaveLength(3);
    const badges = [...container.querySelectorAll<HTMLImageElement>(".qm-manager-strip__badge")].map((img) => img.getAttribute("src"));
    expect(badges).toEqual(["assets/images/Public/room/room_role_manager.png"]);
  });

  it("shows nothing without managers", () => {
    const { container } = render(<RoomManagerInfoListView managers={null} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("RoomPasswordSwitch", () => {
  it("toggles its own label and reports each change", () => {
    const onChanged = vi.fn();
    // The isOn prop is not changed after this render, so the new label and aria-checked value
    // after a click come from the switch's own state.
    render(<RoomPasswordSwitch isOn onChanged={onChanged} />);
    expect(screen.getByText("开启房间密码")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch"));
    expect(screen.getByText("关闭房间密码")).toBeTruthy();
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("switch"));
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });
});

describe("RoomAlertView", () => {
  it("确定 closes the dialog before it acts; 取消 only closes it", () => {
    const { navigator, route } = makeNavigator();
    const order: string[] = [];
    vi.spyOn(navigator, "containerAwarePop").mockImplementation(() => order.push("close"));
    render(
      <InRoute navigator={navigator} route={route}>
        <RoomAlertView message={[{ text: "确定解除对" }, { text: "大熊", color: 0xffffd34d }, { text: "的禁言?" }]} onConfirm={() => order.push("confirm")} />
      </InRoute>,
    );
    expect(screen.getByTestId("room-alert").textContent).toContain("确定解除对大熊的禁言?");
    // The colour number is ARGB: 0xffffd34d has alpha ff, then ff, d3 and 4d, which are 255, 211
    // and 77.
    expect(screen.getByText("大熊").style.color).toBe("rgb(255, 211, 77)");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The first two entries come from 确定, the last from 取消, which adds no "confirm".
    expect(order).toEqual(["close", "confirm", "close"]);
  });
});
