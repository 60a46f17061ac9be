/*
 * Runs the chunk namer over a small hand-written module graph and checks which file name, or null,
 * each module gets. The graph is a plain record behind a lookup function, so no bundler takes
 * part. The first tests share one namer and one context, hence one plan, made at the first lookup.
 * The last test edits that shared graph, so it has to put it back.
 */
import { describe, expect, it } from "vitest";
import { COMMON_CHUNK, SMALL_MODULE, routeChunkNamer, type ModuleFacts, type SplitContext } from "./routeChunks";

/**
 * One character over the limit, since the limit itself still counts as small.
 */
const big = "x".repeat(SMALL_MODULE + 1);
const small = "x";

// The shell imports `ui`; four opening pages; `later` is a page only reached from page C.
const graph: Record<string, ModuleFacts> = {
  main: { importedIds: ["ui", "table"], dynamicallyImportedIds: ["pageA", "pageB", "pageC", "pageD"], code: small },
  ui: { importedIds: [], code: big },
  table: { importedIds: [], code: small },
  pageA: { importedIds: ["ui", "api", "list", "onlyA"], code: big },
  pageB: { importedIds: ["api", "list", "helper", "field"], code: big },
  pageC: { importedIds: ["api", "helper", "sheet"], dynamicallyImportedIds: ["later"], code: big },
  pageD: { importedIds: ["api", "sheet"], code: big },
  api: { importedIds: ["scramble"], code: big },
  scramble: { importedIds: [], code: big },
  list: { importedIds: ["virtual"], code: big },
  virtual: { importedIds: [], code: big },
  onlyA: { importedIds: [], code: small },
  helper: { importedIds: [], code: small },
  sheet: { importedIds: [], code: big },
  field: { importedIds: [], code: big },
  later: { importedIds: ["sheet", "laterOnly", "field"], code: big },
  laterOnly: { importedIds: [], code: small },
};
const pages = new Map([
  ["a", "pageA"],
  ["b", "pageB"],
  ["c", "pageC"],
  ["d", "pageD"],
]);
/**
 * Each call gives a new object, and plans are kept per object, so a second call forces a new plan.
 */
const context = (): SplitContext => ({ getModuleInfo: (id) => graph[id] ?? null });

describe("routeChunkNamer", () => {
  const name = routeChunkNamer(pages, "main");
  const ctx = context();
  const of = (id: string) => name(id, ctx);

  it("leaves the shell's code and code no opening page needs to the bundler", () => {
    expect([of("main"), of("ui"), of("table"), of("later"), of("laterOnly")]).toEqual([null, null, null, null, null]);
  });

  // helper is needed by b and c: 2 of 4 pages is half, and it is small. scramble reaches all four
  // through api.
  it("puts what every opening page needs together, and small code half of them need with it", () => {
    expect([of("api"), of("scramble"), of("helper")]).toEqual([COMMON_CHUNK, COMMON_CHUNK, COMMON_CHUNK]);
  });

  it("gives one name per set of pages that need a module, so code that opens together is one file", () => {
    expect(of("pageA")).toBe("pageA");
    expect(of("onlyA")).toBe("pageA");
    expect(of("list")).toBe(of("virtual"));
    expect(of("sheet")).not.toBe(of("list"));
    // Big code half the pages need stays out of the pages that do without it.
    expect([of("list"), of("sheet")]).not.toContain(COMMON_CHUNK);
  });

  it("keeps code a later page needs out of any one opening page's file", () => {
    // Opening `later` would otherwise fetch page B's code.
    expect(of("field")).toBeNull();
    // Code two opening pages share is no page's file: a later page may load it.
    expect(of("sheet")).toMatch(/^shared/);
  });

  it("plans again for a new split", () => {
    // Has to come before the edit: it makes sure the plan for ctx exists and comes from the
    // unedited graph.
    const before = of("onlyA");
    graph.pageB = { ...graph.pageB!, importedIds: [...graph.pageB!.importedIds, "onlyA"] };
    try {
      // onlyA now has two of four pages and is small, so a new plan moves it to the common chunk.
      expect(name("onlyA", context())).not.toBe(before);
      expect(of("onlyA")).toBe(before);
    } finally {
      graph.pageB = { ...graph.pageB, importedIds: graph.pageB.importedIds.filter((id) => id !== "onlyA") };
    }
  });
});
