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

const text = (value: unknown): string => _toString(value);
const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : _toString(value));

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
  const p = lenientParams("paipaiAuctionPage", a);
  return Object.freeze({
    roomId: _optionalInt(p.roomId) ?? 0,
    sellerId: _optionalInt(p.sellerId),
    currentUserId: _optionalInt(p.currentUserId),
    // Only the boolean false turns it off; the text "false" does not.
    applicationMode: p.applicationMode !== false,
  });
}

export function parsePaipaiAuctionApplicationsArgs(a: unknown): PaipaiAuctionApplicationsArgs {
  const p = lenientParams("paipaiAuctionApplicationsPage", a);
  return Object.freeze({ roomId: _optionalInt(p.roomId) ?? 0, currentUserId: _optionalInt(p.currentUserId) });
}

export function parsePaipaiRelationRemovalArgs(a: unknown): PaipaiRelationRemovalArgs {
  const p = lenientParams("paipaiRelationRemovalPage", a);
  return Object.freeze({ relationId: text(p.relationId), actionId: text(p.actionId) });
}

export function parsePaipaiMyRelationsArgs(a: unknown): PaipaiMyRelationsArgs {
  const p = lenientParams("paipaiMyRelationsPage", a);
  return Object.freeze({ renewRelationId: textOrNull(p.renewRelationId) });
}
