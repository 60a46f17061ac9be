/*
 * Checks that the kept gift totals of a room equal the same totals worked out from the gift
 * history. The store is first prepared with only the first room migration, is then given the whole
 * list, and at last receives one more gift; the two queries are compared after the migration and
 * again after the gift.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { sendGift } from "../../core/gifts";
import { ServerHooks } from "../../core/hooks";
import { openDatabase, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { SECOND_ROOM_ID } from "../../db/seed";
import { prepareStore } from "../../db/store";
import { giftFeature } from "../gift/giftFeature";
import { roomFeature } from "./roomFeature";
import { GIFT_TOTALS_FROM_HISTORY } from "./schema";

const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
const settings = readSettings({});
const kept = (db: Db) => sql(db, "SELECT room_id, gift_id, gift_count, amount FROM room_gift_totals ORDER BY room_id, gift_id").all();
const fromHistory = (db: Db) => sql(db, `${GIFT_TOTALS_FROM_HISTORY} ORDER BY room_id, gift_id`).all();

describe("kept gift wall totals", () => {
  it("follow every gift and are built from the history of a store that did not keep them", () => {
    const db = openDatabase(":memory:");
    const [first, ...later] = roomFeature.migrations!;
    prepareStore(db, [giftFeature, { ...roomFeature, migrations: [first!] }], NOW, settings);
    migrate(db, "room", [first!, ...later], NOW);
    // Two empty results would also be equal, so this makes sure there are rows to compare.
    expect(kept(db).length).toBeGreaterThan(5);
    expect(kept(db)).toEqual(fromHistory(db));
    sendGift(db, new ServerHooks(), NOW, { roomId: SECOND_ROOM_ID, senderId: 10004, giftId: 7, count: 2 });
    expect(kept(db)).toEqual(fromHistory(db));
  });
});
