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
 * name; no `args` is no argument value; `args` that is not JSON is reported on the console and the
 * page opens with no argument value rather than not at all. Without a `uniqueId` (a bare browser
 * tab) the page makes up a local one so the container contract always has an id.
 */
export function readOpeningRoute(search: string): OpeningRoute {
  const query = new URLSearchParams(search);
  const route = query.get("route");
  const name = route === null || route === "" ? null : route;
  const uniqueId = query.get("uniqueId") || localPageId();
  let args: unknown = null;
  const argsText = query.get("args");
  if (argsText !== null && argsText !== "") {
    try {
      args = JSON.parse(argsText) as unknown;
    } catch (error) {
      console.error(
        `readOpeningRoute: the "args" parameter of route ${name ?? "null"} is not valid JSON, the page opens without arguments: ${String(error)} --- args=${argsText}`,
      );
      args = null;
    }
  }
  return { settings: Object.freeze({ name, arguments: args }), uniqueId };
}
