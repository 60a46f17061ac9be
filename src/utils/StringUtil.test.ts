/*
 * Pins down which URLs gain a thumbnail suffix and how its two sides are worked out. The table
 * passes its own CDN origin through a helper, so its rows do not depend on the build's setting;
 * the two tests after it cover the default origin and an empty one.
 */
import { describe, expect, it } from "vitest";
import { BuildSettings } from "../platform/BuildSettings";
import { StringUtil } from "./StringUtil";

const cdn = "https://img.example-cdn.com";
const adjust = (url: string | null | undefined) => StringUtil.urlStringAdjustSizeForListIcon(url, cdn);

describe("urlStringAdjustSizeForListIcon", () => {
  // With width=300&height=50, 300 is capped to 100 and 50 stays, giving <100>x<50>. A lone "?" or
  // a "#top" leaves no parameters, so the URL is rebuilt from origin and path and loses them. The
  // http row differs from the origin in its scheme and comes back unchanged.
  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["https://other.example.com/a.png", "https://other.example.com/a.png"],
    ["http://img.example-cdn.com/a.png", "http://img.example-cdn.com/a.png"],
    [`${cdn}/gift/rose.png`, `${cdn}/gift/rose.png?imageMogr2/thumbnail/!<100>x<100>r`],
    [`${cdn}/gift/rose.png#top`, `${cdn}/gift/rose.png?imageMogr2/thumbnail/!<100>x<100>r`],
    [`${cdn}/gift/rose.png?`, `${cdn}/gift/rose.png?imageMogr2/thumbnail/!<100>x<100>r`],
    [`${cdn}/a.png?width=300&height=50`, `${cdn}/a.png?width=300&height=50&imageMogr2/thumbnail/!<100>x<50>r`],
    [`${cdn}/a.png?v=2`, `${cdn}/a.png?v=2&imageMogr2/thumbnail/!<100>x<100>r`],
    [`${cdn}/a.png?width=64`, `${cdn}/a.png?width=64&imageMogr2/thumbnail/!<64>x<100>r`],
    [`${cdn}/a.png?width=50.5&height=40.0`, `${cdn}/a.png?width=50.5&height=40.0&imageMogr2/thumbnail/!<50.5>x<40.0>r`],
    [`${cdn}/a.png?width=100&height=100.5`, `${cdn}/a.png?width=100&height=100.5&imageMogr2/thumbnail/!<100>x<100>r`],
    [`${cdn}/a.png?width=big`, `${cdn}/a.png?width=big&imageMogr2/thumbnail/!<100>x<100>r`],
  ])("%j → %j", (url, expected) => {
    expect(adjust(url)).toBe(expected);
  });

  it("compares with the configured CDN origin by default", () => {
    const url = `${BuildSettings.imageCdnOrigin}/x.png`;
    expect(StringUtil.urlStringAdjustSizeForListIcon(url)).toBe(`${url}?imageMogr2/thumbnail/!<100>x<100>r`);
  });

  // Every string starts with "", so the prefix test alone would accept this URL; the separate
  // check for an empty origin keeps it unchanged.
  it("an empty CDN setting rewrites nothing", () => {
    expect(StringUtil.urlStringAdjustSizeForListIcon("https://a.example/x.png", "")).toBe("https://a.example/x.png");
  });
});
