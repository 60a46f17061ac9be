/*
 * Checks that the build settings carry a scrambleKey of exactly six digits.
 */
import { expect, test } from "vitest";
import { BuildSettings } from "./BuildSettings";
test("settings injected", () => {
  expect(BuildSettings.scrambleKey).toMatch(/^\d{6}$/);
});
