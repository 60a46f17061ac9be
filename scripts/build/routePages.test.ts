/*
 * Checks both halves of the page loader build: finding each route's file on disk, and writing the
 * import code. The first half runs against the real route table and source tree, the second on
 * made-up paths.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FEATURE_ROUTES } from "../../src/app/routeTable";
import { pageFiles, pageLoaderModule } from "./routePages";

const root = join(import.meta.dirname, "..", "..");

describe("the route table's pages", () => {
  it("are a file for every feature route", () => {
    const files = pageFiles(root);
    expect([...files.keys()]).toEqual(Object.keys(FEATURE_ROUTES));
    expect(files.get("rankListPage")).toBe(join(root, "src", "pages", "rank_list", "RankListPage.tsx"));
  });

  it("refuse, by its route, a page that names no file", () => {
    // The pattern wants the route before the page, so the error tells which table entry to mend.
    expect(() => pageFiles(root, { ghostPage: { page: "ghost/GhostPage", parse: null } })).toThrow(/ghostPage.*ghost\/GhostPage/);
  });

  // These files need not exist: the code is text made from the map alone.
  it("become one import per page, taking the export named after its file", () => {
    const routes = { aPage: { page: "a/APage", parse: null }, bPage: { page: "b/c/BPage", parse: null } };
    const code = pageLoaderModule(new Map([["aPage", "/r/src/pages/a/APage.tsx"], ["bPage", "/r/src/pages/b/c/BPage.tsx"]]), routes);
    expect(code).toContain(`"aPage": () => import("/r/src/pages/a/APage.tsx").then((m) => m["APage"]),`);
    expect(code).toContain(`"bPage": () => import("/r/src/pages/b/c/BPage.tsx").then((m) => m["BPage"]),`);
  });
});
