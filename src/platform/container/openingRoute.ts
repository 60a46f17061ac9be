import type { RouteSettings } from "./routes";

/** What the host asked this container page to show: index.html?route=&uniqueId=&args=. */
export interface OpeningRoute {
  readonly settings: RouteSettings;
  readonly uniqueId: string;
}

function localPageId(): string {
  const bytes = new Uint8Array(6);
  if (typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function") crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Reads the opening route from a query string. No `route` (or an empty one) is settings without a
 * name; no `args` is no argument value; `args` that is not JSON is marked unreadable, so the route
 * table can refuse it like a wrongly typed value instead of opening the page without its arguments.
 * Without a `uniqueId` (a bare browser tab) the page makes up a local one so the container contract
 * always has an id.
 */
export function readOpeningRoute(search: string): OpeningRoute {
  const query = new URLSearchParams(search);
  const route = query.get("route");
  const name = route === null || route === "" ? null : route;
  const uniqueId = query.get("uniqueId") || localPageId();
  const argsText = query.get("args");
  if (argsText === null || argsText === "") return { settings: Object.freeze({ name, arguments: null }), uniqueId };
  try {
    return { settings: Object.freeze({ name, arguments: JSON.parse(argsText) as unknown }), uniqueId };
  } catch {
    // Neither the text nor the parser's message (which quotes it) is printed: it may hold a password.
    const unreadableArguments = `the "args" parameter (${argsText.length} characters) is not valid JSON`;
    console.error(`readOpeningRoute: route ${name ?? "null"}: ${unreadableArguments}`);
    return { settings: Object.freeze({ name, arguments: null, unreadableArguments }), uniqueId };
  }
}
