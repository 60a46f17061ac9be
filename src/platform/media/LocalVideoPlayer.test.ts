/*
 * Runs LocalVideoPlayer on a real video element whose load, play and pause are replaced, so no
 * media is decoded. The tests dispatch the element's events themselves to settle initialisation
 * and make play() reject to see which errors the player lets through.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalVideoPlayer, VideoPlayerError } from "./LocalVideoPlayer";

function player() {
  const element = document.createElement("video");
  const load = vi.spyOn(element, "load").mockImplementation(() => {});
  const play = vi.spyOn(element, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(element, "pause").mockImplementation(() => {});
  return { p: new LocalVideoPlayer("blob:local/1", { mixWithOthers: true, element }), element, load, play };
}

describe("LocalVideoPlayer", () => {
  it("is muted, inline and silent from the start", () => {
    const { element } = player();
    expect([element.muted, element.volume, element.playsInline, element.hasAttribute("playsinline"), element.hasAttribute("muted")]).toEqual([true, 0, true, true, true]);
  });

  it("initialises on the file's first frame, loops when told", async () => {
    const { p, element, load } = player();
    p.setLooping(true);
    p.setVolume(0);
    const ready = p.initialize();
    expect(element.getAttribute("src")).toBe("blob:local/1");
    expect(load).toHaveBeenCalledOnce();
    // Must come after initialize(), which attaches the listener for this event; sent earlier, it
    // would be missed and the promise would stay pending.
    element.dispatchEvent(new Event("loadeddata"));
    await ready;
    expect([p.initialized, element.loop, element.muted]).toEqual([true, true, true]);
  });

  it("a file that cannot be decoded fails initialisation", async () => {
    const { p, element } = player();
    const ready = p.initialize();
    element.dispatchEvent(new Event("error"));
    await expect(ready).rejects.toBeInstanceOf(VideoPlayerError);
    expect(p.initialized).toBe(false);
  });

  it("a play interrupted by a pause is not a failure", async () => {
    const { p, play } = player();
    // The player has not been released here, so the error's name alone decides: AbortError is
    // swallowed, while NotAllowedError comes back as a VideoPlayerError.
    play.mockImplementation(() => Promise.reject(new DOMException("interrupted", "AbortError")));
    await expect(p.play()).resolves.toBeUndefined();
    play.mockImplementation(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    await expect(p.play()).rejects.toBeInstanceOf(VideoPlayerError);
  });

  it("release drops the source and refuses to start again", async () => {
    const { p, element, load } = player();
    // Attached to the page first, so that isConnected being false afterwards shows that dispose()
    // took it out.
    document.body.appendChild(element);
    p.dispose();
    // The one load() call comes from dispose() itself, since initialize() has not run; loading
    // without a source is what frees the decoder.
    expect([element.hasAttribute("src"), element.isConnected, load.mock.calls.length, p.disposed]).toEqual([false, false, 1, true]);
    await expect(p.initialize()).rejects.toBeInstanceOf(VideoPlayerError);
  });
});
