// Every route of the module in both products, as the engine smoke tests open it: who is logged in,
// with which arguments, what shows that the page has drawn, and the one thing a user does first there
// with what shows that the page reacted. The feature routes take their user, arguments and first
// content from the page benches' table, so the two never drift apart.
import { BENCH_ROUTES, type BenchRoute } from "../../bench/pageRoutes";
import type { Find } from "./pageScript";
import type { Product } from "./testHost";

export type Step =
  /** Waits until any of these is drawn (in the viewport, not hidden). */
  | { see: Find[] }
  /** Waits until this is in the document, drawn or not (a page that shows nothing). */
  | { present: Find }
  /** Waits until nothing matches this any more. */
  | { gone: Find }
  /** Waits until the host has received a call of `method` whose arguments contain `text`. */
  | { hostCall: string; text?: string }
  /** Marks what matches now, so that a later `see` with `fresh` waits for a new one. */
  | { mark: Find }
  | { tap: Find }
  | { type: string; into: Find }
  | { hostBack: true }
  /** Scrolls the element to its end (as a finger pushing the list up would) or its top; with `until`, again and again until that is drawn. */
  | { scroll: Find; to: "end" | "top"; until?: Find }
  /** A finger's pull down from near the element's top edge. */
  | { pull: Find }
  /** A finger's swipe across the element, right to left, by `by` CSS pixels, resting before it lifts (no fling). */
  | { swipe: Find; by: number }
  /** Waits until an ES5 expression in the page holds. */
  | { holds: string; what: string }
  /** Waits until the first element matching this shows other text than it did when the step began. */
  | { changes: Find }
  /** Something done outside the page, on the back-end (a gift sent by another user, an auction started). */
  | { outside: string; run: (context: OutsideContext) => Promise<void> };

/** What an outside step gets: the back-end's address and Playwright's request context for it. */
export interface OutsideContext {
  baseUrl: string;
  request: import("@playwright/test").APIRequestContext;
}

export interface Visit {
  /** Done on the back-end before the page opens. */
  before?: Extract<Step, { outside: string }>[];
  /** What the page shows in this product, in words. */
  shows: string;
  /** What shows that the page has drawn: its first content, or the placeholder or failure view it draws in this product. */
  drawn: Step[];
  /** What a user does first there, and the page's reaction. */
  interaction: { does: string; steps: Step[] };
}

export interface SmokeRoute {
  /** The route name of the opening URL; "/" is the root page, opened without a route. */
  route: string;
  userId: number;
  args?: unknown;
  visits: Record<Product, Visit>;
}

const testId = (id: string) => `[data-testid="${id}"]`;

function bench(route: string): BenchRoute {
  const found = BENCH_ROUTES.find((r) => r.route === route);
  if (!found) throw new Error(`bench/pageRoutes.ts has no route ${route}`);
  return found;
}

/** A bench route, opened as the page benches open it, whose first content is the same in both products. */
function feature(route: string, visit: (first: Step) => Visit | Record<Product, Visit>): SmokeRoute {
  const { userId, args, firstContent } = bench(route);
  const made = visit({ see: firstContent });
  const visits = "shows" in made ? { taVi: made, seKu: made } : made;
  return { route, userId, args, visits };
}

const both = (visit: Visit): Record<Product, Visit> => ({ taVi: visit, seKu: visit });

/** The queue sheet's 关闭: the sheet goes, and with nothing below it the page closes through the host. */
const dismissQueue = {
  does: "关闭 dismisses the sheet and closes the page",
  steps: [{ tap: { selector: `${testId("pa-queue-sheet")} button[aria-label="关闭"]` } }, { gone: { selector: testId("pa-queue-sheet") } }, { hostCall: "close" }],
} satisfies Visit["interaction"];

const tab = (label: string): Find => ({ selector: '[role="tab"]', text: label });
const selectedTab = (label: string): Find => ({ selector: '[role="tab"][aria-selected="true"]', text: label });
const button = (label: string): Find => ({ selector: "button", text: label });

/** The host's back button on a page with nothing of its own above it: the module asks the container to pop the page. */
const hostBackCloses = {
  does: "the host's back button pops the page through the container",
  steps: [{ hostBack: true }, { hostCall: "pop", text: '"uniqueId":"engine-smoke-' }],
} satisfies Visit["interaction"];

export const SMOKE_ROUTES: readonly SmokeRoute[] = [
  {
    route: "/",
    userId: 10001,
    visits: both({
      shows: "the root page with its NativePage button",
      drawn: [{ see: [button("NativePage")] }],
      interaction: { does: "NativePage opens the room settings centre", steps: [{ tap: button("NativePage") }, { see: [{ selector: testId("room-info-header") }] }] },
    }),
  },
  {
    route: "flutterModulePreloadRoute",
    userId: 10003,
    visits: both({
      shows: "nothing: the module starts ahead of time",
      drawn: [{ hostCall: "getEnv" }, { present: { selector: '[data-route-name="flutterModulePreloadRoute"]' } }],
      interaction: hostBackCloses,
    }),
  },
  feature("flutterPage404", (first) => ({ shows: "the 404 text", drawn: [first], interaction: hostBackCloses })),
  feature("rankListPage", (first) => ({
    shows: "the room board's rows",
    drawn: [first],
    interaction: { does: "贡献榜 switches to the contribution board", steps: [{ tap: tab("贡献榜") }, { see: [selectedTab("贡献榜")] }] },
  })),
  feature("roomGiftListPage", (first) => ({
    shows: "the gift record's rows",
    drawn: [first],
    interaction: { does: "大额礼物 switches to the large gifts", steps: [{ tap: tab("大额礼物") }, { see: [selectedTab("大额礼物")] }] },
  })),
  feature("roomInfoEditPage", (first) => ({
    taVi: {
      shows: "the room settings centre with the room's name",
      drawn: [first],
      interaction: {
        does: "the room's name opens its editor",
        steps: [{ tap: { selector: "button.qm-room-header__name-row" } }, { see: [{ selector: '[role="dialog"][aria-label="编辑房间信息"]' }] }],
      },
    },
    // seKu has no paths for the room's pages: the centre keeps its placeholders and the host shows the failure.
    seKu: {
      shows: "the centre's frame with ---- placeholders, and the host's toast 接口不存在",
      drawn: [{ see: [{ selector: testId("room-name"), text: "----" }] }, { hostCall: "showToast", text: "接口不存在" }],
      interaction: { does: "分享房间 opens the host's share page", steps: [{ tap: button("分享房间") }, { hostCall: "openNativeRoute", text: "shareRoomPage" }] },
    },
  })),
  feature("roomPasswordEditPage", (first) => ({
    shows: "the password's PIN field",
    drawn: [first],
    interaction: { does: "a digit typed into the PIN field shows in its first cell", steps: [{ type: "7", into: { selector: ".qm-pin__input" } }, { see: [{ selector: testId("pin-cell"), text: "7" }] }] },
  })),
  feature("paipaiAuctionPage", (first) => ({
    shows: "the auction card, nothing arranged yet",
    drawn: [first],
    interaction: { does: "返回房间提交上拍配置 closes the page through the host", steps: [{ tap: button("返回房间提交上拍配置") }, { hostCall: "close" }] },
  })),
  feature("paipaiAuctionApplicationsPage", (first) => ({
    taVi: {
      shows: "the queue sheet: 暂无申请",
      drawn: [first],
      interaction: dismissQueue,
    },
    seKu: {
      shows: "the queue sheet with its failure: 加载失败：Bad state: 接口不存在",
      drawn: [{ see: [{ selector: testId("pa-queue-sheet"), text: "加载失败" }] }],
      interaction: dismissQueue,
    },
  })),
  feature("paipaiRelationRemovalPage", (first) => ({
    taVi: {
      shows: "the seeded removal request with its two buttons",
      drawn: [first],
      interaction: {
        does: "拒绝解除 answers the request: the buttons go, the request stays explained",
        steps: [{ tap: { selector: testId("paipai-removal-reject") } }, { gone: { selector: testId("paipai-removal-reject") } }, { see: [{ selector: testId("paipai-removal-explanation") }] }],
      },
    },
    seKu: {
      shows: "the removal page's failure view: 接口不存在 and 重新加载",
      drawn: [{ see: [{ selector: testId("paipai-removal-error"), text: "接口不存在" }] }],
      interaction: {
        does: "重新加载 asks again and shows the failure anew",
        steps: [{ mark: { selector: testId("paipai-removal-error") } }, { tap: { selector: testId("paipai-removal-reload") } }, { see: [{ selector: testId("paipai-removal-error"), fresh: true }] }],
      },
    },
  })),
  feature("paipaiMyRelationsPage", (first) => ({
    taVi: {
      shows: "the net worth card and the relations",
      drawn: [first],
      interaction: { does: "续期 on the guardian relation opens the renewal dialog", steps: [{ tap: { selector: testId("paipai-renew-R1010") } }, { see: [{ selector: '[role="dialog"]' }] }] },
    },
    seKu: {
      shows: "the net worth card's and the list's failure views with their retry buttons",
      drawn: [{ see: [{ selector: testId("paipai-relationship-retry") }] }, { see: [{ selector: testId("paipai-net-worth-retry") }] }],
      interaction: {
        does: "身价榜 switches to the net worth ranking",
        steps: [{ tap: { selector: testId("paipai-relations-tab-1") } }, { see: [{ selector: `${testId("paipai-relations-tab-1")}[aria-pressed="true"]` }] }],
      },
    },
  })),
  {
    route: "hostConformancePage",
    userId: 10003,
    args: { roomId: "370399", userId: "10003" },
    visits: both({
      shows: "the host self-check with getEnv passed",
      drawn: [{ see: [{ selector: '[data-testid="conformance-row"][data-check-id="getEnv"][data-status="pass"]' }] }],
      interaction: { does: "发送报告到宿主日志 sends the report to the host log", steps: [{ tap: button("发送报告到宿主日志") }, { hostCall: "log", text: "宿主自检报告" }] },
    }),
  },
];

/** The module's URL for a route, as a host opens it. */
export function smokeUrl(baseUrl: string, route: Pick<SmokeRoute, "route" | "args">, uniqueId: string): string {
  const query = new URLSearchParams({ uniqueId });
  if (route.route !== "/") query.set("route", route.route);
  if (route.args !== undefined) query.set("args", JSON.stringify(route.args));
  return `${baseUrl}/module/index.html?${query}`;
}

/** The screenshot's name: test-results/engines/<engine>/<product>-<route>.png. */
export function shotName(product: Product, route: Pick<SmokeRoute, "route">): string {
  return `${product}-${route.route === "/" ? "root" : route.route}.png`;
}
