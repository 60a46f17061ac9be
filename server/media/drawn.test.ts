import { describe, expect, it } from "vitest";
import { drawnPicture } from "./drawn";

describe("drawnPicture", () => {
  it.each([
    ["avatar", "10001.svg", "阿"],
    ["cover", "370399.svg", "阿狸"],
    ["gift", "4.svg", "跑车"],
    ["bg", "2.svg", "海浪"],
  ])("draws %s/%s with its label", (kind, file, label) => {
    const svg = drawnPicture(kind, file);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain(`>${label}</text>`);
  });

  it.each([
    ["avatar", "99999.svg"],
    ["avatar", "10001.png"],
    ["avatar", "../10001.svg"],
    ["toString", "1.svg"],
    ["bg", "2.mp4"],
  ])("has nothing at %s/%s", (kind, file) => {
    expect(drawnPicture(kind, file)).toBeNull();
  });
});
