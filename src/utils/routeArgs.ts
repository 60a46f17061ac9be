// Parameters of each route, read from the host's argument value when the route is created.
// Strict routes read `arguments` with its JSON types; lenient ("paipai") routes accept the parameters
// nested under `arguments` or at the top level, numbers and numeric texts alike.
import { maskedJson } from "../platform/secretText";
import { _toIntOrNull, _toString, isJsonMap, JsonTypeError, strictInt, strictMap, strictString, type JsonMap } from "./JsonReaders";

/** The argument value of a route does not fit its table; raised while the route is created. */
export class RouteArgumentsError extends Error {
  constructor(
    readonly routeName: string,
    readonly detail: string,
  ) {
    super(`route "${routeName}": ${detail}`);
    this.name = "RouteArgumentsError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return `a list ${maskedJson(value)}`;
  return `${typeof value} ${maskedJson(value)}`;
}

function mapOrNothing(route: string, value: unknown, what: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new RouteArgumentsError(route, `${what} must be a map, got ${describe(value)}`);
  return value;
}

/** Strict routes: P is A's `arguments`; nothing there means every parameter takes its default. */
function strictParams(route: string, argumentValue: unknown): JsonMap {
  const a = mapOrNothing(route, argumentValue, "the argument value");
  return (a === null ? null : mapOrNothing(route, a.arguments, "arguments")) ?? {};
}

/** Lenient routes: P is A's `arguments` when present and not null, otherwise A itself. */
function lenientParams(route: string, argumentValue: unknown): JsonMap {
  const a = mapOrNothing(route, argumentValue, "the argument value");
  if (a === null) return {};
  return mapOrNothing(route, a.arguments, "arguments") ?? a;
}

function strict<T>(route: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonTypeError) throw new RouteArgumentsError(route, error.message);
    throw error;
  }
}

/**
 * A number truncated to an integer; anything else by its text form (nothing is "") parsed as a
 * signed decimal integer, surrounding white space ignored; null when that does not parse.
 */
export function _optionalInt(value: unknown): number | null {
  return _toIntOrNull(value);
}

/** JSON writes a non-finite number (1e400 reads as Infinity) as null; the message names it as it is. */
function typeError(key: string, expected: string, value: unknown): JsonTypeError {
  if (typeof value !== "number" || Number.isFinite(value)) return new JsonTypeError(key, expected, value);
  const described = `number ${String(value)}`;
  return new JsonTypeError(key, expected, value, { got: described, found: described });
}

/**
 * A lenient route's integer: a number (truncated) or a numeric text; nothing, or a blank text, is
 * null. Anything else throws rather than read as no id: an id that no safe integer holds (past 2^53,
 * 1e400, "370399abc") would otherwise open the page on room 0, or round to another room.
 */
function lenientInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const int = typeof value === "number" || typeof value === "string" ? _toIntOrNull(value) : null;
  if (int === null) throw typeError(key, "an integer or the text of one", value);
  return int;
}

/**
 * A lenient route's id text. A number stands for its digits; one beyond 2^53 has lost them, so it
 * throws like `lenientInt` instead of naming another record.
 */
function lenientIdText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === "number" && (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)) {
    throw typeError(key, "a text or an integer up to 2^53", value);
  }
  return _toString(value);
}

const textOrNull = (map: JsonMap, key: string): string | null => (map[key] === undefined || map[key] === null ? null : lenientIdText(map, key));

export interface RoomGiftListArgs {
  readonly roomId: number;
}

export interface RoomInfoEditArgs {
  readonly roomId: number;
  readonly micrNumber: number | null;
  readonly permission: JsonMap | null;
  readonly roomEdit: JsonMap | null;
}

interface RoomPasswordEditArgs {
  readonly roomId: number;
  readonly privateRoom: number;
  readonly password: string;
}

export interface PaipaiAuctionArgs {
  readonly roomId: number;
  readonly sellerId: number | null;
  readonly currentUserId: number | null;
  readonly applicationMode: boolean;
}

export interface PaipaiAuctionApplicationsArgs {
  readonly roomId: number;
  readonly currentUserId: number | null;
}

interface PaipaiRelationRemovalArgs {
  readonly relationId: string;
  readonly actionId: string;
}

interface PaipaiMyRelationsArgs {
  readonly renewRelationId: string | null;
}

export function parseRoomGiftListArgs(a: unknown): RoomGiftListArgs {
  const route = "roomGiftListPage";
  const p = strictParams(route, a);
  return strict(route, () => Object.freeze({ roomId: strictInt(p, "roomId") ?? 0 }));
}

export function parseRoomInfoEditArgs(a: unknown): RoomInfoEditArgs {
  const route = "roomInfoEditPage";
  const p = strictParams(route, a);
  return strict(route, () =>
    Object.freeze({
      roomId: strictInt(p, "roomId") ?? 0,
      micrNumber: strictInt(p, "micrNumber"),
      permission: strictMap(p, "permission"),
      roomEdit: strictMap(p, "roomEdit"),
    }),
  );
}

export function parseRoomPasswordEditArgs(a: unknown): RoomPasswordEditArgs {
  const route = "roomPasswordEditPage";
  const p = strictParams(route, a);
  return strict(route, () =>
    Object.freeze({
      roomId: strictInt(p, "roomId") ?? 0,
      privateRoom: strictInt(p, "privateRoom") ?? 0,
      password: strictString(p, "password") ?? "",
    }),
  );
}

export function parsePaipaiAuctionArgs(a: unknown): PaipaiAuctionArgs {
  const route = "paipaiAuctionPage";
  const p = lenientParams(route, a);
  return strict(route, () =>
    Object.freeze({
      roomId: lenientInt(p, "roomId") ?? 0,
      sellerId: lenientInt(p, "sellerId"),
      currentUserId: lenientInt(p, "currentUserId"),
      // Only the boolean false turns it off; the text "false" does not.
      applicationMode: p.applicationMode !== false,
    }),
  );
}

export function parsePaipaiAuctionApplicationsArgs(a: unknown): PaipaiAuctionApplicationsArgs {
  const route = "paipaiAuctionApplicationsPage";
  const p = lenientParams(route, a);
  return strict(route, () => Object.freeze({ roomId: lenientInt(p, "roomId") ?? 0, currentUserId: lenientInt(p, "currentUserId") }));
}

export function parsePaipaiRelationRemovalArgs(a: unknown): PaipaiRelationRemovalArgs {
  const route = "paipaiRelationRemovalPage";
  const p = lenientParams(route, a);
  return strict(route, () => Object.freeze({ relationId: lenientIdText(p, "relationId"), actionId: lenientIdText(p, "actionId") }));
}

export function parsePaipaiMyRelationsArgs(a: unknown): PaipaiMyRelationsArgs {
  const route = "paipaiMyRelationsPage";
  const p = lenientParams(route, a);
  return strict(route, () => Object.freeze({ renewRelationId: textOrNull(p, "renewRelationId") }));
}
