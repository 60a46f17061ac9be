/*
 * Drives the host simulator in a browser and checks what it and the module exchange, then how the
 * frames behave in their tab: what closed ones leave behind, which time zone they run in and who
 * may frame them. A test opens the simulator, opens a route or preset as a frame, waits for that
 * frame's content, then acts and reads the simulator's panels. Host operations are started from
 * inside the module through inModule, which works only if the simulator was opened with withHooks.
 * The back-end is reset before each test, so no data carries over.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test, type CDPSession } from "@playwright/test";
import { HostSimulator, type HostFrame } from "./support/hostSimulator";
import type { ModuleTestHooks } from "../src/app/testHooks";

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false });

/**
 * The module's address is itself a parameter value, so its own question mark and equals sign are
 * encoded: the simulator receives module=%2Fmodule%2Findex.html%3FtestHooks%3D1 as one value.
 */
const withHooks = `?module=${encodeURIComponent("/module/index.html?testHooks=1")}`;

/** Runs one of the module's own host operations inside the module frame. */
async function inModule(frame: HostFrame, run: (hooks: ModuleTestHooks) => unknown): Promise<void> {
  const module = await frame.moduleFrame();
  // The hooks appear only once the module's script has run; before that, run would be handed
  // undefined.
  await module.waitForFunction(() => "__moduleTestHooks" in window);
  // Only the source text of run crosses into the frame, so it can use its hooks argument and
  // literals but no variable of the test. The void drops the result, so this returns without
  // waiting for the host's answer, and callers poll or use retrying expectations.
  await module.evaluate(`void (${run.toString()})(window.__moduleTestHooks)`);
}

test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
});

test("the launcher opens the root page and the 404 page in mixed mode", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const root = await host.openRoute("/", { user: 10001 });
  await expect(root.module.getByText("Root Page")).toBeVisible();
  const missing = await host.openRoute("abc", { user: 10001 });
  await expect(missing.module.getByText("404", { exact: true })).toBeVisible();
  expect((await missing.calls("tryFlutterMixedMode")).length).toBe(1);
  expect((await missing.calls("getEnv"))[0]?.reply).toMatchObject({ status: "ok", data: { project: 0 } });
});

test("the simulator's toast, loading overlay, log and click-event panels answer the module's host operations", async ({ page }) => {
  const host = await HostSimulator.open(page, withHooks);
  const frame = await host.openRoute("/", { user: 10003 });
  await expect(frame.module.getByText("Root Page")).toBeVisible();

  await inModule(frame, (h) => h.NativeExternalInvoke.showToast("订阅成功"));
  await expect(frame.toast).toHaveText("订阅成功");
  await expect(frame.toast).toBeHidden({ timeout: 3000 });

  await inModule(frame, (h) => h.NativeExternalInvoke.showLoading("加载中"));
  await expect(frame.loading).toBeVisible();
  // Sent only after the overlay has been seen; otherwise the hidden state could be the one from
  // before showLoading.
  await inModule(frame, (h) => h.NativeExternalInvoke.hideLoading());
  await expect(frame.loading).toBeHidden();

  await inModule(frame, (h) => h.QMLog.error("x"));
  await expect.poll(() => frame.logLines()).toContain("[LOG][ERROR]: x");

  await inModule(frame, (h) => h.QMTrack.trackClickEvent("roomPage/roomManage/manager", { roomId: 9 }));
  await expect.poll(async () => (await frame.trackEvents())[0]?.raw).toEqual({
    eventType: "clickEvent",
    data: { event: "roomPage/roomManage/manager", param: { roomId: 9 } },
  });

  await inModule(frame, (h) => h.NativeExternalInvoke.openNativeRoute("collectRoomPage", { keep: "true" }));
  await expect.poll(() => frame.nativePageName()).toBe("collectRoomPage");
  // The simulator shows the page name merged into the arguments: keep alone goes in, keep and
  // pageName come out.
  expect(await frame.nativePageArgs()).toEqual({ keep: "true", pageName: "collectRoomPage" });
});

test("closing the container shows its result; the user and the product can be switched", async ({ page }) => {
  const host = await HostSimulator.open(page, withHooks);
  const frame = await host.openRoute("/", { user: 10001 });
  await expect(frame.module.getByText("Root Page")).toBeVisible();

  await inModule(frame, (h) => h.NativeCoreInvoke.close({ done: true }));
  await expect(frame.closed).toBeVisible();
  expect(await frame.closeResult()).toEqual({ kind: "close", result: { done: true } });

  await frame.reopen();
  await expect(frame.module.getByText("Root Page")).toBeVisible();
  await frame.switchUser(10004);
  // The new user shows only in a later reply, so the headers are asked for again. Until that reply
  // is recorded the optional chain gives another value or undefined, and the poll goes on.
  await inModule(frame, (h) => h.NativeExternalInvoke.getRequestHeader());
  await expect.poll(async () => ((await frame.calls("getRequestHeader"))[0]?.reply as { data?: { userId?: string } })?.data?.userId).toBe("10004");

  await frame.switchProduct("seKu");
  await expect(frame.module.getByText("Root Page")).toBeVisible();
  await expect.poll(async () => ((await frame.calls("getEnv"))[0]?.reply as { data?: { project?: number } })?.data?.project).toBe(1);
});

/** The tab's DOM nodes and listeners after a full collection: what something still holds. */
async function liveDom(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  // Without a forced collection the counters would include nodes that nothing holds but that have
  // not been freed yet.
  await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}

test("closed pages leave none of their nodes or listeners in the simulator's tab, even after a test reached into them", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const cdp = await page.context().newCDPSession(page);
  const openAndClose = async () => {
    const opened: HostFrame[] = [];
    for (const [preset, firstContent] of [["auctionOwner", "pa-auction-card"], ["roomInfoOwner", "room-name"]] as const) {
      const frame = await host.openPreset(preset);
      await expect(frame.module.getByTestId(firstContent)).toBeVisible();
      // Evaluating in the frame is the reaching in that the title speaks of: it must not keep the
      // document alive after removal.
      expect(await (await frame.moduleFrame()).evaluate(() => document.readyState)).toBe("complete");
      opened.push(frame);
    }
    for (const frame of opened) await frame.remove();
    await expect(host.frames).toHaveCount(0);
  };

  // A warm-up round, so that whatever the simulator sets up once and keeps is part of the
  // baseline.
  await openAndClose();
  // A removed frame's document goes in a task of its own: read the tab once it has stopped shrinking.
  let before = await liveDom(cdp);
  // Reads until two readings in a row agree: 900, 700, 700 nodes gives a baseline of 700.
  for (let next = await liveDom(cdp); next.nodes !== before.nodes || next.listeners !== before.listeners; next = await liveDom(cdp)) before = next;

  // Three rounds of two pages each: a single node kept per page would leave the count six above
  // the baseline.
  for (let i = 0; i < 3; i++) await openAndClose();
  await expect.poll(() => liveDom(cdp)).toEqual(before);
});

// The frames are same-origin frames of one tab, so they share its zone: the tab's zone is the device's.
for (const [timezoneId, noonUtcReads] of [
  ["UTC", 12],
  ["Asia/Shanghai", 20],
  ["America/New_York", 8],
] as const) {
  test.describe(`a browser in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("shows its zone in the status bar, and the module's frames run in it", async ({ page }) => {
      const host = await HostSimulator.open(page);
      expect(await host.deviceZone()).toBe(timezoneId);
      await expect(page.getByTestId("host-time-zone")).toContainText(timezoneId);
      const frame = await host.openRoute("/", { user: 10001 });
      await expect(frame.module.getByText("Root Page")).toBeVisible();
      const module = await frame.moduleFrame();
      // Noon UTC on a summer day, as the module's own clock reads it.
      expect(await module.evaluate(() => [Intl.DateTimeFormat().resolvedOptions().timeZone, new Date(Date.UTC(2024, 6, 1, 12)).getHours()])).toEqual([timezoneId, noonUtcReads]);
    });
  });
}

test("a page of another origin cannot frame the module; the simulator, on the back-end's own origin, can", async ({ page, baseURL }) => {
  // Another origin: a plain server on another port of this machine.
  const framing = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" }).end(`<!doctype html><iframe name="m" src="${baseURL}/module/index.html?route=rankListPage"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
  try {
    // Set up before the navigation, or the answer could arrive unobserved.
    const moduleAnswer = page.waitForResponse((response) => response.url().startsWith(`${baseURL}/module/index.html`));
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    expect((await moduleAnswer).headers()["content-security-policy"]).toBe("frame-ancestors 'self'");
    // The browser refuses to draw the answer inside that frame: it shows its own error page instead.
    await expect.poll(() => page.frame({ name: "m" })?.url()).toMatch(/^chrome-error:/);
  } finally {
    await new Promise((resolve) => framing.close(resolve));
  }

  const host = await HostSimulator.open(page);
  // The same route does load here, so the refusal above comes from the framing origin and not from
  // the page.
  const frame = await host.openRoute("rankListPage", { user: 10003 });
  await expect(frame.module.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible();
});
