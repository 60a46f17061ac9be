// Runs the module's own request code in Node: a window stand-in, a host on the iOS transport that
// answers the login headers, the configuration filled as the host's environment would fill it, and
// a fetch wrapper that keeps each raw answer for the envelope checks.
import { moduleSettings, readSettings } from "../settings";
import type { Exchange } from "./envelope";

/**
 * Selects both the address table and the project number in loadModule: "seKu" gives 1 and "taVi"
 * gives 0.
 */
export type Product = "taVi" | "seKu";

interface RuntimeOptions {
  product: Product;
  baseUrl: string;
  token: string;
  /** The kit stops waiting for an answer after this long. */
  timeoutMs: number;
}

interface HostCall {
  callId: number;
  method: string;
}

/**
 * `__moduleHost` is optional because nothing here sets it; a reply posted while it is absent is
 * dropped without an error.
 */
interface WindowStandIn {
  parent?: unknown;
  location: { search: string; origin: string; href: string };
  addEventListener(): void;
  removeEventListener(): void;
  webkit: { messageHandlers: Record<string, { postMessage(call: HostCall): void }> };
  __moduleHost?: { reply(channel: string, callId: number, reply: unknown, error: unknown): void };
}

function installWindow(token: string): void {
  const channels = ["app_core_channel", "app_external_channel", "app_container_channel"];
  const stand: WindowStandIn = {
    location: { search: "", origin: "http://contract.invalid", href: "http://contract.invalid/" },
    addEventListener() {},
    removeEventListener() {},
    webkit: { messageHandlers: {} },
  };
  // Its own parent: the module must not take itself for a framed page.
  stand.parent = stand;
  for (const channel of channels) {
    stand.webkit.messageHandlers[channel] = {
      postMessage(call) {
        // Only the header request gets the token; any other method succeeds with empty data, so no
        // host call is left waiting or refused.
        const reply = call.method === "getRequestHeader" ? { status: "ok", data: { token } } : { status: "ok", data: {} };
        // Deferred to a microtask so that postMessage returns before its reply arrives, as with a
        // real asynchronous host.
        queueMicrotask(() => stand.__moduleHost?.reply(channel, call.callId, reply, null));
      },
    };
  }
  (globalThis as Record<string, unknown>).window = stand;
}

/** Wraps fetch once; `take()` hands back the exchange of the request that just ran. */
function installFetchRecorder(baseUrl: string, timeoutMs: number): { take(): Exchange | null } {
  const original = globalThis.fetch;
  // A single slot, so requests must run one at a time with take() after each; an overlapping
  // request would replace the earlier exchange.
  let last: Exchange | null = null;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The path loses the base URL as a plain prefix: with base B, "B/room?id=1" is kept as
    // "/room?id=1", while a URL outside B stays whole.
    const exchange: Exchange = {
      method: init?.method ?? "GET",
      path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
      ms: 0,
      status: null,
      contentType: null,
      body: null,
      failure: null,
    };
    // Stored before the request is sent and filled in afterwards, so a request that fails still
    // leaves its exchange for take().
    last = exchange;
    const bound = AbortSignal.timeout(timeoutMs);
    // Whichever signal fires first ends the request; `bound` stays separate so that the catch
    // below can tell the kit's timeout from other failures.
    const signal = init?.signal ? AbortSignal.any([init.signal, bound]) : bound;
    const started = performance.now();
    try {
      const response = await original(input, { ...init, signal });
      // Reading the whole body here puts its transfer under the time bound and into `ms`. It also
      // uses up the original response, hence the new one built below, with null for no bytes
      // because Response refuses a body on statuses such as 204.
      const bytes = new Uint8Array(await response.arrayBuffer());
      exchange.ms = performance.now() - started;
      exchange.status = response.status;
      exchange.contentType = response.headers.get("content-type");
      // This decoder is lenient: malformed UTF-8 becomes replacement characters in the recorded
      // text instead of an exception.
      exchange.body = new TextDecoder("utf-8").decode(bytes);
      // The module reads the very same bytes.
      return new Response(bytes.length === 0 ? null : bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
    } catch (error) {
      exchange.ms = performance.now() - started;
      // Node's fetch reports network trouble as a general error with the real reason in `cause`,
      // so that message is preferred.
      exchange.failure = bound.aborted ? `slow: no answer within ${timeoutMs} ms` : `no answer: ${error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error)}`;
      // Rethrown so that the module's own error handling runs as it would without the recorder.
      throw error;
    }
  };
  return {
    take() {
      const taken = last;
      // Emptied so that an old exchange is not mistaken for a later call's: a second take()
      // without a new request gives null.
      last = null;
      return taken;
    },
  };
}

/** Loads the module's request code, configured for one product and back-end. */
export async function loadModule(options: RuntimeOptions) {
  // The settings, window and fetch wrapper go in before the dynamic imports, so code that reads
  // them while loading finds them; static imports would be evaluated too early.
  (globalThis as Record<string, unknown>).__MODULE_SETTINGS__ = moduleSettings(readSettings());
  installWindow(options.token);
  const recorder = installFetchRecorder(options.baseUrl, options.timeoutMs);
  // Names are matched to modules by position, so both lists must change together.
  const [config, uri, requestApi, readers, rank, rankModel, gift, giftModel, room, status, backgrounds, wall, managers, operate, auction, relationship] = await Promise.all([
    import("../src/config/GlobalConfig"),
    import("../src/config/GlobalUri"),
    import("../src/api/RequestApi"),
    import("../src/utils/JsonReaders"),
    import("../src/pages/rank_list/RankListApi"),
    import("../src/pages/rank_list/RankListModel"),
    import("../src/pages/gift_list/GiftListApi"),
    import("../src/pages/gift_list/SendGiftListModel"),
    import("../src/pages/room/RoomApi"),
    import("../src/pages/room/models/RoomStatus"),
    import("../src/pages/room/models/RoomBgInfo"),
    import("../src/pages/room/models/RoomGiftWallModel"),
    import("../src/pages/room/models/RoomManagerModel"),
    import("../src/pages/room/models/RoomOperateRsp"),
    import("../src/pages/paipai_auction/PaipaiAuctionApi"),
    import("../src/pages/paipai_relationship/PaipaiRelationshipApi"),
  ]);
  // Must precede the first request, since this supplies the base URL.
  config._GlobalConfig.shared.configFromJson({
    project: options.product === "seKu" ? 1 : 0,
    projectName: options.product,
    envName: "contract",
    baseUrl: options.baseUrl,
    openHttpLog: false,
  });
  return {
    recorder,
    table: options.product === "seKu" ? uri.GlobalUri.seKu : uri.GlobalUri.taVi,
    members: uri.globalUriMembers,
    keyBytes: requestApi.RequestApi.shared._keyBytes,
    JsonTypeError: readers.JsonTypeError,
    strictList: readers.strictList,
    strictString: readers.strictString,
    RankListApi: rank.RankListApi,
    RankListModel: rankModel.RankListModel,
    GiftListApi: gift.GiftListApi,
    readSendGiftRecords: giftModel.readSendGiftRecords,
    RoomApi: room.RoomApi,
    RoomStatus: status.RoomStatus,
    readRoomBgList: backgrounds.readRoomBgList,
    readGiftWall: wall.readGiftWall,
    readRoomManagers: managers.readRoomManagers,
    readRoomOperateList: operate.readRoomOperateList,
    PaipaiAuctionApi: auction.PaipaiAuctionApi,
    PaipaiRelationshipApi: relationship.PaipaiRelationshipApi,
  };
}

/**
 * Derived from the returned object, so a reader added there becomes available to the endpoint
 * checks without a second declaration.
 */
export type LoadedModule = Awaited<ReturnType<typeof loadModule>>;
