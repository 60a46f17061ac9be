import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { chinaTimeText, giftTypeOf } from "./giftCatalog";
import type { Page } from "./paging";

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
const PAGE_OF_RECORDS = `
  WITH rec AS (
    SELECT r.*, COALESCE(s.send_id, r.record_id) AS sending, COALESCE(r.receiver_id, rooms.owner_id) AS acceptor_id
    FROM gift_records r
    JOIN rooms ON rooms.room_id = r.room_id
    LEFT JOIN gift_sendings s ON s.record_id = r.record_id
    WHERE r.room_id = ?
  ),
  page AS (
    SELECT sending, MAX(created_at) AS sent_at, MIN(record_id) AS first_id
    FROM rec GROUP BY sending HAVING SUM(amount) >= ?
    ORDER BY sent_at DESC, first_id DESC LIMIT ? OFFSET ?
  )
  SELECT page.sending, page.sent_at, rec.record_id, rec.sender_id, sender.name AS sender_name,
         sender.avatar_url AS sender_avatar, rec.acceptor_id AS receiver_id, receiver.name AS receiver_name,
         receiver.avatar_url AS receiver_avatar, rec.gift_id, gifts.gift_name, gifts.icon_url, rec.gift_count,
         rec.unit_price, rec.amount
  FROM page
  JOIN rec ON rec.sending = page.sending
  JOIN users sender ON sender.user_id = rec.sender_id
  JOIN users receiver ON receiver.user_id = rec.acceptor_id
  JOIN gifts ON gifts.gift_id = rec.gift_id
  ORDER BY page.sent_at DESC, page.first_id DESC, rec.record_id`;

/** One page of a room's gift sendings, newest first, in the module's send-record layout. */
export function sendGiftRecords(db: Db, roomId: number, pimaLot: number, page: Page): Record<string, unknown>[] {
  const rows = sql(db, PAGE_OF_RECORDS).all(roomId, pimaLot, page.pageSize, page.offset) as RecordRow[];
  const sendings = new Map<number, RecordRow[]>();
  for (const row of rows) {
    const group = sendings.get(row.sending);
    if (group) group.push(row);
    else sendings.set(row.sending, [row]);
  }
  return [...sendings.values()].map(sendingJson);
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
