/*
 * Loads the module page in a real browser and judges its start-up by the lines it writes to the
 * console. Each test starts collecting lines, installs a test host if it needs one, and only then
 * navigates, because the host is an init script and earlier console output cannot be recovered. It
 * then polls for a line that marks the end of the step under test.
 */
import { expect, test, type Page } from "@playwright/test";
import { installIosTestHost } from "./support/iosTestHost";

/**
 * Returns the live array that the listener keeps filling, so a poll that searches it again sees
 * lines logged after this call.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

test("a bare tab with no host settles on mock mode and takes the mock environment", async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto("/module/index.html");
  await expect.poll(() => lines.find((l) => l.startsWith("getEnv: "))).toBeTruthy();
  // These checks read the array once without retrying, so they rely on both lines being logged
  // before the getEnv line.
  expect(lines).toContain("[运行模式]: FlutterMock开发模式");
  expect(lines).toContain("MyApp - initState");
  const env = lines.find((l) => l.startsWith("getEnv: "))!;
  expect(env).toContain('"status":"ok"');
  expect(env).toContain('"envName":"测试5"');
});

test("a host on the iOS transport that answers the probe gives mixed mode and its own environment", async ({ page }) => {
  const lines = collectConsole(page);
  await installIosTestHost(page, {
    tryFlutterMixedMode: { status: "ok" },
    getEnv: JSON.stringify({ status: "ok", data: { project: 1, projectName: "SeKu", envName: "prod", baseUrl: "http://127.0.0.1:9/host-env", openHttpLog: false } }),
  });
  await page.goto("/module/index.html");
  await expect.poll(() => lines.find((l) => l.startsWith("getEnv: "))).toBeTruthy();
  expect(lines).toContain("[运行模式]: 混合开发模式");
  expect(lines.find((l) => l.startsWith("getEnv: "))).toContain("http://127.0.0.1:9/host-env");
  expect(lines.some((l) => l.includes("[LOG][ERROR]"))).toBe(false);
});

test("a failing environment reaches the error guard and the host log", async ({ page }) => {
  const lines = collectConsole(page);
  await installIosTestHost(page, { tryFlutterMixedMode: { status: "ok" }, getEnv: { status: "fail" }, log: { status: "ok" } });
  await page.goto("/module/index.html");
  await expect.poll(() => lines.find((l) => l.startsWith("[LOG][ERROR]: "))).toContain("getEnv 配置错误");
  // Reads the calls recorded inside the page, which shows that the error was sent to the host as
  // well as printed.
  const logged = await page.evaluate(() =>
    (window as unknown as { __testHostCalls: { method: string; arguments: { msg?: string } }[] }).__testHostCalls.filter((c) => c.method === "log"),
  );
  expect(logged[0]?.arguments.msg).toMatch(/^\[LOG\]\[ERROR\]: .*getEnv 配置错误/);
});
