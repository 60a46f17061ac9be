// The README's host contract and the declarations that ship (src/platform/hostContract.ts) say the
// same where a program can tell: the same operations on the same channels, each key of the reply data
// that the module reads named in the README's row, and the same routes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { ROUTE_NAMES } from "../../src/app/routeTable";
import { HostChannelNames } from "../../src/platform/hostContract";
import { CONTRACT_SOURCE } from "./contractTypes";

const readme = readFileSync(join(import.meta.dirname, "..", "..", "README.md"), "utf8");

/** The text of a README section, from its heading to the next heading of its level or above. */
function section(heading: string): string {
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README: no section ${heading}`);
  const level = heading.indexOf(" ");
  const rest = readme.slice(start + heading.length + 2);
  const next = rest.search(new RegExp(`^#{1,${level}} `, "m"));
  return next < 0 ? rest : rest.slice(0, next);
}

interface Row {
  channel: string;
  method: string;
  reads: string;
}

/** The README's Operations table. */
function readmeOperations(): Row[] {
  return section("### Operations")
    .split("\n")
    .filter((line) => /^\| (core|external|container) \| `/.test(line))
    .map((line) => {
      const cells = line.split(" | ");
      return { channel: cells[0]!.slice(2), method: /`(\w+)`/.exec(cells[1]!)![1]!, reads: cells.slice(3).join(" | ") };
    });
}

/** HostOperations as the compiler reads it: each method's channel key and the keys of the data the module reads. */
function declaredOperations(): { method: string; channel: string; dataKeys: string[] }[] {
  const program = ts.createProgram([CONTRACT_SOURCE], { strict: true, noEmit: true, target: ts.ScriptTarget.ES2022, lib: ["lib.es2023.d.ts", "lib.dom.d.ts"], types: [], skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(CONTRACT_SOURCE)!;
  const operations = checker.getExportsOfModule(checker.getSymbolAtLocation(source)!).find((s) => s.getName() === "HostOperations")!;
  const channelKey = new Map(Object.entries(HostChannelNames).map(([key, name]) => [name as string, key]));
  return checker
    .getDeclaredTypeOfSymbol(operations)
    .getProperties()
    .map((property) => {
      const operation = checker.getTypeOfSymbolAtLocation(property, source);
      const member = (name: string) => checker.getTypeOfSymbolAtLocation(operation.getProperty(name)!, source);
      const channel = member("channel");
      const data = member("data");
      return {
        method: property.getName(),
        channel: channel.isStringLiteral() ? (channelKey.get(channel.value) ?? channel.value) : "?",
        dataKeys: data.flags & ts.TypeFlags.Unknown ? [] : data.getProperties().map((p) => p.getName()),
      };
    });
}

describe("the README's host contract and hostContract.d.ts", () => {
  const rows = readmeOperations();
  const declared = declaredOperations();

  it("list the same operations, each on the same channel", () => {
    expect(declared.length).toBeGreaterThan(10);
    const byName = (list: { method: string; channel: string }[]) => list.map(({ method, channel }) => `${channel} ${method}`).sort();
    expect(byName(rows)).toEqual(byName(declared));
  });

  it("name in the README every key of the reply data that the declarations say the module reads", () => {
    const unnamed = declared.flatMap(({ method, dataKeys }) => {
      const row = rows.find((r) => r.method === method);
      return dataKeys.filter((key) => row === undefined || !new RegExp(`\\b${key}\\b`).test(row.reads)).map((key) => `${method}: data.${key}`);
    });
    expect(declared.find((d) => d.method === "getEnv")?.dataKeys).toContain("baseUrl");
    expect(declared.find((d) => d.method === "getRequestHeader")?.dataKeys).toEqual(["token"]);
    expect(unnamed).toEqual([]);
  });

  it("name every channel of the contract", () => {
    for (const name of Object.values(HostChannelNames)) expect(section("### Calling the host (module → host)")).toContain(`\`${name}\``);
  });

  it("open the same routes as the route table", () => {
    const listed = /^Routes: ([\s\S]*?)\. /m.exec(section("### Opening a page"))![1]!;
    const named = [...listed.matchAll(/`([^`]+)`/g)].map((m) => m[1]!).filter((name) => name !== "HOST_CONFORMANCE_PAGE");
    expect([...named].sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
