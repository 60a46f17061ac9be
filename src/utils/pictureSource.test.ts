/*
 * Checks which address texts are accepted for drawing and that the rest give null. Accepted ones
 * come back trimmed but otherwise as written, not resolved: the capital HTTPS stays.
 */
import { describe, expect, it } from "vitest";
import { pictureSource } from "./pictureSource";

describe("which picture addresses are drawn", () => {
  it.each([
    ["a web address", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["a plain http one with a query", "http://127.0.0.1:8787/cdn/avatar/1.png?imageMogr2/thumbnail/!<100>x<100>r", "http://127.0.0.1:8787/cdn/avatar/1.png?imageMogr2/thumbnail/!<100>x<100>r"],
    ["a scheme in capitals, spaces around it", "  HTTPS://cdn.example/a.png ", "HTTPS://cdn.example/a.png"],
    ["one relative to the page", "media/a.png", "media/a.png"],
    ["one from the page's root", "/media/a.png", "/media/a.png"],
    ["nothing", "", null],
    ["blanks", "   ", null],
    ["null", null, null],
    ["undefined", undefined, null],
    ["a script", "javascript:alert(1)", null],
    ["a script in capitals behind blanks", "  JavaScript:alert(1)", null],
    ["a script with a tab in its scheme", "java\tscript:alert(1)", null],
    ["an HTML document", "data:text/html,<script>alert(1)</script>", null],
    ["a data picture", "data:image/png;base64,iVBORw0KGgo=", null],
    ["another site, protocol-relative", "//evil.example/a.png", null],
    ["the same with backslashes", "\\\\evil.example\\a.png", null],
    ["a slash and a backslash", "/\\evil.example/a.png", null],
    ["http without its slashes", "http:evil.example/a.png", null],
    ["a file", "file:///etc/passwd", null],
    ["a blob", "blob:https://cdn.example/1234", null],
    ["no address at all", "http://", null],
  ])("%s: %j", (_name, url, expected) => {
    expect(pictureSource(url)).toBe(expected);
  });
});
