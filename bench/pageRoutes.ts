// The routes the page benches open, each as a real host opens it (its login and arguments), and what
// counts as its first content: the first element drawn from the page's own data, not its frame or a
// loading state. For lists that is the first row.
import type { Page } from "@playwright/test";
import { installTestHost } from "../e2e/support/iosTestHost";
import type { RouteName } from "../src/app/routeTable";

/** Elements that count as first content: any that matches `selector` and contains `text`, when given, and not only its placeholder. */
export interface FirstContent {
  selector: string;
  text?: string;
  /** What an element drawn before its data arrives shows; it counts once its text is something else. */
  placeholder?: string;
}

export interface BenchRoute {
  /** The name in the route table. */
  route: RouteName;
  /** What the row is called in the printed table. */
  label: string;
  userId: number;
  args?: unknown;
  firstContent: FirstContent[];
}

const ROOM = 370399;
const testId = (id: string) => `[data-testid="${id}"]`;

export const BENCH_ROUTES: readonly BenchRoute[] = [
  // Nothing but the shell: start-up, route table and the 404 page, no feature chunk.
  { route: "flutterPage404", label: "shell (404)", userId: 10003, firstContent: [{ selector: "span", text: "404" }] },
  { route: "rankListPage", label: "leaderboard", userId: 10003, firstContent: [{ selector: `${testId("rank-board-room")} ${testId("rank-row")}` }] },
  {
    route: "roomGiftListPage",
    label: "gift record",
    userId: 10001,
    args: { arguments: { roomId: ROOM } },
    firstContent: [{ selector: testId("gift-row") }],
  },
  {
    route: "roomInfoEditPage",
    label: "room settings",
    userId: 10001,
    args: { arguments: { roomId: ROOM, micrNumber: 9, permission: { appRole: 3, roomRole: 1001, permission: ["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_SET_ADMIN"] } } },
    // The room's name comes from the room's record, not from the arguments; "----" stands in before.
    firstContent: [{ selector: testId("room-name"), placeholder: "----" }],
  },
  {
    route: "roomPasswordEditPage",
    label: "room password",
    userId: 10001,
    args: { arguments: { roomId: ROOM, privateRoom: 0, password: "" } },
    firstContent: [{ selector: testId("pin-field") }],
  },
  {
    route: "paipaiAuctionPage",
    label: "auction",
    userId: 10001,
    args: { roomId: ROOM, currentUserId: 10001, isRoomOwner: true, applicationMode: false },
    firstContent: [{ selector: testId("pa-auction-card") }],
  },
  {
    route: "paipaiAuctionApplicationsPage",
    label: "auction queue",
    userId: 10001,
    args: { roomId: ROOM, currentUserId: 10001 },
    // The seed has no applications: the first card, or the queue's answer that there is none.
    firstContent: [{ selector: testId("paipai-application-card") }, { selector: testId("pa-queue-sheet"), text: "暂无申请" }],
  },
  {
    route: "paipaiRelationRemovalPage",
    label: "removal request",
    userId: 10004,
    // The seed's pending request to 10004.
    args: { relationId: "R1006", actionId: "RA-seed-1" },
    firstContent: [{ selector: testId("paipai-removal-explanation") }],
  },
  {
    route: "paipaiMyRelationsPage",
    label: "my relations",
    userId: 10003,
    args: {},
    firstContent: [{ selector: '[data-testid^="paipai-relation-R"]' }],
  },
];

/** The module's URL path and query for a route, as a host opens it. */
export function routeUrl(modulePath: string, route: BenchRoute): string {
  const query = new URLSearchParams({ route: route.route, uniqueId: "bench-1" });
  if (route.args !== undefined) query.set("args", JSON.stringify(route.args));
  return `${modulePath}?${query}`;
}

/** A native host on the iOS transport that answers at once, logged in as `userId`, pointing at `baseUrl`. */
export async function installBenchHost(page: Page, baseUrl: string, userId: number): Promise<void> {
  const ok = { status: "ok" };
  const answers: Record<string, unknown> = {
    tryFlutterMixedMode: ok,
    getEnv: { status: "ok", data: { project: 0, projectName: "TaVi", envName: "bench", baseUrl, openHttpLog: false } },
    getRequestHeader: { status: "ok", data: { token: `demo-${userId}` } },
    getUserInfo: { status: "ok", data: { userId: String(userId) } },
    showToast: ok,
    showLoading: ok,
    hideLoading: ok,
    log: ok,
    track: ok,
    close: ok,
    pop: ok,
  };
  // Answered in the next task, as a host that is already warm would.
  await installTestHost(page, { transport: "ios", answers, delayMs: Object.fromEntries(Object.keys(answers).map((method) => [method, 0])) });
}

/** What the page calls, when it has drawn its first content, with the two times below. */
export const DRAWN_BINDING = "__benchDrawn";

declare global {
  interface Window {
    /** performance.now() at the start of the first frame that found the first content in the document, visible. */
    __benchFirstFound?: number;
    /** performance.now() once the frame that found it was drawn. */
    __benchFirstPainted?: number;
  }
}

/**
 * Watches, from before the page's first script, for the first content: checked at the start of every
 * frame, so that it holds however the page gets there (a waiting shell, a preloaded chunk). Checking
 * there costs the page nothing: the layout a check needs is the one that frame makes anyway, where a
 * check on each DOM change would force layouts in the middle of the page's own work.
 * Times are the page's own clock, whose zero is the navigation's start.
 */
export async function watchFirstContent(page: Page, specs: FirstContent[]): Promise<void> {
  await page.addInitScript(({ wanted, binding }: { wanted: FirstContent[]; binding: string }) => {
    if (window.top !== window) return;
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const found = (): boolean => {
      for (const spec of wanted) {
        for (const el of document.querySelectorAll(spec.selector)) {
          const text = (el.textContent ?? "").trim();
          const drawn = spec.placeholder === undefined || (text !== "" && text !== spec.placeholder);
          if ((spec.text === undefined || text.includes(spec.text)) && drawn && shown(el)) return true;
        }
      }
      return false;
    };
    const everyFrame = (): void => {
      if (!found()) {
        requestAnimationFrame(everyFrame);
        return;
      }
      window.__benchFirstFound = performance.now();
      // This frame draws it; a task queued from it runs once it is drawn.
      setTimeout(() => {
        window.__benchFirstPainted = performance.now();
        const say = (window as unknown as Record<string, ((found: number, painted: number) => Promise<void>) | undefined>)[binding];
        void say?.(window.__benchFirstFound!, window.__benchFirstPainted);
      }, 0);
    };
    requestAnimationFrame(everyFrame);
  }, { wanted: specs, binding: DRAWN_BINDING });
}
