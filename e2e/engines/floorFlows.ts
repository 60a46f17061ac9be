// What users do beyond the first tap, on every engine of the smoke suite: a list loaded to its end and
// pulled to refresh, a text field typed into and saved, a renewal paid, an auction's countdown running.
// One product is enough here: the code paths are the same in both, and the first visits cover seKu.
import { expect } from "@playwright/test";
import { wire } from "../support/moduleSteps";
import type { Find } from "./pageScript";
import type { SmokeRoute, Visit } from "./smokeRoutes";

/**
 * One entry of the table: the page to open and as whom, what must be drawn there, and the steps
 * that follow. The shape only carries data; the work happens in the steps, some of which call the
 * back end through `run`.
 */
interface FloorFlow {
  /** Names the flow in the test title and its screenshot. */
  name: string;
  /**
   * Leaves out the rest of SmokeRoute, so a flow gives its own description in `visit`. The shape
   * of `args` belongs to each page: the gift record and room settings nest theirs under
   * `arguments`, the auction page takes them flat.
   */
  route: Pick<SmokeRoute, "route" | "userId" | "args">;
  visit: Visit;
  /** Only these engines, where the others' drivers cannot do what the flow does. */
  only?: "chromium";
}

/**
 * The pages opened and the back-end calls must name the same room, or the gift and the auction
 * would land where the open page does not look.
 */
const ROOM = 370399;
/**
 * The id goes in unescaped, so it must hold no double quote or backslash. It matches the whole
 * attribute: `gift-row` does not find `gift-row-2`.
 */
const testId = (id: string) => `[data-testid="${id}"]`;
/**
 * Has to match the scrolling element itself, not a wrapper, because scrollExpression sets
 * `scrollTop` on the match.
 */
const giftList: Find = { selector: '[aria-label="礼物列表"]' };

/** The seed's members: the owner, a seller, a buyer with money enough for a renewal. */
const OWNER = 10001;
const SELLER = 10003;
const BUYER = 10004;

const auction = { roomId: ROOM, relationType: 3, relationName: "守护", durationDays: 7, giftId: 1, startGiftCount: 5 };

/**
 * A plain string, since the `holds` expression also puts it between single quotes: a single quote
 * in here would end that string early.
 */
const pager = '[data-testid="rank-pager"]';

/**
 * Steps depend on their order. The gift list goes back to the top before the pull, since a
 * downward drag further down would only scroll it. The 260 px swipe runs from 130 px right of the
 * pager's centre to 130 px left of it, and the pager must then rest exactly one board width along.
 */
export const FLOOR_FLOWS: readonly FloorFlow[] = [
  {
    name: "leaderboard: a swipe to the next board",
    route: { route: "rankListPage", userId: 10003 },
    // WebKit snaps natively; its driver has no fingers to swipe with.
    only: "chromium",
    visit: {
      shows: "the room board",
      drawn: [{ see: [{ selector: `[data-testid="rank-board-room"] [data-testid="rank-row"]` }] }],
      interaction: {
        does: "swipes two thirds of a board to the left: the next board comes whole into view and its tab is selected",
        steps: [
          { swipe: { selector: pager }, by: 260 },
          { see: [{ selector: '[role="tab"][aria-selected="true"]', text: "贡献榜" }] },
          {
            holds: `(function () { var p = document.querySelector('${pager}'); return p.scrollLeft === p.clientWidth; })()`,
            what: "the pager resting on the second board",
          },
        ],
      },
    },
  },
  {
    name: "gift record: load more, then a pull to refresh",
    route: { route: "roomGiftListPage", userId: OWNER, args: { arguments: { roomId: ROOM } } },
    visit: {
      shows: "the record loaded to its end, then a new gift at the top after a pull",
      drawn: [{ see: [{ selector: testId("gift-row") }] }],
      interaction: {
        does: "scrolls to the end until there is no more, sends a gift elsewhere, pulls down from the top",
        steps: [
          { scroll: giftList, to: "end", until: { selector: "[data-refresh-footer]", text: "没有更多数据了" } },
          {
            outside: "月亮 sends 7 玫瑰 in the room",
            run: async ({ request }) => {
              // Count 7 is what the later step looks for as "玫瑰X7", so gift, count and text change
              // together. Text is matched by containment: "玫瑰X70" would pass too.
              const sent = await request.post("/dev/gift", { data: { roomId: ROOM, senderId: 10005, giftId: 1, count: 7 } });
              // A refused gift stops the flow here instead of showing up later as a missing row.
              expect(((await sent.json()) as { ok: boolean }).ok).toBe(true);
            },
          },
          { scroll: giftList, to: "top" },
          { pull: giftList },
          { see: [{ selector: testId("gift-row"), text: "玫瑰X7" }] },
        ],
      },
    },
  },
  {
    name: "room name: typed into its editor and saved",
    route: {
      route: "roomInfoEditPage",
      userId: OWNER,
      args: { arguments: { roomId: ROOM, micrNumber: 9, permission: { appRole: 3, roomRole: 1001, permission: ["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_SET_ADMIN"] } } },
    },
    visit: {
      shows: "the room settings centre",
      drawn: [{ see: [{ selector: testId("room-name"), placeholder: "----" }] }],
      interaction: {
        does: "opens the name's editor, types a few letters, saves: the new name shows",
        steps: [
          { tap: { selector: "button.qm-room-header__name-row" } },
          { see: [{ selector: '[role="dialog"][aria-label="编辑房间信息"] input' }] },
          { type: "abc", into: { selector: '[role="dialog"][aria-label="编辑房间信息"] input' } },
          { tap: { selector: '[role="dialog"][aria-label="编辑房间信息"] button', text: "保存" } },
          { gone: { selector: '[role="dialog"][aria-label="编辑房间信息"]' } },
          { see: [{ selector: testId("room-name"), text: "abc" }] },
        ],
      },
    },
  },
  {
    name: "my relations: a renewal paid",
    route: { route: "paipaiMyRelationsPage", userId: BUYER, args: {} },
    visit: {
      shows: "the buyer's relations",
      drawn: [{ see: [{ selector: testId("paipai-renew-R1001") }] }],
      interaction: {
        does: "续期, then 确认支付: the renewal succeeds",
        steps: [
          { tap: { selector: testId("paipai-renew-R1001") } },
          { see: [{ selector: testId("paipai-renew-confirm") }] },
          { tap: { selector: testId("paipai-renew-confirm") } },
          { see: [{ selector: testId("paipai-snack-bar"), text: "续期成功" }] },
        ],
      },
    },
  },
  {
    name: "auction: the countdown runs",
    route: { route: "paipaiAuctionPage", userId: BUYER, args: { roomId: ROOM, currentUserId: BUYER, applicationMode: false, isRoomOwner: false } },
    visit: {
      before: [
        {
          outside: "星星 applies, the owner approves and starts the auction",
          // Each call needs the one before it: approval takes the `applicationId` from the reply
          // to the application, and the start comes last.
          run: async ({ request }) => {
            const applied = await wire(request, SELLER, "/base/paipai/auction/apply", auction);
            // Comes before `data!` is read, as that mark checks nothing at run time.
            expect(applied.code).toBe(200);
            expect((await wire(request, OWNER, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: applied.data!.applicationId })).code).toBe(200);
            // Sends the same object as the application, so both carry equal terms.
            expect((await wire(request, OWNER, "/base/paipai/auction/start", auction)).code).toBe(200);
          },
        },
      ],
      shows: "the running auction with its countdown",
      drawn: [{ see: [{ selector: testId("pa-countdown"), text: "秒后截拍" }] }],
      interaction: { does: "waits: the countdown goes down", steps: [{ changes: { selector: testId("pa-countdown") } }] },
    },
  },
];
