/*
 * Compares one way only: a feature route without a bench entry fails by name, while a bench entry
 * outside that list passes.
 */
import { describe, expect, it } from "vitest";
import { FEATURE_ROUTE_NAMES } from "../src/app/routeTable";
import { BENCH_ROUTES } from "./pageRoutes";

describe("the page benches", () => {
  it("open every feature route of the route table", () => {
    const benched = new Set(BENCH_ROUTES.map((r) => r.route));
    expect(FEATURE_ROUTE_NAMES.filter((r) => !benched.has(r)), "feature routes without a bench entry").toEqual([]);
  });
});
