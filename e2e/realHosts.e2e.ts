// Native hosts as they are in the field: slow on a cold start, late with the environment, silent on a
// call, sending broken opening arguments. Each story runs the module in a bare tab with a test host on
// the iOS or Android transport and the reference back-end behind it.
import { expect, test, type Page } from "@playwright/test";
import { hostSends, installTestHost, testHostCalls, type TestHostOptions } from "./support/iosTestHost";

/**
 * Opens the module directly in a tab with a configurable test host installed, and checks both
 * sides of the bridge: what the page shows and which calls the host received. A shared builder
 * supplies the answers of an ordinary host, and a story overrides just the answer, delay, silence
 * or channels it is about. The host has to be installed before the page opens, since the module
 * probes for it at start-up. Received calls are kept in order, so stories can compare counts and
 * whole sequences. The back-end is reset before each test, and some stories also record requests
 * to show that none went out too early or at all.
 */
const ROOM = 370399;

/**
 * The returned list goes on filling as the page prints, so this must be called before the page is
 * opened, or the start-up lines that several tests look for are lost.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Every packaged picture the page fetched. */
function recordBundlePictures(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes("/assets/images/")) seen.push(path);
  });
  return seen;
}

/**
 * Project 1 is SeKu and 0 is TaVi; the number and the name have to agree. The base URL is that of
 * the running test server, so the module's back-end calls go there.
 */
function env(baseURL: string, project: 0 | 1) {
  return { status: "ok", data: { project, projectName: project === 1 ? "SeKu" : "TaVi", envName: "field", baseUrl: baseURL, openHttpLog: false } };
}

/** An answer given as undefined is left out: the test host then answers that method "not implemented". */
function host(baseURL: string, overrides: Partial<TestHostOptions> & { project?: 0 | 1; user?: number } = {}): TestHostOptions {
  // The overrides are spread last, so they win over the defaults. One user number fills both the
  // token and the user info, which keeps the login and the viewer the same person.
  const answers: Record<string, unknown> = {
    tryFlutterMixedMode: { status: "ok" },
    getEnv: env(baseURL, overrides.project ?? 0),
    getRequestHeader: { status: "ok", data: { token: `demo-${overrides.user ?? 10003}` } },
    getUserInfo: { status: "ok", data: { userId: String(overrides.user ?? 10003) } },
    showToast: { status: "ok" },
    showLoading: { status: "ok" },
    hideLoading: { status: "ok" },
    log: { status: "ok" },
    track: { status: "ok" },
    close: { status: "ok" },
    pop: { status: "ok" },
    ...overrides.answers,
  };
  // Spreading an override such as { pop: undefined } leaves a pop key whose value is undefined.
  // Removing the key makes the method one that the host does not know, instead of one with an
  // empty answer.
  for (const [method, answer] of Object.entries(answers)) if (answer === undefined) delete answers[method];
  return {
    transport: overrides.transport ?? "ios",
    answers,
    delayMs: overrides.delayMs,
    silent: overrides.silent,
    channels: overrides.channels,
  };
}

/**
 * Asks the page for the list of calls anew each time, which is why the tests can poll it until a
 * call arrives.
 */
const calls = async (page: Page, method: string) => (await testHostCalls(page)).filter((c) => c.method === method);

// A planted fault without a limit on its uses would go on failing requests in later tests, so
// faults are cleared along with the back-end's data.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
  await request.delete("/dev/faults");
});

for (const transport of ["ios", "android"] as const) {
  test(`${transport}: a host that answers the probe after 1.7 s is the host: its environment, its login, and the back arrow closes through it`, async ({ page, baseURL }) => {
    const lines = collectConsole(page);
    await installTestHost(page, host(baseURL!, { transport, user: 10001, delayMs: { tryFlutterMixedMode: 1700 } }));
    await page.goto("/module/index.html?route=rankListPage&uniqueId=r1");
    // While the host is silent the page waits, neutral, and asks nothing of the back-end.
    await expect(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    // The time allowed has to cover the host's delay of 1.7 s as well as the loading of the page's
    // code and data.
    await expect(page.getByTestId("rank-list-page")).toBeVisible({ timeout: 8000 });
    expect(lines).toContain("[运行模式]: 混合开发模式");
    // The first mode line alone does not rule out that the module fell back to the mock before the
    // host answered; no line may name the mock at any point.
    expect(lines.some((l) => l.includes("FlutterMock"))).toBe(false);
    await expect(page.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible();
    // The viewer's own row is the host's login (10001 owns room 370399), not the mock login 10003.
    await expect(page.getByTestId("rank-board-room").getByTestId("rank-self-row")).toContainText(`房间ID:${ROOM}`);

    await page.getByRole("button", { name: "返回" }).click();
    // Exactly one close is expected: a second call could close whatever the app shows underneath.
    await expect.poll(async () => (await calls(page, "close")).length).toBe(1);
  });
}

test("android: a seKu host whose environment arrives after 1.5 s gets seKu pictures and boards, and no error", async ({ page, baseURL }) => {
  const pictures = recordBundlePictures(page);
  const apiPaths: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/base/") || path.startsWith("/seku-voi/")) apiPaths.push(path);
  });
  // The environment is what tells the module which product it runs for. Delaying it opens a gap of
  // 1.5 s in which a guess at the product would show up as pictures or requests of the wrong one.
  await installTestHost(page, host(baseURL!, { transport: "android", project: 1, delayMs: { getEnv: 1500 } }));
  await page.goto("/module/index.html?route=rankListPage&uniqueId=s1");
  await expect(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  await expect(page.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible({ timeout: 8000 });
  await page.getByTestId("rank-board-room").getByRole("button", { name: "规则" }).waitFor({ state: "attached" });

  // Pictures outside the two bundles are shared by both products.
  expect(pictures.filter((p) => p.includes("/assets/images/SeKu/")).length).toBeGreaterThan(0);
  // One picture of the other product is enough to fail, even if it was replaced as soon as the
  // environment arrived: the list keeps every request made since the start.
  expect(pictures.filter((p) => p.includes("/assets/images/TaVi/"))).toEqual([]);
  // The check that follows is true for an empty list as well, so there must be at least one
  // recorded path for it to mean anything.
  expect(apiPaths.length).toBeGreaterThan(0);
  expect(apiPaths.every((p) => p.startsWith("/seku-voi/"))).toBe(true);
  expect((await calls(page, "showToast")).map((c) => c.arguments)).toEqual([]);
});

test("ios: the opening page's code comes in while the environment is awaited; nothing of the product is asked for before it, and the page never shows a loading view of its own", async ({ page, baseURL }) => {
  // The observer is in place before the page's own scripts run, and the flag stays true once it is
  // set. A loading view that appears for a moment is therefore caught, where a look at the
  // finished page would miss it.
  await page.addInitScript(() => {
    const w = window as unknown as { __pageLoadingSeen: boolean };
    w.__pageLoadingSeen = false;
    new MutationObserver(() => {
      if (document.querySelector("[data-route-kind] [role=progressbar]") !== null) w.__pageLoadingSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const envDelay = 1500;
  await installTestHost(page, host(baseURL!, { project: 1, delayMs: { getEnv: envDelay } }));
  await page.goto("/module/index.html?route=rankListPage&uniqueId=p1");
  await expect(page.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible({ timeout: 8000 });

  // The host notes when getEnv was received and replies after the delay, so this sum is the moment
  // of the answer. If the call came at 300 ms, the answer falls at 1800 ms: the page's code must
  // be requested before that, pictures and data not before.
  const envAnsweredAt = (await calls(page, "getEnv"))[0]!.at! + envDelay;
  const resources = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })));
  const chunk = resources.find((r) => /\/assets\/RankListPage-[^/]*\.js$/.test(r.path));
  // If the page's code was not found among the resources, the value is undefined and the
  // comparison fails, so a renamed chunk cannot pass unnoticed.
  expect(chunk?.at).toBeLessThan(envAnsweredAt);
  const productBound = resources.filter((r) => r.path.includes("/assets/images/") || r.path.startsWith("/base/") || r.path.startsWith("/seku-voi/"));
  // Guards the next check, which an empty list would pass without having seen any picture or
  // back-end request.
  expect(productBound.length).toBeGreaterThan(0);
  expect(productBound.filter((r) => r.at < envAnsweredAt)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pageLoadingSeen: boolean }).__pageLoadingSeen)).toBe(false);
});

test("ios: a host that never answers getRequestHeader leaves the gift record on its failure view, not on 加载中... for ever", async ({ page, baseURL }) => {
  await installTestHost(page, host(baseURL!, { silent: ["getRequestHeader"] }));
  const args = encodeURIComponent(JSON.stringify({ arguments: { roomId: ROOM } }));
  // The page URL shortens the 10 s bound so the story need not wait it out.
  await page.goto(`/module/index.html?route=roomGiftListPage&uniqueId=g1&args=${args}&hostCallTimeout=1500`);
  await expect(page.getByTestId("gift-list-page")).toBeVisible();
  // The loading text has to be seen first. It shows that the page really was waiting for the host,
  // and that the failure view came from the 1.5 s bound running out and not from an earlier error.
  await expect(page.getByText("加载中...")).toBeVisible();
  await expect(page.getByText("网络连接出错")).toBeVisible({ timeout: 5000 });
  expect((await calls(page, "getRequestHeader")).length).toBeGreaterThan(0);
});

test("android: a host that never answers the probe turns to mock mode only at its bound", async ({ page, baseURL }) => {
  // Console lines with the page's own time, so the wait is measured from the probe, not from the test.
  await page.addInitScript(() => {
    const w = window as unknown as { __timedLines: { text: string; at: number }[] };
    w.__timedLines = [];
    // The original function is kept and called as well, so the lines still reach the browser's
    // console. Binding it to console keeps it independent of how the replacement is called.
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      w.__timedLines.push({ text: args.map(String).join(" "), at: performance.now() });
      log(...args);
    };
  });
  await installTestHost(page, host(baseURL!, { transport: "android", silent: ["tryFlutterMixedMode"] }));
  await page.goto("/module/index.html?route=flutterPage404&uniqueId=m1&probeTimeout=2500");
  await expect(page.getByText("404", { exact: true })).toBeVisible({ timeout: 8000 });
  const lines = await page.evaluate(() => (window as unknown as { __timedLines: { text: string; at: number }[] }).__timedLines);
  // The mode is decided once the probe has ended, so the time of this line marks the end of the
  // wait. Its beginning is the moment at which the host received the probe.
  const mode = lines.find((l) => l.text.startsWith("[运行模式]"))!;
  expect(mode.text).toBe("[运行模式]: FlutterMock开发模式");
  const probe = (await calls(page, "tryFlutterMixedMode"))[0]!;
  // Not at the framed page's 1.5 s: a native host is waited for up to its bound (2.5 s here; the
  // call is stamped just after its timer started, hence a little slack).
  expect(mode.at - probe.at!).toBeGreaterThanOrEqual(2400);
});

test("ios: a host whose getEnv fails shows one start-up error page; its button closes through the host", async ({ page, baseURL }) => {
  const lines = collectConsole(page);
  // The host is there and answers the probe; only the environment fails. The module therefore must
  // not turn to the mock but has to report the error, and it can still close the page through the
  // host.
  await installTestHost(page, host(baseURL!, { answers: { getEnv: { status: "fail", errMsg: "no env" } } }));
  await page.goto("/module/index.html?route=rankListPage&uniqueId=e1");
  const failed = page.getByRole("alert");
  await expect(failed).toContainText("页面启动失败");
  await expect(failed).toHaveCount(1);
  // The error line may be printed after the alert is drawn, so it is polled for; until then the
  // search gives undefined and the poll tries again.
  await expect.poll(() => lines.find((l) => l.startsWith("[LOG][ERROR]: "))).toContain("getEnv 配置错误");
  await failed.getByRole("button", { name: "关闭" }).click();
  await expect.poll(async () => (await calls(page, "close")).length).toBe(1);
});

test("ios: opening arguments that are not JSON open the argument error page and print no password", async ({ page, baseURL }) => {
  const lines = collectConsole(page);
  await installTestHost(page, host(baseURL!));
  // The text stops after the password, without its two closing braces, so parsing fails only after
  // the password has been read. Engines may quote part of the input in the error message of
  // JSON.parse, and the password could reach the log that way.
  const broken = encodeURIComponent('{"arguments":{"roomId":370399,"privateRoom":1,"password":"97531864"');
  await page.goto(`/module/index.html?route=roomPasswordEditPage&uniqueId=a1&args=${broken}`);
  // The whole text of the alert is compared: the message and, directly behind it, the label of its
  // close button.
  await expect(page.getByRole("alert")).toHaveText("页面参数错误，无法打开关闭");
  await expect.poll(async () => (await calls(page, "log")).length).toBe(1);
  const logged = JSON.stringify((await calls(page, "log"))[0]!.arguments);
  expect(logged).toContain("is not valid JSON");
  // Looks for the password as a number standing alone, in the console lines and in the host's log
  // alike. The same digits inside a longer run of digits do not count as a match.
  expect([...lines, logged].filter((l) => /(^|\D)97531864(\D|$)/.test(l))).toEqual([]);

  await page.getByRole("button", { name: "关闭" }).click();
  await expect.poll(async () => (await calls(page, "close")).length).toBe(1);
});

test("ios: a wrongly typed password opens the argument error page and is named by its kind only", async ({ page, baseURL }) => {
  const lines = collectConsole(page);
  await installTestHost(page, host(baseURL!));
  // A value no stack position can spell out: the logged lines carry the bundle's line:column numbers.
  const args = encodeURIComponent(JSON.stringify({ arguments: { roomId: ROOM, privateRoom: 1, password: 97531864 } }));
  await page.goto(`/module/index.html?route=roomPasswordEditPage&uniqueId=a2&args=${args}`);
  await expect(page.getByRole("alert")).toContainText("页面参数错误，无法打开");
  await expect.poll(async () => (await calls(page, "log")).length).toBe(1);
  const logged = JSON.stringify((await calls(page, "log"))[0]!.arguments);
  // The logged arguments were turned into JSON for this comparison, so each quotation mark inside
  // the message has a backslash before it; the expected text has to carry it too.
  expect(logged).toContain('\\"password\\" must be a text, got number');
  expect([...lines, logged].filter((l) => /(^|\D)97531864(\D|$)/.test(l))).toEqual([]);
});

test("android: a room id beyond 2^53 is refused, not rounded to another room", async ({ page, baseURL }) => {
  const apiPaths: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/base/")) apiPaths.push(new URL(r.url()).pathname);
  });
  // The arguments below are written out as text and not built with JSON.stringify: a number
  // literal of that size would already be rounded in the test, and the module would be given a
  // different id.
  await installTestHost(page, host(baseURL!, { transport: "android" }));
  // JSON.parse would read this as 9007199254740992: a different room.
  const args = encodeURIComponent('{"arguments":{"roomId":9007199254740993}}');
  await page.goto(`/module/index.html?route=roomGiftListPage&uniqueId=i1&args=${args}`);
  await expect(page.getByRole("alert")).toContainText("页面参数错误，无法打开");
  await expect.poll(async () => (await calls(page, "log")).length).toBe(1);
  expect(JSON.stringify((await calls(page, "log"))[0]!.arguments)).toContain('\\"roomId\\" must be an integer');
  // Refusing the id has to come before any request; asking the back-end with the rounded id would
  // show the gifts of another room.
  expect(apiPaths).toEqual([]);
});

test("ios: three boards failing with one message show one toast", async ({ page, baseURL, request }) => {
  // No limit on its uses is given, so the fault meets the request of each of the three boards and
  // not only that of the first.
  await request.post("/dev/faults", { data: { path: "/base/roomRank/queryLeaderBoard", mode: "status", code: 500, msg: "榜单维护中" } });
  await installTestHost(page, host(baseURL!));
  await page.goto("/module/index.html?route=rankListPage&uniqueId=t1");
  await expect(page.getByTestId("rank-list-page")).toBeVisible();
  // Waits for the first toast only. Whether more follow can be judged only when all three boards
  // have finished, which the loop below waits for.
  await expect.poll(async () => (await calls(page, "showToast")).length).toBeGreaterThan(0);
  // A board leaves its busy state in the same turn in which it asks for its toast.
  for (const type of ["room", "contribution", "charm"]) await expect(page.getByTestId(`rank-board-${type}`)).toHaveAttribute("aria-busy", "false");
  // The full list of titles is compared, so a second toast with the same message fails the test.
  // Counting distinct messages would not notice it.
  expect((await calls(page, "showToast")).map((c) => (c.arguments as { title: string }).title)).toEqual(["榜单维护中"]);
});

// The host's JSON as it would put it in the URL: past 2^53 JSON.parse rounds, and 1e400 reads as Infinity.
for (const [transport, route, argsJson, key] of [
  ["android", "paipaiAuctionPage", '{"roomId":9007199254740993,"currentUserId":10001}', "roomId"],
  ["ios", "paipaiAuctionPage", '{"arguments":{"roomId":"370399abc","currentUserId":10001}}', "roomId"],
  ["android", "paipaiAuctionApplicationsPage", '{"roomId":1e400,"currentUserId":10001}', "roomId"],
  ["ios", "paipaiRelationRemovalPage", '{"relationId":9007199254740993,"actionId":"a-1"}', "relationId"],
] as const) {
  // The refusal has to come from the value as it was written. For "370399abc" a lenient parser
  // such as parseInt would return 370399 and open a real room; the page must show the error
  // instead and send no request.
  test(`${transport}: ${route} given ${argsJson} opens the argument error page and asks the back-end nothing`, async ({ page, baseURL }) => {
    const apiPaths: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/base/") || path.startsWith("/live/")) apiPaths.push(path);
    });
    await installTestHost(page, host(baseURL!, { transport, user: 10001 }));
    await page.goto(`/module/index.html?route=${route}&uniqueId=l1&args=${encodeURIComponent(argsJson)}`);
    await expect(page.getByRole("alert")).toContainText("页面参数错误，无法打开");
    await expect.poll(async () => (await calls(page, "log")).length).toBe(1);
    // Names the key at fault, so the app's log tells which argument was wrong. Only the start of
    // the rule is compared, since its wording may differ from route to route.
    expect(JSON.stringify((await calls(page, "log"))[0]!.arguments)).toContain(`\\"${key}\\" must be`);
    expect(apiPaths).toEqual([]);

    await page.getByRole("button", { name: "关闭" }).click();
    await expect.poll(async () => (await calls(page, "close")).length).toBe(1);
  });
}

/** The calls that end the page, in the order the host got them. */
async function closing(page: Page) {
  // Keeps the channel and the arguments beside the method, because pop and close go to different
  // channels and a right method on the wrong channel would not reach the app.
  return (await testHostCalls(page)).filter((c) => c.method === "close" || c.method === "pop").map((c) => [c.channel, c.method, c.arguments]);
}

// A probe the module cannot take puts the page in mock mode, but the app is still there around it.
for (const transport of ["ios", "android"] as const) {
  for (const [fault, overrides, query] of [
    ["answered notImplemented", { answers: { tryFlutterMixedMode: undefined } }, ""],
    ["answered with a list", { answers: { tryFlutterMixedMode: ["ok"] } }, ""],
    ["never answered", { silent: ["tryFlutterMixedMode"] }, "&probeTimeout=1500"],
  ] as const) {
    test(`${transport}: a probe ${fault} means mock mode, yet the back arrow's close and the system back's pop reach the app`, async ({ page, baseURL }) => {
      const lines = collectConsole(page);
      await installTestHost(page, host(baseURL!, { transport, ...overrides }));
      await page.goto(`/module/index.html?route=rankListPage&uniqueId=m2${query}`);
      await expect(page.getByTestId("rank-list-page")).toBeVisible({ timeout: 8000 });
      expect(lines).toContain("[运行模式]: FlutterMock开发模式");

      // The system back comes first and the arrow second on the same page. The test host records
      // the pop without taking the page away, so the arrow is still there to be pressed.
      await hostSends(page, { type: "back" });
      // The unique id from the page's address has to come back in the pop, since it tells the app
      // which of its pages is meant.
      await expect.poll(() => closing(page)).toEqual([["app_container_channel", "pop", { uniqueId: "m2", result: {} }]]);
      await page.getByRole("button", { name: "返回" }).click();
      // The list holds the calls since the page opened, so the earlier pop stands in it again. One
      // extra call of either kind would make the comparison fail.
      await expect.poll(() => closing(page)).toEqual([
        ["app_container_channel", "pop", { uniqueId: "m2", result: {} }],
        ["app_core_channel", "close", null],
      ]);
    });
  }
}

for (const transport of ["ios", "android"] as const) {
  // Three ways in which pop cannot work: the channel is missing, the method is unknown, or the app
  // refuses. Each has to lead to close on the core channel, or the user would be stuck on the
  // page.
  for (const [what, overrides] of [
    ["has no container channel", { channels: ["app_core_channel", "app_external_channel"] }],
    ["answers pop notImplemented", { answers: { pop: undefined } }],
    ['answers pop with status "fail"', { answers: { pop: { status: "fail", errMsg: "no container here" } } }],
  ] as const) {
    test(`${transport}: system back on the leaderboard of a host that ${what} closes the page with core close`, async ({ page, baseURL }) => {
      await installTestHost(page, host(baseURL!, { transport, ...overrides }));
      await page.goto("/module/index.html?route=rankListPage&uniqueId=b1");
      await expect(page.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible({ timeout: 8000 });
      await hostSends(page, { type: "back" });
      // A host without the container channel cannot receive the pop, so only the close is
      // recorded. The other two do receive it and fail it, so the pop comes first and the close
      // follows as the second attempt.
      const popSent = "answers" in overrides ? [["app_container_channel", "pop", { uniqueId: "b1", result: {} }]] : [];
      await expect.poll(() => closing(page)).toEqual([...popSent, ["app_core_channel", "close", {}]]);
    });
  }
}

const centreArgs = encodeURIComponent(
  JSON.stringify({ arguments: { roomId: ROOM, micrNumber: 9, permission: { appRole: 3, roomRole: 1001, permission: ["ROOM_SET_INFO", "ROOM_SET_BG_IMG"] } } }),
);
const pickedCover = { status: "ok", data: { tempFiles: [{ tempFilePath: "/private/var/mobile/tmp/cover.jpg" }] } };

/** What the cover edit asked of the host once the picture was picked: loading, upload, log and toast, in order. */
async function coverCalls(page: Page): Promise<string[]> {
  const all = await testHostCalls(page);
  // Calls up to and including chooseMedia are cut off, so log lines from the start of the page do
  // not disturb the comparison. Before a picture is picked the index is -1 and the slice begins at
  // 0; the tests poll, so that passing state does no harm.
  const picked = all.findIndex((c) => c.method === "chooseMedia");
  return all
    .slice(picked + 1)
    .filter((c) => ["showLoading", "hideLoading", "uploadFile", "log", "showToast"].includes(c.method))
    .map((c) => {
      if (c.method === "showToast") return `showToast ${(c.arguments as { title: string }).title}`;
      // A logged error may go on with its stack on further lines, which change with each build, so
      // only the first line is compared.
      if (c.method === "log") return `log ${(c.arguments as { msg: string }).msg.split("\n")[0]}`;
      return c.method;
    });
}

async function openCoverEdit(page: Page) {
  await page.goto(`/module/index.html?route=roomInfoEditPage&uniqueId=c1&args=${centreArgs}`);
  // The room number shows that the room's data has arrived; the cover is edited only after that.
  await expect(page.getByTestId("room-number")).toHaveText(String(ROOM));
  await page.getByRole("button", { name: "编辑封面" }).click();
}

for (const transport of ["ios", "android"] as const) {
  test(`${transport}: an upload answered with an error reply toasts 图片上传失败, never the exception; the loading goes and the host log has the detail`, async ({ page, baseURL }) => {
    // uploadFile is left out of the answers: the host answers it with an error.
    await installTestHost(page, host(baseURL!, { transport, user: 10001, answers: { chooseMedia: pickedCover } }));
    await openCoverEdit(page);
    // The order matters as well as the calls: the detail is logged, then the loading goes, then
    // the toast appears. The toast has its fixed text, while the error's own words stand only in
    // the log.
    await expect
      .poll(() => coverCalls(page))
      .toEqual([
        "showLoading",
        "uploadFile",
        "log [LOG][ERROR]: RoomInfoEditPage cover: uploadFile failed: HostChannelError: app_external_channel.uploadFile failed on the host: not implemented: uploadFile",
        "hideLoading",
        "showToast 图片上传失败",
      ]);
  });

  test(`${transport}: an upload the host never answers gives up after two minutes: the loading goes and the page says 图片上传失败`, async ({ page, baseURL }) => {
    // Has to come before the page is opened, so that the module's two-minute timer is set on the
    // clock that the test can move forward.
    await page.clock.install();
    await installTestHost(page, host(baseURL!, { transport, user: 10001, answers: { chooseMedia: pickedCover }, silent: ["uploadFile"] }));
    await openCoverEdit(page);
    await expect.poll(() => coverCalls(page)).toEqual(["showLoading", "uploadFile"]);
    await page.clock.fastForward(119_000);
    // One second before the bound nothing may have changed. The clock goes on running between the
    // jumps, so the real time since the upload began has to stay below one second here.
    expect(await coverCalls(page)).toEqual(["showLoading", "uploadFile"]);
    // Together the two jumps make 120 s, which is the bound named in the expected log line; the
    // same three steps as for an error reply must then follow.
    await page.clock.fastForward(1_000);
    await expect
      .poll(() => coverCalls(page))
      .toEqual([
        "showLoading",
        "uploadFile",
        "log [LOG][ERROR]: RoomInfoEditPage cover: uploadFile failed: HostChannelError: no reply from the host within 120000 ms to app_external_channel.uploadFile",
        "hideLoading",
        "showToast 图片上传失败",
      ]);
  });
}
