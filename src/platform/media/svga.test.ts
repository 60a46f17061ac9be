/*
 * Tests the animation code in three parts: the controller's timing, the PNG chunk reader, and the
 * parser for strips and movies. The controller is driven by a ManualTicker, where each frame()
 * call moves time on by the given milliseconds and `pending` counts the requested frames. The
 * parser gets fake fetch and decode functions, so its choice of path, its caching and its errors
 * are checked without real images or movies.
 */
import { describe, expect, it } from "vitest";
import { SvgaAnimationController, SvgaParser, readAnimationChunk, SvgaDecodeError, SvgaUnsupportedError, isMovie, type SvgaVideoItem } from "./svga";
import { ManualTicker, fakeVideoItem } from "./testing";
import { pngWithText } from "./pngFixture";

describe("SvgaAnimationController", () => {
  it("runs value 0..1 over the file's own length and completes", () => {
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    controller.videoItem = fakeVideoItem(10, 10); // 1000 ms
    controller.forward();
    // The first frame after a start only sets the time base and adds no progress; the 250 ms that
    // follow are measured from it.
    ticker.frame(0);
    ticker.frame(250);
    expect(controller.value).toBeCloseTo(0.25);
    expect(controller.currentFrame).toBe(2);
    // 250 + 800 = 1050 ms of 1000, so the value stops at exactly 1 and no further frame is
    // requested.
    ticker.frame(800);
    expect([controller.value, controller.status, controller.isAnimating]).toEqual([1, "completed", false]);
    expect(ticker.pending).toBe(0);
  });

  it("repeat wraps around until stopped, and stop keeps the frame", () => {
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    controller.videoItem = fakeVideoItem(10, 10);
    controller.repeat();
    ticker.frame(0);
    ticker.frame(700);
    // 700 + 600 = 1300 ms gives 1.3, and repeat keeps the remainder, 0.3.
    ticker.frame(600);
    expect(controller.value).toBeCloseTo(0.3);
    controller.stop();
    expect([controller.isAnimating, ticker.pending]).toEqual([false, 0]);
    expect(controller.value).toBeCloseTo(0.3);
    controller.reset();
    expect([controller.value, controller.status]).toEqual([0, "dismissed"]);
  });

  it("a play asked for before the file is decoded starts when it arrives", () => {
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    controller.repeat();
    // The controller already counts as animating, but without a file the duration is 0, so no
    // frame is requested until videoItem is set.
    expect([controller.isAnimating, ticker.pending, controller.durationMs]).toEqual([true, 0, 0]);
    controller.videoItem = fakeVideoItem();
    expect(ticker.pending).toBe(1);
  });

  it("dispose cancels the frame and ignores later calls", () => {
    const ticker = new ManualTicker();
    const controller = new SvgaAnimationController(ticker);
    controller.videoItem = fakeVideoItem();
    controller.repeat();
    controller.dispose();
    expect(ticker.pending).toBe(0);
    controller.repeat();
    controller.videoItem = fakeVideoItem();
    // After dispose the videoItem setter returns early too, so the item stays null.
    expect([ticker.pending, controller.videoItem]).toEqual([0, null]);
  });
});

describe("readAnimationChunk", () => {
  it.each([
    ['{"frames":12,"fps":20}', { frames: 12, fps: 20 }],
    ['{"frames":0,"fps":"x"}', {}],
    ["not json", null],
  ])("reads %s", (text, expected) => {
    // Invalid fields are dropped one by one, which leaves {} for frames 0 and a text fps; null is
    // kept for text that does not parse.
    expect(readAnimationChunk(pngWithText("qm-anim", text))).toEqual(expected);
  });

  it("ignores other keys and other files", () => {
    expect(readAnimationChunk(pngWithText("Comment", '{"frames":3}'))).toBeNull();
    // Six bytes are shorter than the PNG signature, so the reader returns before comparing any of
    // them.
    expect(readAnimationChunk(new TextEncoder().encode("GIF89a"))).toBeNull();
  });
});

describe("SvgaParser", () => {
  const base = () => "http://module.test/index.html";

  it("takes frames and rate from the file, the frame size from the strip", async () => {
    const bytes = pngWithText("qm-anim", '{"frames":4,"fps":12}');
    const parser = new SvgaParser({
      baseUri: base,
      fetch: () => Promise.resolve(new Response(bytes.slice().buffer)),
      decodeImage: () => Promise.resolve({ image: {} as CanvasImageSource, width: 360, height: 90 }),
    });
    const item = await parser.decodeFromAssets("assets/a.png");
    // The strip is 360 wide and the chunk says 4 frames, so one frame is 360 / 4 = 90 wide.
    // Without the chunk the square rule would give the same count, so the rate of 12 is what shows
    // that the chunk was read.
    expect([item.frames, item.fps, item.width, item.height]).toEqual([4, 12, 90, 90]);
  });

  it("without the chunk, frames are square and the rate is 24; a file is decoded once", async () => {
    let fetches = 0;
    const parser = new SvgaParser({
      baseUri: base,
      fetch: () => {
        fetches += 1;
        return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
      },
      decodeImage: () => Promise.resolve({ image: {} as CanvasImageSource, width: 450, height: 45 }),
    });
    // Both spellings resolve to one absolute URL, which is the cache key, so the second call gets
    // the promise of the first. The frame count is 450 / 45 = 10.
    const [a, b] = await Promise.all([parser.decodeFromAssets("x.png"), parser.decodeFromAssets("./x.png")]);
    expect(a).toBe(b);
    expect([a.frames, a.fps, fetches]).toEqual([10, 24, 1]);
  });

  it("a missing file fails and is tried again next time", async () => {
    let status = 404;
    const parser = new SvgaParser({
      baseUri: base,
      fetch: () => Promise.resolve(new Response("", { status })),
      decodeImage: () => Promise.resolve({ image: {} as CanvasImageSource, width: 10, height: 10 }),
    });
    await expect(parser.decodeFromAssets("gone.png")).rejects.toBeInstanceOf(SvgaDecodeError);
    // A failed decode leaves the cache, so the same path is fetched again; a 10 × 10 image then
    // counts as one square frame.
    status = 200;
    await expect(parser.decodeFromAssets("gone.png")).resolves.toMatchObject({ frames: 1 });
  });
});

describe("SVGA movies", () => {
  const base = () => "http://module.test/index.html";
  const movie = (decodeMovie: (bytes: ArrayBuffer, source: string) => Promise<SvgaVideoItem>, canPlayMovies = () => true) => {
    const fetched: string[] = [];
    const parser = new SvgaParser({
      baseUri: base,
      fetch: (url) => {
        fetched.push(url);
        // These bytes need not form a playable movie, because the injected decodeMovie replaces
        // the default one that inflates and checks them.
        return Promise.resolve(new Response(new Uint8Array([0x78, 0x9c, 7])));
      },
      // Rejects so that a movie sent down the strip path by mistake fails its test.
      decodeImage: () => Promise.reject(new Error("a movie is not a strip")),
      decodeMovie,
      canPlayMovies,
    });
    return { parser, fetched };
  };

  // The extension must end the path or be followed by ? or #, in any letter case; a .svga in the
  // middle of a name does not count.
  it.each<[string, boolean]>([
    ["a/pulldown_refresh.svga", true],
    ["a/B.SVGA", true],
    ["a/b.svga?v=2", true],
    ["a/b.svga.png", false],
    ["a/b.png", false],
    ["a/svga", false],
  ])("isMovie(%j) is %j", (path, expected) => {
    expect(isMovie(path)).toBe(expected);
  });

  it("hands a movie's bytes to the movie decoder, not to the strip reader", async () => {
    const seen: number[][] = [];
    const item = { ...fakeVideoItem(20, 24), renderFrame: () => {} };
    const { parser } = movie((bytes) => {
      seen.push([...new Uint8Array(bytes)]);
      return Promise.resolve(item);
    });
    await expect(parser.decodeFromAssets("anim/a.svga")).resolves.toBe(item);
    expect(seen).toEqual([[0x78, 0x9c, 7]]);
  });

  it("a movie the player cannot read fails as a decode error, and is tried again next time", async () => {
    let fail = true;
    // `fail` is read on each call, so the same parser can fail first and succeed on the retry.
    const { parser } = movie(() => (fail ? Promise.reject(new Error("incorrect header check")) : Promise.resolve(fakeVideoItem())));
    const failure = parser.decodeFromAssets("a.svga");
    await expect(failure).rejects.toBeInstanceOf(SvgaDecodeError);
    await expect(failure).rejects.toThrow(/a\.svga could not be decoded: incorrect header check/);
    fail = false;
    await expect(parser.decodeFromAssets("a.svga")).resolves.toMatchObject({ frames: 10 });
  });

  it("where movies cannot play, it says so without fetching", async () => {
    const { parser, fetched } = movie(() => Promise.resolve(fakeVideoItem()), () => false);
    await expect(parser.decodeFromAssets("a.svga")).rejects.toBeInstanceOf(SvgaUnsupportedError);
    // The check for movie support has to come before the fetch, or a file that cannot be played
    // would still be downloaded.
    expect(fetched).toEqual([]);
  });

  it("jsdom is such an environment: the shared parser refuses movies before any request", async () => {
    // Uses the shared parser with its default dependencies, so the real canPlayMovies decides
    // here.
    await expect(SvgaParser.shared.decodeFromAssets("assets/none.svga")).rejects.toBeInstanceOf(SvgaUnsupportedError);
  });
});
