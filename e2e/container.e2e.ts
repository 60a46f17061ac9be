import { expect, test } from "@playwright/test";
import { installIosTestHost, testHostCalls } from "./support/iosTestHost";

const host = {
  tryFlutterMixedMode: { status: "ok" },
  getEnv: { status: "ok", data: { project: 0, projectName: "TaVi", envName: "test", baseUrl: "http://127.0.0.1:9", openHttpLog: false } },
  close: { status: "ok" },
  pop: { status: "ok" },
};

test("an unknown route opens the 404 page and says why on the console", async ({ page }) => {
  const lines: string[] = [];
  // Attached before the page is opened, since the lines of interest are written while it starts.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/module/index.html?route=abc&uniqueId=p1");
  await expect(page.getByText("404", { exact: true })).toBeVisible();
  expect(lines).toContain("routeFactory: routers not contains abc");
  expect(lines).toContain(">>> open flutter page：");
});

test("the root route shows the root page, the host's back pops a pushed page, and closing the last page asks the host", async ({ page }) => {
  await installIosTestHost(page, host);
  await page.goto("/module/index.html?route=%2F&uniqueId=root-1");
  await expect(page.getByText("Root Page")).toBeVisible();

  await page.getByRole("button", { name: "NativePage" }).click();
  await expect(page.getByText("Root Page")).toBeHidden();
  // The first back has a pushed page to remove, so the root page reappears.
  await page.evaluate(() => (window as unknown as { __moduleHost: { back(): void } }).__moduleHost.back());
  await expect(page.getByText("Root Page")).toBeVisible();

  // nothing left to pop: the back button asks the container to pop this page, with an empty result
  await page.evaluate(() => (window as unknown as { __moduleHost: { back(): void } }).__moduleHost.back());
  // Keeps just the calls that could end the page; others, such as getEnv, would disturb the
  // comparison. As the list must hold a single pop, this also proves that the first back was not
  // passed on to the host.
  const closing = async () =>
    (await testHostCalls(page)).filter((c) => c.method === "close" || c.method === "pop").map((c) => ({ channel: c.channel, method: c.method, arguments: c.arguments }));
  await expect.poll(closing).toEqual([{ channel: "app_container_channel", method: "pop", arguments: { uniqueId: "root-1", result: {} } }]);
});

test("route arguments reach the route table from the opening URL", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  // The JSON is encoded because its braces and quotes, and any & in a value, would not survive in
  // a query string.
  const args = encodeURIComponent(JSON.stringify({ arguments: { roomId: 12 } }));
  await page.goto(`/module/index.html?route=roomGiftListPage&uniqueId=g1&args=${args}`);
  await expect.poll(() => lines.indexOf(">>> open flutter page：")).toBeGreaterThanOrEqual(0);
  const at = lines.indexOf(">>> open flutter page：");
  // The four lines after the marker are compared as a block: with the marker at index 3 these are
  // 4 to 7, holding the route, the arguments, the id and the closing dashes.
  expect(lines.slice(at + 1, at + 5)).toEqual(["roomGiftListPage", '{"arguments":{"roomId":12}}', "g1", "-------------"]);
});
