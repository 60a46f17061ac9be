/*
 * Checks the sign flip and zero padding of the offset text, with half-hour zones on both sides of
 * UTC.
 */
import { describe, expect, it } from "vitest";
import { utcOffsetText } from "./deviceZone";

describe("utcOffsetText", () => {
  it.each([
    [-480, "UTC+08:00"],
    [0, "UTC+00:00"],
    [300, "UTC-05:00"],
    [-330, "UTC+05:30"],
    [570, "UTC-09:30"],
  ])("%i minutes west reads %s", (minutesWest, text) => {
    expect(utcOffsetText(minutesWest)).toBe(text);
  });
});
