// Whether built scripts parse on the oldest engines we support. Safari 12 reads ES2018 plus dynamic
// import() and import.meta, without regex lookbehind; Chromium 64 reads the same. The build lowers
// everything else, and this check says where it did not.
import { parse, type Node } from "acorn";

export interface FloorFault {
  /** 1-based line and column in the script. */
  line: number;
  column: number;
  what: string;
}


const LINE_SEPARATORS = /[\u2028\u2029]/;
const LOOKBEHIND = /\(\?<[=!]/;

/** Every construct in `source` that the floor's engines cannot parse; empty when it parses there. */
export function floorSyntaxFaults(source: string, sourceType: "module" | "script" = "module"): FloorFault[] {
  let program: Node;
  try {
    // 2020 is the first version acorn reads import() and import.meta in; what 2019 and 2020 added
    // besides those is refused below. Anything newer already fails to parse here.
    program = parse(source, { ecmaVersion: 2020, sourceType, locations: true });
  } catch (error) {
    const loc = (error as { loc?: { line: number; column: number } }).loc;
    return [{ line: loc?.line ?? 0, column: (loc?.column ?? 0) + 1, what: `newer than ES2020: ${(error as Error).message}` }];
  }
  const faults: FloorFault[] = [];
  const fault = (node: Node, what: string) => faults.push({ line: node.loc?.start.line ?? 0, column: (node.loc?.start.column ?? 0) + 1, what });
  walk(program, (node) => {
    const n = node as Node & Record<string, unknown>;
    switch (n.type) {
      case "ChainExpression":
        fault(n, "optional chaining (?.)");
        break;
      case "LogicalExpression":
        if (n.operator === "??") fault(n, "nullish coalescing (??)");
        break;
      case "CatchClause":
        if (n.param === null) fault(n, "catch without a binding");
        break;
      case "ExportAllDeclaration":
        if (n.exported != null) fault(n, "export * as name");
        break;
      case "Literal": {
        if (typeof n.bigint === "string") fault(n, "BigInt literal");
        const regex = n.regex as { pattern: string } | undefined;
        if (regex !== undefined && LOOKBEHIND.test(regex.pattern)) fault(n, "regex lookbehind");
        if (typeof n.value === "string" && LINE_SEPARATORS.test(String(n.raw))) fault(n, "U+2028/U+2029 inside a string");
        if (typeof n.value === "string" && LOOKBEHIND.test(n.value)) fault(n, "regex lookbehind in a pattern text");
        break;
      }
      case "TemplateElement": {
        const value = n.value as { raw: string };
        if (LOOKBEHIND.test(value.raw)) fault(n, "regex lookbehind in a pattern text");
        break;
      }
    }
  });
  return faults;
}

function walk(node: Node, visit: (node: Node) => void): void {
  const stack: unknown[] = [node];
  while (stack.length > 0) {
    const next = stack.pop();
    if (Array.isArray(next)) {
      for (const item of next) stack.push(item);
      continue;
    }
    if (next === null || typeof next !== "object" || typeof (next as { type?: unknown }).type !== "string") continue;
    visit(next as Node);
    for (const [key, value] of Object.entries(next)) {
      if (key !== "loc" && value !== null && typeof value === "object") stack.push(value);
    }
  }
}
