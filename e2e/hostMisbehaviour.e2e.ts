// The host simulator misbehaving on purpose, as a developer would set it by hand: late answers and a
// call it never answers, one page at a time.
import { expect, test } from "@playwright/test";
import { HostSimulator } from "./support/hostSimulator";

const ROOM = 370399;

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

// Data and injected faults live in the back-end and outlast a test, so both are cleared before the
// next one starts.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
  await request.delete("/dev/faults");
});

test("a seKu page whose environment comes 2.5 s late waits neutrally, then shows seKu only", async ({ page }) => {
  // Collected from before the page opens, so a picture requested during the 2.5 s without an
  // environment is caught too, even if it is replaced later.
  const pictures: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes("/assets/images/")) pictures.push(path);
  });
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("rankListPage", { user: 10003, product: "seKu", misbehave: { getEnvDelayMs: 2500 } });
  await expect(frame.misbehaveBadge).toBeVisible();
  await expect(frame.module.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  await expect(frame.module.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible({ timeout: 8000 });
  // This guards the line after it: an empty TaVi list would prove nothing if no product picture
  // had been requested at all.
  expect(pictures.filter((p) => p.includes("/assets/images/SeKu/")).length).toBeGreaterThan(0);
  expect(pictures.filter((p) => p.includes("/assets/images/TaVi/"))).toEqual([]);
  await expect(frame.toast).toBeHidden();
});

test("a framed page waits 1.5 s for the probe: a 1 s answer is the host, a 2.5 s one is too late and means mock mode", async ({ page }) => {
  const modes: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("[运行模式]")) modes.push(m.text());
  });
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("flutterPage404", { user: 10001, misbehave: { probeDelayMs: 1000 } });
  await expect(frame.module.getByText("404", { exact: true })).toBeVisible();
  // An exact list, not a search: the 1000 ms answer lies inside the 1.5 s wait, so the mode is
  // decided once and mixed mode is the single line logged.
  expect(modes).toEqual(["[运行模式]: 混合开发模式"]);

  // Changing the misbehaviour makes the module start again, which is why a second mode line is
  // awaited. At 2500 ms the probe misses the wait by a second.
  await frame.misbehave({ probeDelayMs: 2500 });
  await expect.poll(() => modes.length).toBe(2);
  expect(modes[1]).toBe("[运行模式]: FlutterMock开发模式");
  await expect(frame.module.getByText("404", { exact: true })).toBeVisible();
});

test("a host that never answers getRequestHeader: the call stays pending and the gift record fails after the bound", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("roomGiftListPage", { user: 10001, args: { arguments: { roomId: ROOM } }, misbehave: { silentMethods: ["getRequestHeader"] } });
  await expect(frame.module.getByTestId("gift-list-page")).toBeVisible();
  await expect(frame.module.getByText("加载中...")).toBeVisible();
  // The simulator's pages carry no shortened bound: this is the full 10 s a user would wait.
  await expect(frame.module.getByText("网络连接出错")).toBeVisible({ timeout: 15_000 });
  const headerCalls = await frame.callLog("getRequestHeader");
  // Checked first because every() is true for an empty list: without a recorded call the pending
  // check would pass for nothing.
  expect(headerCalls.length).toBeGreaterThan(0);
  expect(headerCalls.every((c) => c.pending)).toBe(true);

  // Back to a host that answers: the retry loads the record.
  await frame.misbehave({});
  await expect(frame.module.getByTestId("gift-row").first()).toBeVisible();
});
