/*
 * Checks the gift cell's rendering and the gift wall state's loading, retry and copying. The cell
 * is rendered into the DOM and queried there, while the state is driven directly, without its
 * page. The wall helper builds a state over faked dependencies with queued answers, and answer
 * builds those from a raw payload. Tests that load call start and then flush, so that the pending
 * promises settle before the assertions.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ResponseData } from "../../../../api/ResponseData";
import { RoomGiftWallModel, readGiftWall } from "../../models/RoomGiftWallModel";
import { RoomStatus } from "../../models/RoomStatus";
import { flush } from "../../testing/flush";
import { fakeOf, ok, refused } from "../../testing/fakes";
import { RoomGiftWallListItem } from "./RoomGiftWallListItem";
import { RoomGiftWallPageState, type RoomGiftWallDeps } from "./RoomGiftWallPageState";

// Unmounts what a test rendered; screen searches the whole document, so a cell left behind could
// answer the next test's query.
afterEach(cleanup);

describe("RoomGiftWallListItem", () => {
  // Types 1 and 5 lie just outside the badge range of 2 to 4, and 3 lies inside it, so both limits
  // are covered from the outside.
  it.each<[number | null, string | null]>([
    [1, null],
    [5, null],
    [3, "assets/images/Public/room/giftWall/room_gift_wall_sub_3.png"],
  ])("type %s shows the badge %s", (type, badge) => {
    render(<RoomGiftWallListItem data={new RoomGiftWallModel({ giftName: "火箭", giftIconUrl: "i.png", giftCount: 3, type })} />);
    const shown = screen.queryByTestId("gift-wall-badge");
    if (badge === null) expect(shown).toBeNull();
    else expect(shown?.getAttribute("src")).toBe(badge);
  });

  it("a gift without a picture shows the background, name and count only", () => {
    const { container } = render(<RoomGiftWallListItem data={new RoomGiftWallModel({ giftName: "玫瑰", giftIconUrl: "", giftCount: 12 })} />);
    // The background is a CSS image on the cell's div, not an img element, so zero images means
    // neither picture nor badge.
    expect(container.querySelectorAll("img")).toHaveLength(0);
    expect(screen.getByText("玫瑰")).toBeTruthy();
    expect(screen.getByText("x 12")).toBeTruthy();
  });
});

/**
 * Creates a state whose list request returns the given answers in order. The last answer is never
 * removed from the queue, so further loads repeat it; at least one answer must be given.
 */
function wall(answers: ResponseData<RoomGiftWallModel[]>[], roomInfo: Record<string, unknown> = { roomId: 370399, roomNumber: "370399" }) {
  const queue = [...answers];
  const deps = fakeOf<RoomGiftWallDeps>(
    { roomGiftWallList: () => Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]!), setClipboardData: () => Promise.resolve() },
    ["roomGiftWallList", "showToast", "showLoading", "hideLoading", "setClipboardData"],
  );
  const state = new RoomGiftWallPageState(RoomStatus.fromJson({ roomInfo }), deps);
  return { state, deps };
}

/**
 * null leaves the gifts key out of the payload, which differs from an empty list; an undefined
 * count leaves its key out too.
 */
const answer = (gifts: unknown[] | null, giftNameCount?: number) => {
  const payload: Record<string, unknown> = { roomId: 370399 };
  if (gifts !== null) payload.gifts = gifts;
  if (giftNameCount !== undefined) payload.giftNameCount = giftNameCount;
  // The payload goes in twice: parsed as the response's data, and raw because the state reads
  // giftNameCount from serviceCustomData.
  return ok(readGiftWall(payload, "gifts"), payload);
};

describe("RoomGiftWallPageState", () => {
  it("loads inside the loading indicator and takes the count", async () => {
    const { state, deps } = wall([answer([{ giftName: "火箭", giftCount: 2 }], 1)]);
    state.start();
    await flush();
    expect(deps.roomGiftWallList).toHaveBeenCalledWith({ roomId: 370399 });
    // The order matters: the indicator has to be up before the request goes out.
    expect(deps.showLoading).toHaveBeenCalledBefore(deps.roomGiftWallList);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(state.gifts).toHaveLength(1);
    expect(state.giftNameCount).toBe(1);
    expect(state.listStatus).toBe("none");
  });

  // A missing gift list must end like an empty one, in noData and not in fail.
  it.each<[string, ResponseData<RoomGiftWallModel[]>, string, number]>([
    ["an empty wall with count 0", answer([], 0), "noData", 0],
    ["no gift list", answer(null), "noData", 0],
  ])("%s shows %s", async (_what, a, status, count) => {
    const { state } = wall([a]);
    state.start();
    await flush();
    expect(state.listStatus).toBe(status);
    expect(state.giftNameCount).toBe(count);
  });

  it("a failure toasts and shows the retry, which loads again", async () => {
    const { state, deps } = wall([refused<RoomGiftWallModel[]>("服务繁忙"), answer([{ giftName: "火箭" }], 1)]);
    state.start();
    await flush();
    expect(deps.showToast).toHaveBeenCalledWith("服务繁忙");
    expect(state.listStatus).toBe("fail");
    state.onReload();
    // Checked before flush, because onReload sets loading synchronously and the second answer has
    // not been applied yet.
    expect(state.listStatus).toBe("loading");
    await flush();
    expect(state.listStatus).toBe("none");
  });

  // The nice number 8888 is copied at level 2 but not at level 0, where the plain room number
  // takes its place; with neither, nothing reaches the clipboard.
  it.each<[Record<string, unknown>, string | null]>([
    [{ roomId: 1, roomNumber: "370400", roomNiceId: 8888, roomNiceIdLevel: 2 }, "8888"],
    [{ roomId: 1, roomNumber: "370400", roomNiceId: 8888, roomNiceIdLevel: 0 }, "370400"],
    [{ roomId: 1 }, null],
  ])("copies from %j the text %s", (roomInfo, text) => {
    const { state, deps } = wall([answer([])], roomInfo);
    // Needs neither start nor flush: copyRoomId works from the room info alone and calls
    // setClipboardData before it returns.
    void state.copyRoomId();
    if (text === null) expect(deps.setClipboardData).not.toHaveBeenCalled();
    else expect(deps.setClipboardData).toHaveBeenCalledWith(text);
  });
});
