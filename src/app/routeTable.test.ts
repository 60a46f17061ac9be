/*
 * Loads each feature route's page through the build's loaders and checks that the export named
 * after the file is a function, so a misnamed page fails here.
 */
import { pageLoaders } from "virtual:route-pages";
import { describe, expect, it } from "vitest";
import { FEATURE_ROUTE_NAMES, FEATURE_ROUTES, pageExportName } from "./routeTable";

describe("the route table", () => {
  it.each(FEATURE_ROUTE_NAMES)("%s: its page module exports its page under the file's name", async (name) => {
    const page = await pageLoaders[name]!();
    expect(typeof page, `${FEATURE_ROUTES[name].page} should export ${pageExportName(FEATURE_ROUTES[name].page)}`).toBe("function");
  });
});
