/*
 * Checks the two halves of the early loading with made-up data and no real build. The first suite
 * hands `openingFiles` a small chunk graph and compares the list for each route, order included.
 * The second runs the text from `preloadScript` in a bare VM context, where plain objects stand in
 * for link elements and record what the script sets on them.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { openingFiles, preloadScript } from "./openingCode";

describe("a page's files", () => {
  // A.js and shared.js import each other, and both list A.css, so the walk must stop at a chunk it
  // has already taken and keep each style once.
  const chunks = [
    { fileName: "assets/index.js", moduleIds: ["/src/main.tsx"], imports: [], css: ["assets/index.css"] },
    { fileName: "assets/A.js", moduleIds: ["/src/a.tsx"], imports: ["assets/shared.js", "assets/index.js"], css: ["assets/A.css"] },
    { fileName: "assets/shared.js", moduleIds: ["/src/shared.ts"], imports: ["assets/deep.js", "assets/A.js"], css: ["assets/shared.css", "assets/A.css"] },
    { fileName: "assets/deep.js", moduleIds: ["/src/deep.ts", "/src/b.tsx"], imports: [], css: [] },
  ];
  const shell = new Set(["assets/index.js"]);

  it("are its chunk, what it imports however deep (once each, cycles too), then the styles; the shell's are left out", () => {
    const files = openingFiles(
      new Map([
        ["a", "/src/a.tsx"],
        ["b", "/src/b.tsx"],
      ]),
      chunks,
      shell,
    );
    expect(files).toEqual({
      a: ["assets/A.js", "assets/shared.js", "assets/deep.js", "assets/A.css", "assets/shared.css"],
      b: ["assets/deep.js"],
    });
  });

  it("cannot be found for a page no chunk holds", () => {
    expect(() => openingFiles(new Map([["c", "/src/c.tsx"]]), chunks, shell)).toThrow(/page of c/);
  });
});

describe("the script in the HTML", () => {
  const files = { pageA: ["assets/A.js", "assets/A.css"] };

  /** Runs the script as the browser would for `search`; what it added to the head. */
  function run(search: string): Record<string, string>[] {
    const added: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => added.push(link) } };
    // A new context has the language's own built-ins but not URLSearchParams, so it is passed in.
    runInNewContext(preloadScript(files, "./"), { document, location: { search }, URLSearchParams });
    return added;
  }

  it("asks for the opening route's scripts and styles at once", () => {
    expect(run("?route=pageA&uniqueId=1")).toEqual([
      { rel: "modulepreload", crossOrigin: "", href: "./assets/A.js" },
      { rel: "preload", as: "style", crossOrigin: "", href: "./assets/A.css" },
    ]);
  });

  // The last two names are inherited functions of length 1: without the own-property check, the
  // loop would add one link to "./undefined".
  it.each(["", "?route=", "?route=otherPage", "?route=__proto__", "?route=hasOwnProperty", "?route=constructor"])("asks for nothing for %j", (search) => {
    expect(run(search)).toEqual([]);
  });

  it("cannot be broken out of by a file name", () => {
    const script = preloadScript({ x: ["</script><script>alert(1)</script>"] }, "./");
    expect(script).not.toContain("</script>");
  });
});
