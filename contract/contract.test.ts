/*
 * Tests the contract kit at two levels. The check table and checkEnvelope are called directly,
 * while everything about verdicts, exit codes and printed output goes through the command line in
 * a child process. Those runs talk to a reference server, where the endpoints must pass or refuse
 * properly, and to a wrong one, where the kit must name each planted fault. Both servers are
 * started once per describe block and shared by its tests.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scrambleKeyBytes, scrambleText } from "../src/api/Scramble";
import { globalUriMembers, GlobalUri } from "../src/config/GlobalUri";
import { startTestServer, TEST_KEY, type TestServer } from "../server/testing/testServer";
import { checkOrder, endpointChecks } from "./endpoints";
import { checkEnvelope, type Exchange } from "./envelope";
import type { ContractReport, EndpointResult } from "./runContract";
import { startWrongBackend, type WrongBackend } from "./wrongBackend";

/**
 * The child's working directory: the path contract/cli.ts that kit passes is relative to it.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const TOKEN = "demo-10001";

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The kit as a back-end team runs it, in its own process. */
function kit(args: string[]): Promise<Run> {
  // Never rejects: a non-zero exit is a result that the tests look at, so it ends up in code. A
  // child ended by a signal has no exit code and counts as 1. TEST_KEY comes after the spread so
  // that it wins over a SCRAMBLE_KEY in the caller's environment.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "contract/cli.ts", ...args],
      { cwd: root, env: { ...process.env, SCRAMBLE_KEY: TEST_KEY } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Fits only runs that reach a report. After a usage error stdout is empty and JSON.parse throws,
 * so the command-line refusals below call kit directly.
 */
async function report(args: string[]): Promise<{ run: Run; report: ContractReport; byName: Map<string, EndpointResult> }> {
  const run = await kit([...args, "--json"]);
  const parsed = JSON.parse(run.stdout) as ContractReport;
  return { run, report: parsed, byName: new Map(parsed.results.map((r) => [r.endpoint, r])) };
}

describe("the check table", () => {
  // Comparing the sorted lists catches a member that is missing as well as one listed twice. From
  // the first write onward everything must be a write, and start must precede cancel because
  // cancel ends the auction that start opened.
  it("calls every member of the product table exactly once, reads before writes", () => {
    expect([...checkOrder].sort()).toEqual([...globalUriMembers].sort());
    const firstWrite = checkOrder.findIndex((member) => endpointChecks[member].writes);
    expect(checkOrder.slice(firstWrite).every((member) => endpointChecks[member].writes)).toBe(true);
    expect(checkOrder.indexOf("paipaiAuctionStart")).toBeLessThan(checkOrder.indexOf("paipaiAuctionCancel"));
  });
});

describe("envelope checks", () => {
  const key = scrambleKeyBytes(TEST_KEY);
  // The base is a faultless answer, and each row below overrides only what it wants to break.
  const exchange = (over: Partial<Exchange>): Exchange => ({
    method: "POST",
    path: "/x",
    ms: 5,
    status: 200,
    contentType: "application/json",
    body: JSON.stringify({ code: 200, msg: "成功", data: scrambleText("{}", key) }),
    failure: null,
    ...over,
  });
  // Replaces the whole body, so a field left out of value is truly missing from the JSON.
  const body = (value: unknown) => ({ body: JSON.stringify(value) });

  // Only code 200 requires data, so the 409 row has no fault. "{}" is two bytes and scrambles to
  // three Base64 characters plus one "="; without the padding the length is 3, not a multiple of
  // 4.
  it.each<[string, Partial<Exchange>, string[]]>([
    ["a good answer", {}, []],
    ["an answer over the bound", { ms: 2500 }, ["slow: answered in 2500 ms, bound 2000 ms"]],
    ["a refusal without data", body({ code: 409, msg: "不行" }), []],
    ["msg as a number", body({ code: 200, msg: 1, data: scrambleText("{}", key) }), ["envelope.msg: expected text, got number 1"]],
    ["data as a map", body({ code: 200, msg: "", data: {} }), ["envelope.data: expected the scrambled text, got map"]],
    ["unpadded Base64", body({ code: 200, msg: "", data: scrambleText("{}", key).replace(/=+$/, "") }), ["envelope.data: not standard padded Base64"]],
    ["a list for a body", body([1]), ["body: expected a map {code, msg, data}, got list"]],
    ["an empty body", { body: "" }, ["body: not JSON (empty)"]],
    ["a JSON content type of another kind", { contentType: "text/plain" }, ['content type: expected application/json, got "text/plain"']],
  ])("%s", (_name, over, faults) => {
    // Compares the complete list, so an additional fault fails the row too.
    expect(checkEnvelope(exchange(over), key, { slowMs: 2000 }).faults).toEqual(faults);
  });
});

describe("against the reference back-end", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each<["taVi" | "seKu"]>([["taVi"], ["seKu"]])("passes every read-only endpoint of %s and lists the rest", async (product) => {
    // The slow bound is raised from its default of 2000 ms so that a busy test machine does not
    // produce "slow" faults.
    const { run, report: r } = await report(["--base-url", server.url, "--product", product, "--token", TOKEN, "--room", "370399", "--slow-ms", "60000"]);
    expect(run.code).toBe(0);
    const table = GlobalUri[product];
    for (const result of r.results) {
      const check = endpointChecks[result.endpoint];
      // Whether the product offers the endpoint is decided first: a write it lacks is "not
      // offered", not "skipped".
      const expected = table[result.endpoint] === "" ? "not offered" : check.writes ? "skipped" : "pass";
      // The endpoint name is in both tuples so that a mismatch shows which endpoint it belongs to.
      expect([result.endpoint, result.verdict, result.faults]).toEqual([result.endpoint, expected, []]);
    }
    // 16 is the number of entries in endpointChecks that do not write. The fixed counts also keep
    // the loop above from passing on an empty result list; a new read endpoint changes them.
    expect(r.results.filter((x) => x.verdict === "pass").length).toBe(product === "taVi" ? 16 : 3);
  });

  it("with --write gives every mutating taVi endpoint a well-formed answer", async () => {
    const { run, report: r } = await report(["--base-url", server.url, "--product", "taVi", "--token", TOKEN, "--room", "370399", "--write", "--slow-ms", "60000"]);
    expect(run.code).toBe(0);
    const writes = r.results.filter((x) => endpointChecks[x.endpoint].writes);
    // Must match the number of entries with writes set, so a new mutating endpoint raises it.
    expect(writes).toHaveLength(19);
    for (const result of writes) {
      // A refusal is acceptable here, since many writes name a user or id that does not exist. It
      // must still carry a code and a message that is not blank.
      expect(["pass", "refused"]).toContain(result.verdict);
      expect(result.code).not.toBeNull();
      if (result.verdict === "refused") expect(result.note).toMatch(/\S/);
    }
  });

  it("runs only what --only names and prints the table without the login", async () => {
    const run = await kit(["--base-url", server.url, "--product", "taVi", "--token", TOKEN, "--only", "roomBg", "--room", "370399", "--slow-ms", "60000"]);
    expect(run.code).toBe(0);
    // Keeps only endpoint rows: the heading has a lowercase "method" in the second column, and
    // fault lines begin with spaces.
    const rows = run.stdout.split("\n").filter((line) => /^\w+\s+(POST|GET|-)\s/.test(line));
    expect(rows.map((line) => line.split(/\s+/)[0])).toEqual(["roomBgList", "roomBgUse"]);
    expect(run.stdout + run.stderr).not.toContain(TOKEN);
  });
});

describe("against a deliberately wrong back-end", () => {
  let wrong: WrongBackend;
  let result: Awaited<ReturnType<typeof report>>;
  // Distinctive enough that finding it in the output can only mean the login was printed.
  const SECRET = "tok-en-3141592653";
  beforeAll(async () => {
    wrong = await startWrongBackend(TEST_KEY);
    // One run serves all tests of this block. The 300 ms limit is the figure expected in the
    // sendGiftRecord fault.
    result = await report(["--base-url", wrong.url, "--product", "taVi", "--token", SECRET, "--room", "370399", "--timeout-ms", "300"]);
  });
  afterAll(async () => {
    await wrong.close();
  });

  it("fails with a non-zero exit and never prints the login", () => {
    expect(result.run.code).toBe(1);
    expect(result.run.stdout + result.run.stderr).not.toContain(SECRET);
  });

  // Each text is only a part of one fault, as an answer may have several: a bad HTTP status, for
  // instance, does not stop the body checks. The queryRoomUser text is the ending shared by the
  // "not UTF-8" and "not JSON" faults, so either one matches.
  it.each<[string, string]>([
    ["findManagerBoard", 'list[3].count: expected integer, got text "12"'],
    ["managerBoardRegulation", "envelope.msg: missing"],
    ["getRoomInfo", 'envelope.code: expected integer, got text "200"'],
    ["getRoomManagers", "envelope.data: not standard padded Base64"],
    ["queryRoomUser", "once unscrambled (another SCRAMBLE_KEY?)"],
    ["getRoomBanUser", 'content type: expected application/json, got "text/html"'],
    ["roomBgList", "HTTP status 500: expected 200"],
    ["roomGiftWallList", 'body: not JSON: "<html>gateway</html>"'],
    ["sendGiftRecord", "slow: no answer within 300 ms"],
    ["paipaiAuctionStatus", "envelope.data: missing on a success"],
  ])("names the fault of %s", (endpoint, fault) => {
    // An endpoint absent from the report gives undefined here and fails the next line.
    const row = result.byName.get(endpoint);
    expect(row?.verdict).toBe("fail");
    expect(row?.faults.some((text) => text.includes(fault))).toBe(true);
  });

  it("tells a well-formed refusal and a good answer from faults", () => {
    expect(result.byName.get("paipaiAuctionApplications")).toMatchObject({ verdict: "refused", code: 403, note: "暂无权限操作", faults: [] });
    expect(result.byName.get("paipaiAuctionConfig")).toMatchObject({ verdict: "pass", faults: [] });
  });
});

describe("refusals of the command line", () => {
  it.each<[string, string[], RegExp]>([
    ["writes to a remote host", ["--base-url", "http://192.0.2.1", "--product", "taVi", "--token", "t", "--write"], /--allow-remote/],
    ["an unknown product", ["--base-url", "http://127.0.0.1:1", "--product", "other", "--token", "t"], /--product must be taVi or seKu/],
    ["no token", ["--base-url", "http://127.0.0.1:1", "--product", "taVi"], /--token is required/],
  ])("refuses %s before sending anything", async (_name, args, message) => {
    const run = await kit(args);
    // Code 2 also stands for a run that broke off, so it is the message that shows the options
    // were refused.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});
