import { describe, expect, it } from "vitest";
import { parseBenchArgs } from "./args";

describe("parseBenchArgs", () => {
  it.each([
    ["nothing", [], { benches: ["scramble", "pages", "long-list", "backend"], routes: [], samples: 7, floor: false }],
    ["--lighthouse adds it to the rest", ["--lighthouse"], { benches: ["scramble", "pages", "long-list", "lighthouse", "backend"], routes: [], samples: 7, floor: false }],
    ["--only lighthouse alone", ["--only", "lighthouse"], { benches: ["lighthouse"], routes: [], samples: 7, floor: false }],
    ["--only with --lighthouse", ["--only=pages", "--lighthouse"], { benches: ["pages", "lighthouse"], routes: [], samples: 7, floor: false }],
    ["routes and samples", ["--route", "rankListPage", "--route=gift record", "--samples", "3"], { benches: ["scramble", "pages", "long-list", "backend"], routes: ["rankListPage", "gift record"], samples: 3, floor: false }],
    ["--floor", ["--only", "pages", "--floor"], { benches: ["pages"], routes: [], samples: 7, floor: true }],
  ])("%s", (_name, argv, expected) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  it.each([
    ["an unknown bench", ["--only", "speed"], /no such bench/],
    ["zero samples", ["--samples", "0"], /--samples/],
    ["samples that are no number", ["--samples", "7x"], /--samples/],
    ["an unknown flag", ["--fast"], /fast/],
    ["a stray word", ["pages"], /pages/],
  ])("refuses %s", (_name, argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
