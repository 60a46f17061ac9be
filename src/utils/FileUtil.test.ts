/*
 * Checks that a packaged file is found relative to the document's base, fetched once and then
 * kept, and that a failed read gives a clear error without being kept. The stubbed fetch hands out
 * queued responses in order. The asset cache is emptied before each test, so an earlier read
 * cannot answer a later one.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AssetLoadError, clearAssetCacheForTests } from "../platform/assetBundle";
import { FileUtil } from "./FileUtil";

let base: HTMLBaseElement;
let responses: Response[];
/**
 * An empty queue answers 404, so an unplanned extra request shows up as a failure.
 */
const fetch = vi.fn((_input: string | URL) => Promise.resolve(responses.shift() ?? new Response("", { status: 404 })));

beforeEach(() => {
  clearAssetCacheForTests();
  fetch.mockClear();
  vi.stubGlobal("fetch", fetch);
  // The module is served from a sub-path; packaged files sit beside its index.html.
  base = document.createElement("base");
  base.href = "http://cdn.test/module/index.html";
  document.head.appendChild(base);
});
afterEach(() => {
  base.remove();
  vi.unstubAllGlobals();
});

it("reads a packaged file relative to the document and keeps it", async () => {
  responses = [new Response('{"a":1}')];
  await expect(FileUtil.loadContentsOfFile("assets/files/requestHeader.json")).resolves.toBe('{"a":1}');
  // Only one response was queued, so this read succeeds only if the text was kept.
  await expect(FileUtil.loadContentsOfFile("assets/files/requestHeader.json")).resolves.toBe('{"a":1}');
  expect(fetch.mock.calls.map((call) => String(call[0]))).toEqual(["http://cdn.test/module/assets/files/requestHeader.json"]);
});

it("fails clearly on a missing file and tries again next time", async () => {
  responses = [new Response("", { status: 404 }), new Response("second")];
  // The promise is held so that both checks see one rejection; calling again would take `second`
  // from the queue.
  const first = FileUtil.loadContentsOfFile("assets/files/x.txt");
  await expect(first).rejects.toBeInstanceOf(AssetLoadError);
  await expect(first).rejects.toThrow('packaged file "assets/files/x.txt" could not be read: HTTP 404');
  await expect(FileUtil.loadContentsOfFile("assets/files/x.txt")).resolves.toBe("second");
});

it("turns a network failure into the same clear error", async () => {
  fetch.mockImplementationOnce(() => Promise.reject(new TypeError("Failed to fetch")));
  await expect(FileUtil.loadContentsOfFile("assets/files/y.txt")).rejects.toThrow(/could not be read: Failed to fetch/);
});
