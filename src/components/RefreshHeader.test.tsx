/*
 * Checks the pull-to-refresh header at three levels: the animator that turns drag offsets into
 * controller calls, the header that feeds it and delays the movie's loading, and the view that
 * decodes a file and draws it. Time moves only through ManualTicker frames, and decoding is
 * replaced by promises the tests settle themselves. Because decoding is asynchronous, assertions
 * about its outcome first let pending promise callbacks run, through act or waitFor.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi, beforeEach } from "vitest";
import { SvgaAnimationController, SvgaDecodeError, SvgaParser, SvgaUnsupportedError, type SvgaVideoItem } from "../platform/media/svga";
import { ManualTicker, fakeVideoItem } from "../platform/media/testing";
import { AnimatedSvgaView } from "./AnimatedSvgaView";
import { RefreshHeader, RefreshHeaderAnimator } from "./RefreshHeader";
import { configureProduct } from "./testing/product";

beforeEach(() => configureProduct());

// Several tests spy on shared objects, such as SvgaParser.shared and the HTMLElement prototypes;
// without the restore those fakes would leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the controller a movie up front, so the animator can be tested without rendering or
 * decoding.
 */
function loaded() {
  const ticker = new ManualTicker();
  const controller = new SvgaAnimationController(ticker);
  controller.videoItem = fakeVideoItem(10, 10);
  return { ticker, controller, animator: new RefreshHeaderAnimator(controller) };
}

describe("RefreshHeaderAnimator", () => {
  it("a pull from rest starts the loop; springing back to rest stops it", () => {
    const { ticker, controller, animator } = loaded();
    animator.onOffsetChange(12);
    expect(controller.isAnimating).toBe(true);
    // Going from 12 to 40 is neither a start nor a return to rest, so the animator only records
    // the offset.
    animator.onOffsetChange(40);
    ticker.frame(0);
    ticker.frame(1500);
    expect(controller.isAnimating).toBe(true);
    animator.onOffsetChange(0);
    expect(controller.isAnimating).toBe(false);
  });

  it("a second pull restarts from the start when the run had finished", () => {
    const { ticker, controller, animator } = loaded();
    // Plays a single run directly, bypassing the animator, whose lastOffset therefore stays 0 and
    // lets the next offset count as a pull from rest.
    controller.forward();
    ticker.frame(0);
    ticker.frame(2000);
    expect(controller.isCompleted).toBe(true);
    animator.onOffsetChange(5);
    expect([controller.value, controller.isAnimating]).toEqual([0, true]);
  });

  it("a pull that catches the loop mid-run goes on from where it stopped", () => {
    const { ticker, controller, animator } = loaded();
    animator.onOffsetChange(5);
    ticker.frame(0);
    ticker.frame(400);
    // Stopped part way, the controller is neither dismissed nor completed, so the next pull skips
    // reset() and repeat() goes on from the value reached.
    animator.onOffsetChange(0);
    const stoppedAt = controller.value;
    animator.onOffsetChange(5);
    expect(controller.value).toBe(stoppedAt);
    expect(controller.isAnimating).toBe(true);
  });

  it("moves while pulled do not restart it", () => {
    const { controller, animator } = loaded();
    const repeat = vi.spyOn(controller, "repeat");
    // Only 3 follows an offset of 0, so only it calls repeat(). The drop from 30 to 20 is not a
    // stop either, since stopping needs an offset of exactly 0.
    for (const offset of [3, 10, 30, 20]) animator.onOffsetChange(offset);
    expect(repeat).toHaveBeenCalledOnce();
    expect(animator.lastOffset).toBe(20);
  });
});

describe("RefreshHeader", () => {
  // The header takes ownership even of a controller handed in through props: removing the header
  // disposes it.
  it("drives its controller from the offset and disposes it when removed", async () => {
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    const { rerender, unmount } = render(<RefreshHeader offset={0} controller={controller} />);
    rerender(<RefreshHeader offset={20} controller={controller} />);
    expect(controller.isAnimating).toBe(true);
    rerender(<RefreshHeader offset={0} controller={controller} />);
    expect(controller.isAnimating).toBe(false);
    unmount();
    // Lets a promise turn pass, so a disposal that comes just after the unmount is counted too.
    await act(() => Promise.resolve());
    expect(controller.disposed).toBe(true);
  });

  it("fetches its movie on the first pull, not as the list opens, and keeps it once pulled", async () => {
    const decode = vi.spyOn(SvgaParser.shared, "decodeFromAssets").mockReturnValue(Promise.resolve(fakeVideoItem(10, 10)));
    const controller = new SvgaAnimationController(new ManualTicker());
    const { rerender } = render(<RefreshHeader offset={0} controller={controller} />);
    // Gives a fetch started by the first render time to show up; without this turn the negative
    // check below could pass too early.
    await act(() => Promise.resolve());
    expect(decode).not.toHaveBeenCalled();
    rerender(<RefreshHeader offset={12} controller={controller} />);
    await waitFor(() => expect(controller.videoItem).not.toBeNull());
    rerender(<RefreshHeader offset={0} controller={controller} />);
    // The header's pulled state never goes back to false, so the view stays mounted at rest and a
    // second pull finds the movie already there.
    rerender(<RefreshHeader offset={12} controller={controller} />);
    await act(() => Promise.resolve());
    expect(decode).toHaveBeenCalledOnce();
  });
});

describe("AnimatedSvgaView", () => {
  // A parser whose decoding stays open until the test calls finish. The promise executor runs at
  // once, so finish already holds the real resolve when this returns.
  function pendingParser() {
    let finish: (item: SvgaVideoItem) => void = () => {};
    const parser = new SvgaParser();
    vi.spyOn(parser, "decodeFromAssets").mockReturnValue(new Promise((resolve) => (finish = resolve)));
    return { parser, finish: (item: SvgaVideoItem) => finish(item) };
  }

  it("hands the decoded file to the controller while shown", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const { parser, finish } = pendingParser();
    const controller = new SvgaAnimationController(new ManualTicker());
    render(<AnimatedSvgaView assetPath="a.png" controller={controller} parser={parser} />);
    const item = fakeVideoItem();
    await act(() => {
      finish(item);
      return Promise.resolve();
    });
    expect(controller.videoItem).toBe(item);
  });

  /** A canvas context that records which frame of which item is drawn. */
  function recordingCanvas() {
    // Pairs of the drawn image and its source x; an x of 0 means the left edge of the strip, its
    // first frame.
    const drawn: [unknown, number][] = [];
    const ctx = {
      setTransform: () => {},
      clearRect: () => {},
      drawImage: (image: unknown, sx: number) => drawn.push([image, sx]),
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // jsdom does no layout and reports 0 for client sizes, so the view is given a box to draw
    // into.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(90);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(45);
    return drawn;
  }

  // Both failures must fall back to the still, but only the decode error is expected in the
  // console log.
  it.each<[string, Error, boolean]>([
    ["a broken movie", new SvgaDecodeError("a.svga", "incorrect header check"), true],
    ["a movie this environment cannot play", new SvgaUnsupportedError("b.svga"), false],
  ])("%s leaves the still's first frame standing (reported: %j)", async (_, error, reported) => {
    const drawn = recordingCanvas();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const still = fakeVideoItem(10, 10);
    const parser = new SvgaParser();
    // One parser serves both files, so the path's ending decides: the .png still resolves and the
    // movie rejects.
    vi.spyOn(parser, "decodeFromAssets").mockImplementation((path) => (path.endsWith(".png") ? Promise.resolve(still) : Promise.reject(error)));
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    render(<AnimatedSvgaView assetPath={error instanceof SvgaDecodeError ? error.source : "x.svga"} stillPath="s.png" controller={controller} parser={parser} />);
    // The still arrives after the movie's failure, some promise turns later.
    await waitFor(() => expect(drawn.length).toBeGreaterThan(0));
    // Runs the controller after the failure to show that its progress does not move the still off
    // its first frame.
    controller.repeat();
    ticker.frame(0);
    ticker.frame(500);
    expect(controller.videoItem).toBeNull();
    // every() is also true for an empty list, so this proves something only because the wait above
    // saw at least one drawing.
    expect(drawn.every(([image, sx]) => image === still.image && sx === 0)).toBe(true);
    expect(log.mock.calls.some(([line]) => String(line).includes(error.message))).toBe(reported);
  });

  it("without a still, a failed movie draws nothing", async () => {
    const drawn = recordingCanvas();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const parser = new SvgaParser();
    const decode = vi.spyOn(parser, "decodeFromAssets").mockRejectedValue(new SvgaDecodeError("c.svga", "truncated"));
    render(<AnimatedSvgaView assetPath="c.svga" controller={new SvgaAnimationController(new ManualTicker())} parser={parser} />);
    await act(() => Promise.resolve());
    // The exact list of paths also shows that no still is requested when none is given.
    expect(decode.mock.calls.map(([path]) => path)).toEqual(["c.svga"]);
    expect(drawn).toEqual([]);
  });

  // The decode finishes after the unmount, so its late result must be dropped instead of reaching
  // a controller whose view is gone.
  it("removed before the file is decoded, it hands nothing to the controller", async () => {
    const { parser, finish } = pendingParser();
    const controller = new SvgaAnimationController(new ManualTicker());
    const { unmount } = render(<AnimatedSvgaView assetPath="a.png" controller={controller} parser={parser} />);
    unmount();
    await act(() => {
      finish(fakeVideoItem());
      return Promise.resolve();
    });
    expect(controller.videoItem).toBeNull();
  });
});
