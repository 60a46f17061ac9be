import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";
import { CONTRACT_SOURCE, diagnosticsText, emitContract } from "./contractTypes";

const dir = mkdtempSync(join(tmpdir(), "contract-types-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const shipped = emitContract("9.9.9");

const strictOptions: ts.CompilerOptions = {
  noEmit: true,
  strict: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
  types: [],
  // The shipped file itself is checked, not skipped as a library; the language's own libraries need not be.
  skipLibCheck: false,
  skipDefaultLibCheck: true,
};

// One program of the module's contract; later programs reuse its parsed libraries.
const base = ts.createProgram([CONTRACT_SOURCE], strictOptions);

function compile(files: string[]): string {
  const program = ts.createProgram(files, strictOptions, undefined, base);
  return diagnosticsText(ts.getPreEmitDiagnostics(program));
}

interface OwnExport {
  name: string;
  value: boolean;
  /** For a generic type, the type arguments the probe instantiates it with, in the module's names. */
  typeArguments: string[];
}

/** A generic's parameters, each as its constraint (an exported name) or `unknown`. */
function typeArgumentsOf(symbol: ts.Symbol): string[] {
  const declaration = symbol.declarations?.[0];
  if (declaration === undefined || !(ts.isTypeAliasDeclaration(declaration) || ts.isInterfaceDeclaration(declaration))) return [];
  return (declaration.typeParameters ?? []).map((parameter) => {
    if (parameter.default !== undefined) return "unknown";
    if (parameter.constraint === undefined) return "unknown";
    if (ts.isTypeReferenceNode(parameter.constraint) && ts.isIdentifier(parameter.constraint.typeName)) return `O.${parameter.constraint.typeName.text}`;
    throw new Error(`${symbol.getName()}: the probe cannot instantiate the constraint of ${parameter.name.text}`);
  });
}

/** The names the module's contract exports, with whether each is a value or a type. */
function ownExports(): OwnExport[] {
  const checker = base.getTypeChecker();
  const moduleSymbol = checker.getSymbolAtLocation(base.getSourceFile(CONTRACT_SOURCE)!)!;
  return checker.getExportsOfModule(moduleSymbol).map((s) => ({
    name: s.getName(),
    value: (s.flags & ts.SymbolFlags.Value) !== 0,
    typeArguments: typeArgumentsOf(s),
  }));
}

/**
 * Compiles a probe that holds one check per export of the module's contract, and answers the exports
 * whose type in `declarations` is not the module's own.
 */
function exportsThatDiffer(declarations: string, tag: string): string[] {
  const shippedFile = join(dir, `${tag}.d.ts`);
  writeFileSync(shippedFile, declarations);
  const exported = ownExports();
  const checks = exported.map(({ name, value, typeArguments }) => {
    const args = typeArguments.length > 0 ? `<${typeArguments.join(", ")}>` : "";
    const [s, o] = value ? [`typeof S.${name}`, `typeof O.${name}`] : [`S.${name}${args}`, `O.${name}${args}`];
    return `const _${name}: Same<${s}, ${o}> = true;`;
  });
  const probe = join(dir, `${tag}.probe.ts`);
  const preamble = [
    `import type * as S from "./${tag}";`,
    `import type * as O from ${JSON.stringify(CONTRACT_SOURCE)};`,
    // Identical, not merely assignable: an optional field or a wider union shows up too.
    "type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;",
  ];
  writeFileSync(probe, [...preamble, ...checks, "export {};"].join("\n"));
  const program = ts.createProgram([probe], strictOptions, undefined, base);
  const failing = new Set<string>();
  for (const d of ts.getPreEmitDiagnostics(program)) {
    // Both files add to the global Window, which must then agree member by member.
    if (d.code === 2717) {
      failing.add("Window");
      continue;
    }
    if (d.file?.fileName !== probe || d.start === undefined) throw new Error(`the probe does not compile:\n${diagnosticsText([d])}`);
    const line = d.file.getLineAndCharacterOfPosition(d.start).line - preamble.length;
    failing.add(exported[line]?.name ?? `line ${line}`);
  }
  return [...failing].sort();
}

describe("the host contract's declaration file", () => {
  it("compiles on its own, with nothing but the DOM and the language", () => {
    const file = join(dir, "standalone.d.ts");
    writeFileSync(file, shipped.declarations);
    expect(compile([file])).toBe("");
    expect(shipped.declarations).toMatch(/^\/\/ Generated from src\/platform\/hostContract\.ts of voice-room-pages 9\.9\.9/);
  });

  it("declares every export of the module's contract with the module's own type", () => {
    expect(ownExports().map((e) => e.name)).toEqual(expect.arrayContaining(["HostChannelCall", "HostChannelReply", "ModuleHostApi", "HostChannelNames"]));
    expect(exportsThatDiffer(shipped.declarations, "shipped")).toEqual([]);
  });

  it("would be caught drifting from the module: a changed field fails the probe", () => {
    const drifted = shipped.declarations.replace("callId: HostCallId;\n    method: string;", "callId: string;\n    method: string;");
    expect(drifted).not.toBe(shipped.declarations);
    // The call itself and everything built on it.
    expect(exportsThatDiffer(drifted, "drifted")).toEqual([
      "HostChannelCall",
      "HostChannelCallMessage",
      "IosMessageHandler",
      "ModuleToHostMessage",
      "Window",
    ]);
  });

  it("ships with builders that run as plain JavaScript", async () => {
    const file = join(dir, "hostContract.mjs");
    writeFileSync(file, shipped.javascript);
    const contract = (await import(file)) as typeof import("../../src/platform/hostContract");
    expect(contract.openingQuery({ route: "rankListPage", uniqueId: "p1", args: { a: 1 } })).toBe("route=rankListPage&uniqueId=p1&args=%7B%22a%22%3A1%7D");
    expect(contract.HostChannelNames.core).toBe("app_core_channel");
  });

  it("refuses a contract that leans on another module, which would not be in the package", () => {
    const source = join(dir, "leaning.ts");
    writeFileSync(source, 'import type { Other } from "./other";\nexport type Call = { other: Other };\n');
    expect(() => emitContract("1.0.0", source)).toThrow(/imports other modules/);
  });
});
