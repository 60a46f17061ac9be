import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { chinaTimeText, giftTypeOf } from "./giftCatalog";
import type { Page } from "./paging";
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
// The page is a walk of gift_sending_totals' index (the large-gift tab has its own); OFFSET still steps
// over the skipped entries, but those are index entries only, never the room's records.
const pageOfSendings = (large: boolean) => `
  SELECT send_id, sent_at FROM gift_sending_totals INDEXED BY gift_sending_totals_${large ? "large" : "page"}
  WHERE room_id = ? AND total >= ?${large ? ` AND total >= ${LARGE_SENDING}` : ""}
  ORDER BY sent_at DESC, first_id DESC LIMIT ? OFFSET ?`;
const PAGE_OF_SENDINGS = pageOfSendings(false);
const PAGE_OF_LARGE_SENDINGS = pageOfSendings(true);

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
  const text = pimaLot >= LARGE_SENDING ? PAGE_OF_LARGE_SENDINGS : PAGE_OF_SENDINGS;
  const sendings = sql(db, text).all(roomId, pimaLot, page.pageSize, page.offset) as { send_id: number; sent_at: number }[];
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
