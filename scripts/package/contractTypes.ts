// The host contract as it ships in the package: declarations and the few builders, emitted by the
// TypeScript compiler from the module's own src/platform/hostContract.ts, so they cannot drift apart.
import { basename, join } from "node:path";
import ts from "typescript";

export const CONTRACT_SOURCE = join(import.meta.dirname, "..", "..", "src", "platform", "hostContract.ts");

export interface ContractFiles {
  declarations: string;
  javascript: string;
}

const compilerOptions: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
  types: [],
  strict: true,
  declaration: true,
  noEmitOnError: true,
  skipLibCheck: true,
  outDir: "out",
};

function header(version: string): string {
  return `// Generated from src/platform/hostContract.ts of voice-room-pages ${version}; do not edit.\n`;
}

export function diagnosticsText(diagnostics: readonly ts.Diagnostic[]): string {
  return ts.formatDiagnostics(diagnostics, {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => process.cwd(),
    getNewLine: () => "\n",
  });
}

/** Emits the contract. The contract must stand alone: an import of another module fails here. */
export function emitContract(version: string, source: string = CONTRACT_SOURCE): ContractFiles {
  const program = ts.createProgram([source], compilerOptions);
  const own = program.getSourceFile(source);
  if (own === undefined) throw new Error(`${source}: not found`);
  const imports = own.statements.filter((s) => ts.isImportDeclaration(s) || ts.isImportEqualsDeclaration(s));
  if (imports.length > 0) throw new Error(`${basename(source)} imports other modules; the contract that ships must stand alone`);
  const outputs = new Map<string, string>();
  const result = program.emit(own, (name, text) => outputs.set(basename(name), text));
  const diagnostics = [...ts.getPreEmitDiagnostics(program, own), ...result.diagnostics];
  if (result.emitSkipped || diagnostics.length > 0) throw new Error(`the host contract does not compile:\n${diagnosticsText(diagnostics)}`);
  const stem = basename(source).replace(/\.ts$/, "");
  const declarations = outputs.get(`${stem}.d.ts`);
  const javascript = outputs.get(`${stem}.js`);
  if (declarations === undefined || javascript === undefined) throw new Error("the compiler emitted no contract");
  return { declarations: header(version) + declarations, javascript: header(version) + javascript };
}
