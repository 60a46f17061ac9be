// The launcher's catalogue: every route the module answers to, with arguments a real host would send.
import type { ProductName } from "./operations";

/**
 * Used as a number in most argument values and as text for the host self-check. The preset tests
 * repeat the literal, so both have to change together.
 */
export const DEMO_ROOM_ID = 370399;

export interface PresetField {
  /** Where the value goes in the argument value, e.g. ["relationId"] or ["arguments", "roomId"]. */
  path: readonly string[];
  label: string;
  /**
   * Matters just for writing; readField shows a value the same way for both kinds.
   */
  kind: "text" | "number";
}

export interface RoutePreset {
  id: string;
  /** null = open without a route name. */
  route: string | null;
  label: string;
  userId: string;
  product?: ProductName;
  /** undefined = no argument value at all. */
  args?: unknown;
  fields?: readonly PresetField[];
  /** Permission strings passed on purpose beyond what the back-end grants the user. */
  staleRights?: readonly string[];
}

/** The room permission strings in the order the back-end lists them. */
const ROOM_PERMISSION_ORDER = [
  "ROOM_INTO_BLACK", "ROOM_START_LIVE", "ROOM_END_LIVE", "ROOM_SET_SUPER_ADMIN", "ROOM_SET_HALL_ADMIN",
  "ROOM_SET_HOST", "ROOM_SET_ADMIN", "ROOM_SET_MODEL", "ROOM_MIC_HOST_DOWN", "ROOM_MIC_AUTO_MIC",
  "ROOM_MIC_USER_DOWN", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_SET_INFO", "ROOM_UPLOAD_BG_MUSIC",
  "ROOM_SET_BG_MUSIC", "ROOM_LOVE_COUNT", "ROOM_SET_USER_LABEL", "ROOM_MIC_USER_UP", "ROOM_BLACK",
  "ROOM_KICK_USER", "ROOM_BAN_MSG", "ROOM_BAN_MIC", "ROOM_LOCK_MIC", "ROOM_CLOSE_SCREEN",
] as const;
type RoomPermission = (typeof ROOM_PERMISSION_ORDER)[number];

const inServerOrder = (granted: readonly RoomPermission[]): RoomPermission[] => ROOM_PERMISSION_ORDER.filter((p) => granted.includes(p));

const MIC_AND_MUSIC: readonly RoomPermission[] = [
  "ROOM_MIC_USER_UP", "ROOM_MIC_USER_DOWN", "ROOM_MIC_HOST_DOWN", "ROOM_MIC_AUTO_MIC", "ROOM_LOCK_MIC", "ROOM_SET_BG_MUSIC", "ROOM_UPLOAD_BG_MUSIC",
];
/** 管理员 (2002): gives only the junior role, 主持人. */
const ADMIN_GRANTS: readonly RoomPermission[] = [
  "ROOM_SET_HOST", ...MIC_AND_MUSIC, "ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_BLACK", "ROOM_INTO_BLACK",
  "ROOM_KICK_USER", "ROOM_BAN_MSG", "ROOM_BAN_MIC", "ROOM_CLOSE_SCREEN", "ROOM_SET_USER_LABEL",
];
/** 主持人 (2001): gives no role. */
const HOST_GRANTS: readonly RoomPermission[] = [...MIC_AND_MUSIC, "ROOM_START_LIVE", "ROOM_END_LIVE", "ROOM_LOVE_COUNT"];

/**
 * What the back-end reports as each demo user's `permission` in the demo room, which is what a real
 * host passes on: the owner 10001 holds everything; 10002 holds 管理员 and 主持人, the former first.
 */
const OWNER_PERMISSION = { appRole: 3, roomRole: 1001, permission: [...ROOM_PERMISSION_ORDER] };
const MANAGER_PERMISSION = { appRole: 3, roomRole: 2002, permission: inServerOrder([...ADMIN_GRANTS, ...HOST_GRANTS]) };

/** Rights a host still passes after they were cut: 管理员 offered, which the back-end refuses. */
const STALE_EXTRA: readonly RoomPermission[] = ["ROOM_SET_ADMIN"];
const STALE_MANAGER_PERMISSION = { ...MANAGER_PERMISSION, permission: inServerOrder([...MANAGER_PERMISSION.permission, ...STALE_EXTRA]) };

/**
 * Fits the presets that nest roomId under arguments; those with a top-level roomId would need a
 * path of one key.
 */
const roomIdField: PresetField = { path: ["arguments", "roomId"], label: "roomId", kind: "number" };

export const ROUTE_PRESETS: readonly RoutePreset[] = [
  { id: "root", route: "/", label: "Root page", userId: "10003" },
  { id: "noRoute", route: null, label: "No route name", userId: "10003" },
  { id: "preload", route: "flutterModulePreloadRoute", label: "Preload (blank)", userId: "10003" },
  { id: "page404", route: "flutterPage404", label: "404 page", userId: "10003" },
  { id: "unknown", route: "abc", label: "Unknown name → 404", userId: "10003" },
  { id: "rankList", route: "rankListPage", label: "Leaderboards", userId: "10003" },
  {
    id: "hostConformance",
    route: "hostConformancePage",
    label: "Host self-check (development)",
    userId: "10001",
    args: { roomId: String(DEMO_ROOM_ID) },
  },
  {
    id: "giftList",
    route: "roomGiftListPage",
    label: "Room gift records",
    userId: "10001",
    args: { arguments: { roomId: DEMO_ROOM_ID } },
    fields: [roomIdField],
  },
  {
    id: "roomInfoOwner",
    route: "roomInfoEditPage",
    label: "Room settings, owner 10001",
    userId: "10001",
    args: { arguments: { roomId: DEMO_ROOM_ID, micrNumber: 9, permission: OWNER_PERMISSION } },
    fields: [roomIdField],
  },
  {
    id: "roomInfoManager",
    route: "roomInfoEditPage",
    label: "Room settings, manager 10002",
    userId: "10002",
    args: { arguments: { roomId: DEMO_ROOM_ID, micrNumber: 9, permission: MANAGER_PERMISSION } },
    fields: [roomIdField],
  },
  {
    id: "roomInfoHost",
    route: "roomInfoEditPage",
    label: "Room settings, stale rights 10002",
    userId: "10002",
    args: { arguments: { roomId: DEMO_ROOM_ID, micrNumber: 9, permission: STALE_MANAGER_PERMISSION } },
    fields: [roomIdField],
    staleRights: STALE_EXTRA,
  },
  {
    id: "roomInfoHidden",
    route: "roomInfoEditPage",
    label: "Room settings, editing paused",
    userId: "10001",
    args: {
      arguments: {
        roomId: DEMO_ROOM_ID,
        micrNumber: 9,
        roomEdit: { isHidden: 1, msg: "系统升级中，暂无法使用，请您谅解~" },
        permission: OWNER_PERMISSION,
      },
    },
  },
  {
    id: "roomPassword",
    route: "roomPasswordEditPage",
    label: "Room password, unlocked",
    userId: "10001",
    args: { arguments: { roomId: DEMO_ROOM_ID, privateRoom: 0, password: "" } },
    fields: [roomIdField],
  },
  {
    id: "roomPasswordLocked",
    route: "roomPasswordEditPage",
    label: "Room password, locked 1234",
    userId: "10001",
    args: { arguments: { roomId: DEMO_ROOM_ID, privateRoom: 1, password: "1234" } },
  },
  {
    id: "auctionOwner",
    route: "paipaiAuctionPage",
    label: "Auction, owner 10001",
    userId: "10001",
    args: { roomId: DEMO_ROOM_ID, currentUserId: 10001, isRoomOwner: true, applicationMode: false },
  },
  {
    id: "auctionSellerApply",
    route: "paipaiAuctionPage",
    label: "Auction, seller 10003 applies",
    userId: "10003",
    args: { roomId: DEMO_ROOM_ID, sellerId: 10003, currentUserId: 10003, isRoomOwner: false },
  },
  {
    id: "auctionSeller",
    route: "paipaiAuctionPage",
    label: "Auction, seller 10003 in room",
    userId: "10003",
    args: { roomId: DEMO_ROOM_ID, sellerId: 10003, currentUserId: 10003, isRoomOwner: false, applicationMode: false },
  },
  {
    id: "auctionBidder",
    route: "paipaiAuctionPage",
    label: "Auction, bidder 10004",
    userId: "10004",
    args: { roomId: DEMO_ROOM_ID, currentUserId: 10004, isRoomOwner: false, applicationMode: false },
  },
  {
    id: "auctionBidder2",
    route: "paipaiAuctionPage",
    label: "Auction, bidder 10005",
    userId: "10005",
    args: { roomId: DEMO_ROOM_ID, currentUserId: 10005, isRoomOwner: false, applicationMode: false },
  },
  {
    id: "applicationsOwner",
    route: "paipaiAuctionApplicationsPage",
    label: "Auction applications, owner 10001",
    userId: "10001",
    args: { roomId: DEMO_ROOM_ID, currentUserId: 10001 },
  },
  {
    id: "applicationsHost",
    route: "paipaiAuctionApplicationsPage",
    label: "Auction applications, host 10002",
    userId: "10002",
    args: { roomId: DEMO_ROOM_ID, currentUserId: 10002 },
  },
  {
    id: "myRelations",
    route: "paipaiMyRelationsPage",
    label: "My relations",
    userId: "10003",
    args: {},
    fields: [{ path: ["renewRelationId"], label: "renewRelationId", kind: "text" }],
  },
  {
    id: "relationRemoval",
    route: "paipaiRelationRemovalPage",
    label: "Removal request",
    userId: "10004",
    args: { relationId: "", actionId: "" },
    fields: [
      { path: ["relationId"], label: "relationId", kind: "text" },
      { path: ["actionId"], label: "actionId", kind: "text" },
    ],
  },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value at a field's path, as the launcher's input shows it. */
export function readField(args: unknown, path: readonly string[]): string {
  // Walks down one key at a time. For {arguments: {roomId: 9}} and the path arguments, roomId it
  // holds the inner object, then 9, and returns "9".
  let cur: unknown = args;
  for (const key of path) {
    // A missing, null, array or scalar value on the way ends the walk with an empty input, so
    // {arguments: null} reads as "".
    if (!isRecord(cur)) return "";
    cur = cur[key];
  }
  // A stored null and an absent key look the same in the input, though they differ in the argument
  // value.
  if (cur === undefined || cur === null) return "";
  // Text is shown without quotes; numbers, booleans and objects appear as JSON.
  return typeof cur === "string" ? cur : JSON.stringify(cur);
}

/**
 * A copy of the argument value with one field set; an empty input removes the key, so that "absent"
 * stays testable. Number fields keep what does not parse as text, to let bad values through on purpose.
 */
export function writeField(args: unknown, field: PresetField, input: string): unknown {
  // The copy is deep because the loop below writes into nested objects, which would otherwise be
  // the preset's own. Arguments that are not a plain map, such as undefined, null or an array, are
  // replaced by a new one.
  const root: Record<string, unknown> = isRecord(args) ? structuredClone(args) : {};
  let cur = root;
  // Stops before the last key, which is set or removed below. A path of one key skips the loop and
  // writes straight into root.
  for (const key of field.path.slice(0, -1)) {
    const next = cur[key];
    // Stores the child in its parent and then steps into it, so newly made objects are attached to
    // root. Anything that is not a map on the way is overwritten. Parents are made even when the
    // input is empty: clearing arguments.roomId on undefined gives {arguments: {}}.
    cur = cur[key] = isRecord(next) ? next : {};
  }
  // The assertion relies on a path with at least one key.
  const last = field.path[field.path.length - 1]!;
  // Just the exactly empty input removes the key; blanks alone are stored as text.
  if (input === "") {
    delete cur[last];
  } else if (field.kind === "number" && /^-?\d+$/.test(input.trim())) {
    // Whole numbers only, with an optional minus sign: " 42 " becomes 42 and "-5" becomes -5,
    // while "4.2" and "12a" go to the branch below and stay text.
    cur[last] = Number(input.trim());
  } else {
    // Stored untrimmed, so surrounding blanks reach the module as typed.
    cur[last] = input;
  }
  return root;
}

type ParsedArgs = { ok: true; args: unknown } | { ok: false; error: string };

/** The JSON box: empty means no argument value; anything else must be JSON. */
export function parseArgsText(text: string): ParsedArgs {
  if (text.trim() === "") return { ok: true, args: undefined };
  try {
    // Any JSON value is accepted, so a bare number, null or an array passes as well as an object.
    return { ok: true, args: JSON.parse(text) as unknown };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The counterpart of parseArgsText: undefined gives an empty box and null gives the text null, so
 * the two stay distinct when the text is parsed again.
 */
export function argsText(args: unknown): string {
  // JSON.stringify would return undefined rather than text for an undefined value, hence the
  // separate case.
  return args === undefined ? "" : JSON.stringify(args, null, 2);
}
