/*
 * Tests the pool of preview players on its own, then the state behind the background sheet running
 * on top of that same pool. Fake players and an in-memory file cache replace real video, and a
 * hand-moved clock replaces timers, so the order of taps, answers and delays is set by each test.
 * Server calls go through fakes that succeed unless a test queues another answer for the next
 * call. Work started by a tap or a load is asynchronous, so `flush` has to run before its results
 * are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../../../platform/clock";
import type { CachedFile } from "../../../../platform/media/fileCache";
import type { RoomBgInfo } from "../../models/RoomBgInfo";
import { readRoomBgList } from "../../models/RoomBgInfo";
import { RoomStatus } from "../../models/RoomStatus";
import { flush } from "../../testing/flush";
import { fakeOf, ok, refused } from "../../testing/fakes";
import type { RoomBgEditDeps } from "./RoomBgEditPresenter";
import { QMRoomBgPreviewTask, QMRoomBgPreviewTaskManager, type PreviewPlayer } from "./QMRoomBgPreviewTaskManager";
import { RoomBackgroundEditPageState } from "./RoomBackgroundEditPageState";

/**
 * Starts unmuted and not looping, so a test that finds volume 0 and looping true knows the pool
 * set them. Disposing also clears `isPlaying`, which lets a filter on playing players leave out
 * released ones.
 */
class FakePlayer implements PreviewPlayer {
  isPlaying = false;
  disposed = false;
  looping = false;
  volume = 1;
  constructor(
    readonly path: string,
    private readonly playable = true,
  ) {}
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  initialize() {
    // A rejection here takes the pool's failure path: the player is disposed, the error is passed
    // on and nothing is listed.
    return this.playable ? Promise.resolve() : Promise.reject(new Error("not a video"));
  }
  play() {
    this.isPlaying = true;
    return Promise.resolve();
  }
  pause() {
    this.isPlaying = false;
  }
  dispose() {
    this.disposed = true;
    this.isPlaying = false;
  }
}

/**
 * Builds a real pool over fake parts. `cached` names the URLs that count as already downloaded,
 * and `players` records each player in order of creation, including those the pool has since
 * released.
 */
function pool(cached: string[] = []) {
  const files = new Set(cached);
  const players: FakePlayer[] = [];
  const cache = {
    getFileFromCache: vi.fn((url: string): Promise<CachedFile | null> => Promise.resolve(files.has(url) ? { url, path: `blob:${url}`, blob: new Blob() } : null)),
    downloadFile: vi.fn((url: string): Promise<CachedFile> => {
      // Remembered, so the next lookup of this URL is a cache hit, as it would be with a real
      // cache.
      files.add(url);
      return Promise.resolve({ url, path: `blob:${url}`, blob: new Blob() });
    }),
  };
  const manager = new QMRoomBgPreviewTaskManager<FakePlayer>({
    createPlayer: (file) => {
      // A URL containing "broken" gives a player that fails to initialize.
      const player = new FakePlayer(file.path, !file.url.includes("broken"));
      players.push(player);
      return player;
    },
    cache: () => cache,
  });
  return { manager, players, cache };
}

beforeEach(() => {
  // The pool logs each local path it hands out; the spy keeps that off the test output and lets a
  // test check the messages.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("QMRoomBgPreviewTaskManager", () => {
  it("keeps three players, releasing the oldest", async () => {
    const { manager, players } = pool();
    // Each build is awaited before the next, so the list order is a, b, c, d. Adding d makes four,
    // one over the limit, and a is taken from the front.
    for (const url of ["a.mp4", "b.mp4", "c.mp4", "d.mp4"]) await manager.buildVideoPlayerController(url, await manager.getFileFromCacheOrDownload(url));
    expect(manager.tasks.map((t) => t.url)).toEqual(["b.mp4", "c.mp4", "d.mp4"]);
    expect(players[0]!.disposed).toBe(true);
    expect(manager.findVideoPlayerController("a.mp4")).toBeNull();
    expect(players[3]).toMatchObject({ looping: true, volume: 0, isPlaying: true });
  });

  it("re-adding a listed task moves it to the end", () => {
    const { manager } = pool();
    const tasks = ["a", "b"].map((u) => new QMRoomBgPreviewTask(u, new FakePlayer(u)));
    tasks.forEach((t) => manager.add(t));
    // The pool looks for the same task object, not the same URL. It removes the old entry before
    // pushing, so the count stays at two and nothing is released.
    manager.add(tasks[0]!);
    expect(manager.tasks.map((t) => t.url)).toEqual(["b", "a"]);
  });

  it("downloads only what the cache does not have, and says so on the console", async () => {
    const { manager, cache } = pool(["a.mp4"]);
    await manager.getFileFromCacheOrDownload("a.mp4");
    expect(cache.downloadFile).not.toHaveBeenCalled();
    await manager.getFileFromCacheOrDownload("b.mp4");
    expect(cache.downloadFile).toHaveBeenCalledWith("b.mp4");
    expect(console.log).toHaveBeenCalledWith("下载：b.mp4");
    expect(console.log).toHaveBeenCalledWith("本地地址：blob:b.mp4");
  });

  it("a player finished after disposeAll is released at once", async () => {
    const { manager, players } = pool();
    // Releasing first stands for a sheet closed while a preview is still being prepared. The build
    // below still completes, but its player is disposed instead of listed.
    manager.disposeAll();
    await manager.buildVideoPlayerController("a.mp4", { url: "a.mp4", path: "blob:a", blob: new Blob() });
    expect(players[0]!.disposed).toBe(true);
    expect(manager.tasks).toHaveLength(0);
  });
});

/**
 * One background as the server sends it. `extra` is spread last, so it can override `hasSelect`;
 * without a `dynamicUrl` the background is a still picture.
 */
const bg = (bgId: number, extra: Record<string, unknown> = {}) => ({ bgId, bgName: `背景${bgId}`, thumbUrl: `t${bgId}.png`, hasSelect: false, ...extra });

/**
 * Sets up the page state for room 370399. The keys of `lists` are the `type` values the state asks
 * for, and a type left out answers with an empty list.
 */
function page(lists: { DEFAULT?: unknown[]; PERSONAL?: unknown[] } = {}, cached: string[] = []) {
  const clock = new ManualClock();
  const p = pool(cached);
  const deps = fakeOf<RoomBgEditDeps>(
    {
      roomBgList: (params) => Promise.resolve(ok<RoomBgInfo[]>(readRoomBgList(lists[params.type] ?? []))),
      roomBgUse: () => Promise.resolve(ok()),
    },
    ["roomBgList", "roomBgUse", "showToast", "showLoading", "hideLoading"],
  );
  const close = vi.fn();
  const track = vi.fn();
  const state = new RoomBackgroundEditPageState<FakePlayer>(RoomStatus.fromJson({ roomInfo: { roomId: 370399 } }), { deps, pool: p.manager, clock, close, track });
  return { state, clock, deps, close, track, ...p };
}

describe("RoomBackgroundEditPageState", () => {
  const videos = [bg(1, { hasSelect: true, dynamicUrl: "https://cdn/1.mp4" }), bg(2, { dynamicUrl: "https://cdn/2.mp4" }), bg(3), bg(4, { dynamicUrl: "https://cdn/4.mp4" }), bg(5, { dynamicUrl: "https://cdn/5.mp4" })];

  it("loads the default list, selects the current background and previews it after half a second", async () => {
    const { state, clock, deps, players } = page({ DEFAULT: videos });
    state.start();
    await flush();
    expect(deps.roomBgList).toHaveBeenCalledWith({ roomId: 370399, pageNumber: 1, pageSize: 50, type: "DEFAULT" });
    expect(state.selection?.bgId).toBe(1);
    // The same object, not merely an equal one, since the page finds the ticked cell by identity.
    expect(state.initialSelection).toBe(state.selection);
    expect(state.listStatus).toBe("none");
    expect(players).toHaveLength(0);
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms.
    clock.advance(499);
    await flush();
    expect(players).toHaveLength(0);
    clock.advance(1);
    await flush();
    expect(state.selectionPlayer?.isPlaying).toBe(true);
  });

  it("without a current background shows no tick; the first tap enables 确定, tapping back disables it", async () => {
    const { state } = page({ DEFAULT: [bg(1), bg(2)] });
    state.start();
    await flush();
    // `toBeNull` would fail on undefined, so the initial selection is an object here, one whose id
    // is null.
    expect(state.initialSelection?.bgId).toBeNull();
    state.onCellTap(state.backgrounds[0]!);
    expect(state.changed).toBe(true);

    const other = page({ DEFAULT: videos });
    other.state.start();
    await flush();
    other.state.onCellTap(other.state.backgrounds[2]!);
    expect(other.state.changed).toBe(true);
    other.state.onCellTap(other.state.backgrounds[0]!);
    expect(other.state.changed).toBe(false);
  });

  it("four video taps leave three players; the first is released", async () => {
    // With no background marked as current, no auto-preview starts and the four taps account for
    // all the players.
    const { state, players } = page({ DEFAULT: videos.map((v) => ({ ...v, hasSelect: false })) });
    state.start();
    await flush();
    // Index 2 is skipped because it is the still picture. The taps open videos 1, 2, 4 and 5; the
    // fourth player pushes out the first, and only the last one is left playing.
    for (const i of [0, 1, 3, 4]) {
      state.onCellTap(state.backgrounds[i]!);
      await flush();
    }
    expect(state.pool.tasks).toHaveLength(3);
    expect(players[0]!.disposed).toBe(true);
    expect(players.filter((p) => p.isPlaying)).toEqual([players[3]]);
  });

  it("tapping the same video twice plays its existing player and downloads nothing more", async () => {
    const { state, cache, players } = page({ DEFAULT: [bg(2, { dynamicUrl: "https://cdn/2.mp4" })] });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[0]!);
    await flush();
    state.onCellTap(state.backgrounds[0]!);
    await flush();
    expect(cache.downloadFile).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(1);
    expect(players[0]!.isPlaying).toBe(true);
  });

  it.each<[string, (state: RoomBackgroundEditPageState<FakePlayer>, clock: ManualClock) => void]>([
    ["taps twice before the file arrives", (state) => [0, 0].forEach((i) => state.onCellTap(state.backgrounds[i]!))],
    ["taps as the auto-preview starts", (state, clock) => {
      // The timer has fired, but the file lookup it began has not resolved yet, so the tap lands
      // in the middle of the auto-preview.
      clock.advance(500);
      state.onCellTap(state.backgrounds[0]!);
    }],
  ])("one player per video when the user %s", async (_label, act) => {
    const { state, clock, players } = page({ DEFAULT: [bg(2, { hasSelect: true, dynamicUrl: "https://cdn/2.mp4" })] });
    state.start();
    await flush();
    act(state, clock);
    await flush();
    expect(players).toHaveLength(1);
    expect(state.selectionPlayer?.isPlaying).toBe(true);
  });

  it("确定 is offered only while it would send: not after a tab switch to a list without the selection", async () => {
    const { state, deps } = page({ DEFAULT: [bg(1, { hasSelect: true }), bg(2)], PERSONAL: [bg(9)] });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[1]!);
    expect(state.canConfirm).toBe(true);
    state.onTabChanged(0, 1);
    await flush();
    // The selection survives the tab switch and still differs from the initial one, so `changed`
    // stays true; confirming is off because the new list does not contain it.
    expect([state.changed, state.canConfirm]).toEqual([true, false]);
    // Calling it directly shows that the state itself refuses to send, not just the disabled
    // button.
    await state.confirm();
    expect(deps.roomBgUse).not.toHaveBeenCalled();
    state.onCellTap(state.backgrounds[0]!);
    expect(state.canConfirm).toBe(true);
  });

  // The ending is matched case-sensitively, so ".MP4" is left out just like ".svga", and the cache
  // is not even asked.
  it.each<[string]>([["https://cdn/x.MP4"], ["https://cdn/x.svga"]])("%s is not previewed", async (dynamicUrl) => {
    const { state, cache } = page({ DEFAULT: [bg(2, { dynamicUrl })] });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[0]!);
    await flush();
    expect(cache.getFileFromCache).not.toHaveBeenCalled();
  });

  it("a file that is not a video leaves the cell loading, without a player", async () => {
    const { state } = page({ DEFAULT: [bg(2, { dynamicUrl: "https://cdn/broken.mp4" })] });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[0]!);
    await flush();
    expect(state.selectionPlayer).toBeNull();
    expect(state.pool.tasks).toHaveLength(0);
  });

  it("an empty 我的背景 shows no data; back to a full list shows the grid, 确定 keeps its state", async () => {
    const { state } = page({ DEFAULT: [bg(1, { hasSelect: true }), bg(2)], PERSONAL: [] });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[1]!);
    state.onTabChanged(0, 1);
    // Checked before any flush: the loading state and the scroll request are set at once, not when
    // the list arrives.
    expect(state.listStatus).toBe("loading");
    expect(state.scrollToTopCount).toBe(1);
    await flush();
    expect(state.listStatus).toBe("noData");
    state.onTabChanged(1, 0);
    await flush();
    expect(state.listStatus).toBe("none");
    expect(state.changed).toBe(true);
    // Selecting the tab that is already open does not scroll. The two real switches bring the
    // count to 2 and this call leaves it there.
    state.onTabChanged(0, 0);
    expect(state.scrollToTopCount).toBe(2);
  });

  it("a list of an earlier tab that answers late is dropped", async () => {
    const { state, deps } = page({ DEFAULT: [bg(1)], PERSONAL: [bg(9)] });
    let late: (r: ReturnType<typeof ok<RoomBgInfo[]>>) => void = () => {};
    // Only the first list call gets this open promise. The call for the second tab is answered
    // normally, so the first answer arrives after the list has moved on.
    deps.roomBgList.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    state.start();
    state.onTabChanged(0, 1);
    await flush();
    late(ok(readRoomBgList([bg(1)])));
    await flush();
    expect(state.backgrounds.map((b) => b.bgId)).toEqual([9]);
  });

  it("a failed load shows the failure with a toast, on the first load and after a tab switch", async () => {
    const { state, deps } = page({ DEFAULT: [bg(1)] });
    // Queued for one call only, so the reload below gets the normal successful answer.
    deps.roomBgList.mockResolvedValueOnce(refused("无权设置背景"));
    state.start();
    await flush();
    expect(deps.showToast).toHaveBeenCalledWith("无权设置背景");
    expect(state.listStatus).toBe("fail");
    state.onReload();
    await flush();
    expect(state.listStatus).toBe("none");
    deps.roomBgList.mockResolvedValueOnce(refused("x"));
    state.onTabChanged(0, 1);
    await flush();
    expect(state.listStatus).toBe("fail");
  });

  it("确定 sends the ids as text, records the event with the number and closes on success", async () => {
    const { state, deps, close, track } = page({ DEFAULT: videos });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[2]!);
    await state.confirm();
    expect(track).toHaveBeenCalledWith("roomPage/roomManage/background/submit", { roomId: 370399 });
    // Applying takes both ids as text, while loading the list and the tracking event use the room
    // id as a number.
    expect(deps.roomBgUse).toHaveBeenCalledWith({ roomId: "370399", bgId: "3" });
    expect(deps.showToast).toHaveBeenCalledWith("房间背景更改成功");
    expect(close).toHaveBeenCalledWith();
  });

  it("a refused apply keeps the sheet and its selection", async () => {
    const { state, deps, close } = page({ DEFAULT: videos });
    deps.roomBgUse.mockResolvedValueOnce(refused("背景已过期"));
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[2]!);
    await state.confirm();
    expect(deps.showToast).toHaveBeenCalledWith("背景已过期");
    expect(close).not.toHaveBeenCalled();
    expect(state.selection?.bgId).toBe(3);
  });

  it("dispose cancels the pending preview and releases every player", async () => {
    const { state, clock, players } = page({ DEFAULT: videos });
    state.start();
    await flush();
    state.onCellTap(state.backgrounds[1]!);
    await flush();
    state.dispose();
    // Well past the 500 ms after which video 1, the current background, would have been previewed.
    // A second player in the list would mean that timer had still fired.
    clock.advance(1000);
    await flush();
    expect(players).toHaveLength(1);
    expect(players[0]!.disposed).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });
});
