// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { staticCopy } from "./pageFloor";

describe("staticCopy", () => {
  it("keeps what draws the page and drops the scripts and what was fetched for them", () => {
    // Scripts set through innerHTML never run, so both stay in the tree as plain elements.
    // page.css is linked twice, as a preload and as a stylesheet, and only the first may go.
    document.documentElement.innerHTML =
      `<head><script type="module" src="./assets/index.js"></script><link rel="stylesheet" href="./assets/index.css">` +
      `<script>(function(){})();</script><link rel="modulepreload" href="./assets/page.js"><link rel="preload" as="style" href="./assets/page.css">` +
      `<link rel="stylesheet" href="./assets/page.css"><style>@keyframes spin{to{transform:rotate(1turn)}}</style></head>` +
      `<body><div id="root"><section class="board" style="height: 120px; --accent: #fff;" data-testid="rank-row">` +
      `<img src="assets/images/a.png" alt="" loading="lazy"><span>房间榜</span></section></div></body>`;
    // staticCopy removes elements from the very tree it is given, so it gets a deep clone; handing
    // it the live root would break the count of 2 at the end.
    const html = staticCopy(document.documentElement.cloneNode(true) as Element);

    const copy = new DOMParser().parseFromString(html, "text/html");
    expect(html.startsWith("<!doctype html>")).toBe(true);
    expect(copy.querySelectorAll("script, link[rel=modulepreload], link[rel=preload]")).toHaveLength(0);
    // Of the four links two remain, in document order, which the cascade depends on.
    expect([...copy.querySelectorAll("link[rel=stylesheet]")].map((l) => l.getAttribute("href"))).toEqual(["./assets/index.css", "./assets/page.css"]);
    expect(copy.querySelector("style")?.textContent).toContain("@keyframes spin");
    expect(copy.querySelector("section")?.getAttribute("style")).toBe("height: 120px; --accent: #fff;");
    // getAttribute returns the address as written; the src property would resolve it against the
    // document's URL and hide whether it stayed relative.
    expect(copy.querySelector("img")?.getAttribute("src")).toBe("assets/images/a.png");
    expect(copy.querySelector("span")?.textContent).toBe("房间榜");
    // The live document keeps its scripts: only the copy is changed.
    expect(document.querySelectorAll("script")).toHaveLength(2);
  });
});
