// The host self-check page as a native team uses it: the host simulator passes every check; a native
// host on the iOS or Android transport that answers wrongly gets each fault named on the checklist.
import { expect, test } from "@playwright/test";
import { HostChecklist, HostSimulator } from "./support/hostSimulator";
import { hostSends, installTestHost, testHostCalls, type TestHostOptions } from "./support/iosTestHost";
import { png, shoot } from "./support/moduleSteps";

const SHOTS = "test-results/hostConformance";
/**
 * Left out of the all-pass comparison: a press on pop closes the page, so it is made last, after
 * the rows and the report have been read, and close is not pressed at all.
 */
const ENDING = new Set(["pop", "close"]);

test.describe("against the host simulator", () => {
  test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false });

  test.beforeEach(async ({ request }) => {
    await request.post("/dev/reset");
  });

  test("every check passes, the report reaches the host log with the login masked, and the container pop closes the page", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await host.openPreset("hostConformance");
    const checks = new HostChecklist(frame.module);
    await expect(checks.view).toBeVisible();
    for (const id of ["tryFlutterMixedMode", "getEnv", "getRequestHeader", "getUserInfo", "getSystemInfo", "showToast", "showLoading", "hideLoading", "log", "track"]) {
      await checks.expectStatus(id, "pass");
    }
    await expect(checks.raw("getRequestHeader")).toContainText('"token":"***"');

    // Events the host sends: the first back press is the check and keeps the page.
    await checks.expectStatus("back", "waiting");
    await frame.back();
    await checks.expectStatus("back", "pass");
    // Read only after the check has passed, when the back press has been handled; null means the
    // container is still open.
    expect(await frame.closeResult()).toBeNull();
    for (const state of ["inactive", "paused", "resumed"] as const) {
      await frame.lifecycle(state);
      await checks.expectStatus(`lifecycle.${state}`, "pass");
    }

    // What needs a person: the picker, the upload of what was picked, the native pages.
    await checks.press("chooseMedia");
    await frame.chooseFile({ name: "check.png", mimeType: "image/png", buffer: png(8, 8, [90, 90, 220]) });
    await checks.expectStatus("chooseMedia", "pass");
    // Needs the file picked just above, so chooseMedia has to pass first.
    await checks.press("uploadFile");
    await checks.expectStatus("uploadFile", "pass");
    for (const pageName of ["nativePage", "voiceRoomPage", "levelOfWealthPage", "shareRoomPage", "collectRoomPage", "rechargePage"]) {
      await checks.press(`openNativeRoute.${pageName}`);
      await expect.poll(() => frame.nativePageName()).toBe(pageName);
      await frame.closeNativePage();
      await checks.expectStatus(`openNativeRoute.${pageName}`, "pass");
    }
    await checks.press("applyMyOwnRoom");
    await checks.expectStatus("applyMyOwnRoom", "pass");

    const rows = await checks.rows();
    // Comparing the leftover rows with an empty list also catches rows this test does not name,
    // and a failure prints their ids and states. A row still waiting or skipped counts as a miss.
    expect(rows.filter((r) => !ENDING.has(r.id) && r.status !== "pass")).toEqual([]);
    await shoot(frame, SHOTS, "simulator");

    await checks.sendReport();
    await expect(checks.report).toHaveAttribute("data-status", "sent");
    // Read once the report is marked sent. Without a matching line report is undefined and the
    // next expectation fails, so the check for the login cannot pass on a missing report.
    const report = (await frame.logLines()).find((l) => l.startsWith("[LOG][INFO]: 宿主自检报告"));
    expect(report).toContain("[PASS] getEnv (external)");
    expect(report).not.toContain("demo-10001");

    await checks.press("pop");
    await expect.poll(() => frame.closeResult()).toMatchObject({ kind: "pop", result: { hostConformance: expect.stringMatching(/^passed \d+, failed 0/) as unknown } });
  });
});

// Small bounds through the page URL, and faults well beyond them, so no outcome hangs on the machine's speed.
const BOUND_MS = 800;
/**
 * Twice the bound, so the answer comes 800 ms after the limit. The expected text gives the time of
 * the answer, so the page has to be listening still when it arrives.
 */
const LATE_MS = 1600;

/**
 * One wrong behaviour: host holds just the settings that differ from a right host, check is the
 * row that must notice, and fault is matched against the reason that row shows.
 */
interface FaultCase {
  what: string;
  check: string;
  host: Partial<Pick<TestHostOptions, "answers" | "delayMs" | "silent">>;
  fault: RegExp;
}

/**
 * The cases all go into one host, so no two may touch the same operation. showLoading, hideLoading
 * and log stay right; log has to, as the report is read from its calls.
 */
const FAULTS: readonly FaultCase[] = [
  { what: "a list for a map", check: "getEnv", host: { answers: { getEnv: [{ project: 0 }] } }, fault: /^reply is a list, not a map$/ },
  { what: "a missing status", check: "getUserInfo", host: { answers: { getUserInfo: { data: { userId: "10001" } } } }, fault: /^missing status$/ },
  { what: "a wrongly typed value", check: "getSystemInfo", host: { answers: { getSystemInfo: { status: "ok", data: { platform: "ios", model: 11, version: "4" } } } }, fault: /^data\.model is an integer, not a text$/ },
  { what: "a late reply", check: "getRequestHeader", host: { delayMs: { getRequestHeader: LATE_MS } }, fault: new RegExp(`^late: answered after \\d+ ms, bound ${BOUND_MS} ms$`) },
  { what: "a late probe", check: "tryFlutterMixedMode", host: { delayMs: { tryFlutterMixedMode: LATE_MS } }, fault: new RegExp(`^late: answered after \\d+ ms, bound ${BOUND_MS} ms$`) },
  { what: "no reply", check: "track", host: { silent: ["track"] }, fault: new RegExp(`^no reply within ${BOUND_MS} ms$`) },
  { what: "an operation it does not know", check: "showToast", host: { answers: { showToast: undefined } }, fault: /^error reply: .*not implemented: showToast/ },
];

/**
 * Starts from a right answer for each operation, then lays the cases of FAULTS over it. The
 * objects are built afresh on each call, so a test may change its host without touching another's.
 */
function faultyHost(transport: "ios" | "android", baseURL: string): TestHostOptions {
  const answers: Record<string, unknown> = {
    tryFlutterMixedMode: { status: "ok" },
    getEnv: { status: "ok", data: { project: 0, projectName: "TaVi", envName: "field", baseUrl: baseURL, openHttpLog: false } },
    getRequestHeader: { status: "ok", data: { token: "demo-10001" } },
    getUserInfo: { status: "ok", data: { userId: "10001" } },
    getSystemInfo: { status: "ok", data: { platform: transport, model: "test", version: "1" } },
    showToast: { status: "ok" },
    showLoading: { status: "ok" },
    hideLoading: { status: "ok" },
    log: { status: "ok" },
    track: { status: "ok" },
  };
  const delayMs: Record<string, number> = {};
  const silent: string[] = [];
  for (const c of FAULTS) {
    // A case replaces an operation's whole answer: getUserInfo ends up with data alone, without a
    // status. Object.assign skips an undefined source, so a case without answers changes nothing,
    // but it does copy a key set to undefined, which is how showToast reaches the removal below.
    Object.assign(answers, c.host.answers);
    Object.assign(delayMs, c.host.delayMs);
    silent.push(...(c.host.silent ?? []));
  }
  // A method without an answer is refused as not implemented.
  for (const [method, answer] of Object.entries(answers)) if (answer === undefined) delete answers[method];
  return { transport, answers, delayMs, silent };
}

for (const transport of ["ios", "android"] as const) {
  test(`${transport}: a host that answers wrongly gets each fault named, and the report says so`, async ({ page, baseURL }) => {
    // Installed before the page loads, because checks start on their own and need the host from
    // their first call.
    await installTestHost(page, faultyHost(transport, baseURL!));
    await page.goto(`/module/index.html?route=hostConformancePage&uniqueId=c1&probeTimeout=${BOUND_MS}&hostCallTimeout=${BOUND_MS}`);
    const checks = new HostChecklist(page);
    await expect(checks.view).toBeVisible();
    await expect(page.getByTestId("conformance-transport")).toContainText(transport);
    for (const c of FAULTS) {
      await test.step(c.what, async () => {
        await expect(checks.reason(c.check)).toHaveText(c.fault);
        await checks.expectStatus(c.check, "fail");
      });
    }
    // The raw reply is shown with the fault.
    await expect(checks.raw("getEnv")).toHaveText('[{"project":0}]');
    if (transport === "ios") await page.screenshot({ path: `${SHOTS}-${transport}-faults.png` });

    // The host's back press passes its check and keeps the page; a skipped event is marked so.
    await hostSends(page, { type: "back" });
    await checks.expectStatus("back", "pass");
    await hostSends(page, { type: "lifecycle", state: "paused" });
    await checks.expectStatus("lifecycle.paused", "pass");
    // No inactive event was sent, so the row is still waiting and the press skips it.
    await checks.press("lifecycle.inactive");
    await checks.expectStatus("lifecycle.inactive", "skipped");

    await checks.sendReport();
    await expect(checks.report).toHaveAttribute("data-status", "sent");
    const logged = (await testHostCalls(page)).filter((c) => c.method === "log").map((c) => (c.arguments as { msg: string }).msg);
    const report = logged.find((m) => m.startsWith("[LOG][INFO]: 宿主自检报告"))!;
    expect(report).toContain(`transport ${transport}`);
    expect(report).toContain("[FAIL] getEnv (external)");
    expect(report).toContain("[FAIL] getUserInfo (external)");
    // The host does hand out this login, only late, so its absence shows that a failed row is
    // masked in the report too.
    expect(report).not.toContain("demo-10001");
  });
}

for (const transport of ["ios", "android"] as const) {
  test(`${transport}: the checks judge as the module reads: hideLoading on its own, headers without a status, getSystemInfo not implemented; the first failure is one press away`, async ({ page, baseURL }) => {
    const host = faultyHost(transport, baseURL!);
    // The same wrong host, but with headers on time and without a status.
    host.answers = { ...host.answers, getRequestHeader: { data: { token: "demo-10001" } } };
    // With the delay left in, the answer would come after 1600 ms and the row would fail as late,
    // whatever its shape.
    delete host.delayMs!.getRequestHeader;
    // hideLoading is still answered, so its pass below shows that it does not depend on
    // showLoading getting a reply.
    host.silent = [...(host.silent ?? []), "showLoading"];
    // The answer with the integer model is still in the host's answers; the reason expected below
    // shows that the page got this error instead. For this operation notImplemented passes, while
    // for showToast it is a failure.
    host.errors = { getSystemInfo: { code: "notImplemented", message: "getSystemInfo" } };
    await installTestHost(page, host);
    await page.goto(`/module/index.html?route=hostConformancePage&uniqueId=c2&probeTimeout=${BOUND_MS}&hostCallTimeout=${BOUND_MS}`);
    const checks = new HostChecklist(page);
    await checks.expectStatus("getRequestHeader", "pass");
    await checks.expectStatus("getSystemInfo", "pass");
    await expect(checks.reason("getSystemInfo")).toHaveText(/^notImplemented, a valid answer/);
    await expect(checks.reason("showLoading")).toHaveText(`no reply within ${BOUND_MS} ms`);
    await checks.expectStatus("hideLoading", "pass");
    // Exactly one call: the silent showLoading must not bring about a second hideLoading.
    expect((await testHostCalls(page)).filter((c) => c.method === "hideLoading")).toHaveLength(1);

    // The first failure in the page's order, brought under the bar and focused.
    await checks.expectStatus("track", "fail");
    // The rows are read once, without retrying. If the late probe had not failed by then, the
    // search would settle on a row further down.
    await checks.expectStatus("tryFlutterMixedMode", "fail");
    // The probe's (late, in this host), at the top of the list.
    const first = (await checks.rows()).find((r) => r.status === "fail")!;
    expect(first.id).toBe("tryFlutterMixedMode");
    const body = page.locator(".hc-body");
    // Moves the failed row out of view first; otherwise it could be in view already and the press
    // would prove nothing.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(checks.row(first.id)).not.toBeInViewport();
    await page.getByTestId("conformance-first-failure").click();
    await expect(checks.row(first.id)).toBeFocused();
    await expect(checks.row(first.id)).toBeInViewport();
    // Not hidden under the bar that lies over the list.
    const bar = (await page.locator(".qm-nav-bar").boundingBox())!;
    // A row covered by the bar still counts as in the viewport, so the positions are compared as
    // well. One pixel is allowed for fractional layout: with a bar ending at 44, the row may start
    // at 43.
    expect((await checks.row(first.id).boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  });
}
