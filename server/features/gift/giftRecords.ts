import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { chinaTimeText, giftTypeOf } from "./giftCatalog";
import type { Page } from "./paging";
import { BUCKET_SHIFTS } from "./sendingCounts";
import { LARGE_SENDING } from "./sendingTotals";

interface RecordRow {
  sending: number;
  sent_at: number;
  record_id: number;
  sender_id: number;
  sender_name: string;
  sender_avatar: string;
  receiver_id: number;
  receiver_name: string;
  receiver_avatar: string;
  gift_id: number;
  gift_name: string;
  icon_url: string;
  gift_count: number;
  unit_price: number;
  amount: number;
}

// One sending = the records of one gift_sendings group, or a record of its own. A gift to the room as a
// whole (no receiver) reaches the room's owner. `pimaLot` keeps sendings worth at least that much in total.
// The page is a walk of gift_sending_totals' index (the large-gift tab has its own) from the end of the
// minute `seek` finds its first sending in, OFFSET stepping over that minute's newer entries only; a
// page within the first thousand sendings walks from the newest.
const pageOfSendings = (large: boolean) => `
  SELECT send_id, sent_at FROM gift_sending_totals INDEXED BY gift_sending_totals_${large ? "large" : "page"}
  WHERE room_id = ? AND total >= ?${large ? ` AND total >= ${LARGE_SENDING}` : ""} AND sent_at < ?
  ORDER BY sent_at DESC, first_id DESC LIMIT ? OFFSET ?`;
const PAGE_OF_SENDINGS = pageOfSendings(false);
const PAGE_OF_LARGE_SENDINGS = pageOfSendings(true);

/** The thresholds gift_sending_counts counts for, and its column for each. */
const COUNTED: ReadonlyMap<number, string> = new Map([
  [0, "sendings"],
  [LARGE_SENDING, "large"],
]);
const bucketsNewestFirst = (column: string) => `
  SELECT bucket, ${column} AS n FROM gift_sending_counts
  WHERE room_id = ? AND shift = ? AND bucket >= ? AND bucket < ? AND ${column} > 0 ORDER BY bucket DESC`;

/** Stepping over this many index entries costs less than counting down through the buckets. */
const SEEK_FROM = 1_000;
const ANY_TIME = Number.MAX_SAFE_INTEGER;

interface PageStart {
  /** The page's sendings are the first ones sent before this instant ... */
  before: number;
  /** ... after skipping this many of them. */
  skip: number;
}

/**
 * Where the sendings from `offset` on begin, found by counting down from the newest bucket through
 * the finer ones inside it; null when the room has no more than `offset` of them. A bucket holds
 * every sending of its stretch of time, and the order is newest first, so all sendings at or after
 * the end of the bucket found come before the page.
 */
function seek(db: Db, roomId: number, column: string, offset: number): PageStart | null {
  const buckets = sql(db, bucketsNewestFirst(column));
  let skip = offset;
  let from = -ANY_TIME;
  let to = ANY_TIME;
  let before = ANY_TIME;
  for (const [level, shift] of BUCKET_SHIFTS.entries()) {
    let found: number | null = null;
    for (const row of buckets.iterate(roomId, shift, from, to) as IterableIterator<{ bucket: number; n: number }>) {
      if (skip < row.n) {
        found = row.bucket;
        break;
      }
      skip -= row.n;
    }
    if (found === null) {
      if (level === 0) return null;
      throw new Error(`gift_sending_counts of room ${roomId} disagree between bucket widths`);
    }
    before = (found + 1) * 2 ** shift;
    const finer = BUCKET_SHIFTS[level + 1];
    if (finer !== undefined) {
      from = found * 2 ** (shift - finer);
      to = (found + 1) * 2 ** (shift - finer);
    }
  }
  return { before, skip };
}

/** The send ids and times of one page, newest first. */
export function pageOfSendingIds(db: Db, roomId: number, pimaLot: number, page: Page): { send_id: number; sent_at: number }[] {
  const text = pimaLot >= LARGE_SENDING ? PAGE_OF_LARGE_SENDINGS : PAGE_OF_SENDINGS;
  const column = COUNTED.get(pimaLot);
  const start = column !== undefined && page.offset >= SEEK_FROM ? seek(db, roomId, column, page.offset) : { before: ANY_TIME, skip: page.offset };
  if (start === null) return [];
  return sql(db, text).all(roomId, pimaLot, start.before, page.pageSize, start.skip) as { send_id: number; sent_at: number }[];
}

// The records of the page's sendings (a JSON array of send ids): grouped ones through gift_sendings.
const RECORDS_OF_SENDINGS = `
  SELECT COALESCE(s.send_id, r.record_id) AS sending, r.record_id, r.sender_id, sender.name AS sender_name,
         sender.avatar_url AS sender_avatar, COALESCE(r.receiver_id, rooms.owner_id) AS receiver_id,
         receiver.name AS receiver_name, receiver.avatar_url AS receiver_avatar, r.gift_id, gifts.gift_name,
         gifts.icon_url, r.gift_count, r.unit_price, r.amount
  FROM gift_records r
  JOIN rooms ON rooms.room_id = r.room_id
  LEFT JOIN gift_sendings s ON s.record_id = r.record_id
  JOIN users sender ON sender.user_id = r.sender_id
  JOIN users receiver ON receiver.user_id = COALESCE(r.receiver_id, rooms.owner_id)
  JOIN gifts ON gifts.gift_id = r.gift_id
  WHERE r.record_id IN (
    SELECT value FROM json_each(@ids)
    UNION SELECT g.record_id FROM gift_sendings g WHERE g.send_id IN (SELECT value FROM json_each(@ids))
  )
  ORDER BY r.record_id`;

/** One page of a room's gift sendings, newest first, in the module's send-record layout. */
export function sendGiftRecords(db: Db, roomId: number, pimaLot: number, page: Page): Record<string, unknown>[] {
  const sendings = pageOfSendingIds(db, roomId, pimaLot, page);
  if (sendings.length === 0) return [];
  const groups = new Map<number, RecordRow[]>(sendings.map((s) => [s.send_id, []]));
  const sentAt = new Map(sendings.map((s) => [s.send_id, s.sent_at]));
  const rows = sql(db, RECORDS_OF_SENDINGS).all({ ids: JSON.stringify([...groups.keys()]) }) as Omit<RecordRow, "sent_at">[];
  for (const row of rows) groups.get(row.sending)?.push({ ...row, sent_at: sentAt.get(row.sending)! });
  return [...groups.values()].filter((g) => g.length > 0).map(sendingJson);
}

function sendingJson(rows: RecordRow[]): Record<string, unknown> {
  const first = rows[0]!;
  const sendTime = chinaTimeText(first.sent_at);
  const total = rows.reduce((sum, r) => sum + r.amount, 0);
  return {
    allMic: rows.length > 1,
    avatarUrl: first.sender_avatar,
    comboCount: 1,
    comboId: `S${first.sending}`,
    finishCombo: true,
    giftAcceptors: rows.map((r) => ({
      avatarUrl: r.receiver_avatar,
      clickNum: 1,
      giftCount: r.gift_count,
      singleNum: r.gift_count,
      totalSendCount: r.gift_count,
      userId: r.receiver_id,
      userName: r.receiver_name,
      sendTime,
      pimalot: r.amount,
      charmWallet: r.amount,
    })),
    giftCount: first.gift_count,
    giftInfo: {
      giftId: first.gift_id,
      giftName: first.gift_name,
      giftType: giftTypeOf(first.unit_price),
      iconUrl: first.icon_url,
      price: first.unit_price,
    },
    sprinkle: false,
    totalSendCount: first.gift_count * rows.length,
    userId: first.sender_id,
    userName: first.sender_name,
    sendTime,
    pimalot: total,
    charmWallet: total,
  };
}
