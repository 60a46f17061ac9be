/*
 * Checks that the totals kept by triggers equal those computed afresh from the records, and that a
 * page of the record is read by index. Each test opens its own in-memory database, so nothing
 * carries over between them. The two ways totals come into being are tested apart: by trigger as
 * records arrive, and by the migration's backfill.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { ServerHooks } from "../../core/hooks";
import { sendGift } from "../../core/gifts";
import { openDatabase, preparedTexts, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { prepareStore } from "../../db/store";
import { unboundedSteps } from "../../testing/queryPlans";
import { giftFeature } from "./giftFeature";
import { sendGiftRecords } from "./giftRecords";
import { insertSendings } from "./giftSeed";
import { LARGE_SENDING, SENDING_TOTALS_FROM_HISTORY } from "./sendingTotals";

const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
const settings = readSettings({});

const kept = (db: Db) => sql(db, "SELECT send_id, room_id, sent_at, first_id, total FROM gift_sending_totals ORDER BY send_id").all();
/**
 * The same columns and order as kept, but grouped from the records on the spot, so the two lists
 * can be compared whole.
 */
const fromHistory = (db: Db) => sql(db, `${SENDING_TOTALS_FROM_HISTORY} ORDER BY send_id`).all();

describe("kept sending totals", () => {
  it("agree with the records after seeding, grouped sendings and gifts sent one by one", () => {
    const db = openDatabase(":memory:");
    prepareStore(db, [giftFeature], NOW, settings);
    insertSendings(db, NOW, [
      { room: SECOND_ROOM_ID, sender: 10004, receivers: [10001, 10003, 10005], gift: 7, count: 1, at: 1000 },
      { room: SECOND_ROOM_ID, sender: 10001, receivers: [], gift: 2, count: 4, at: 2000 },
    ]);
    // No receiver and no group row: this covers the plain case where the insert trigger alone
    // makes the total.
    sendGift(db, new ServerHooks(), NOW + 3000, { roomId: AUCTION_ROOM_ID, senderId: 10004, giftId: 4, count: 2 });
    expect(kept(db)).toEqual(fromHistory(db));
    // the three receivers' 嘉年华 is one large sending
    expect(sendGiftRecords(db, SECOND_ROOM_ID, LARGE_SENDING, { pageNumber: 1, pageSize: 20, offset: 0 })[0]).toMatchObject({
      charmWallet: 3 * 9999,
      totalSendCount: 3,
    });
  });

  it("are built from the history a store had before they were kept", () => {
    const db = openDatabase(":memory:");
    const [first, ...later] = giftFeature.migrations!;
    // Seeds with only the first migration in place, so no trigger sees these records. The totals
    // compared below can then come only from the second migration's backfill.
    prepareStore(db, [{ ...giftFeature, migrations: [first!] }], NOW, settings);
    migrate(db, "gift", [first!, ...later], NOW);
    // Two empty lists would also be equal, so this makes sure there is something to compare.
    expect(kept(db).length).toBeGreaterThan(20);
    expect(kept(db)).toEqual(fromHistory(db));
  });
});

describe("a page of the gift record", () => {
  // 0 takes the all-gifts query; the threshold itself and 15000 take the one for large sendings.
  it.each([0, LARGE_SENDING, 15_000])("with pimaLot %i walks an index and re-runs nothing per row", (pimaLot) => {
    const db = openDatabase(":memory:");
    prepareStore(db, [giftFeature], NOW, settings);
    // Seeding prepares statements too; remembering them leaves only the texts this one call adds.
    const before = new Set(preparedTexts(db));
    sendGiftRecords(db, AUCTION_ROOM_ID, pimaLot, { pageNumber: 1, pageSize: 2, offset: 0 });
    const texts = preparedTexts(db).filter((t) => !before.has(t));
    // One text finds the page's sendings, the other loads their records. An empty page would
    // return before the second, so the room needs a sending at each threshold.
    expect(texts).toHaveLength(2);
    for (const text of texts) expect(unboundedSteps(db, text, ["gifts"])).toEqual([]);
  });
});
