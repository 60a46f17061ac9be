/*
 * Serves a room's gift record and declares the tables it is read from. Both paths lead to one
 * handler, which checks the parameters, then the room, and leaves query and layout to
 * sendGiftRecords. The counts migration must follow the totals one, because it fills its table
 * from gift_sending_totals.
 */
import type { ApiContext, ApiRegistry, FeatureModule } from "../../core/api";
import { requireRoom } from "../../core/access";
import { intParam, optionalInt } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import { sendGiftRecords } from "./giftRecords";
import { insertSendings, SEED_SENDINGS } from "./giftSeed";
import { pageOf } from "./paging";
import { sendingCountsMigration } from "./sendingCounts";
import { sendingTotalsMigration } from "./sendingTotals";

export const GIFT_RECORD_PATHS = ["/base/giftRec/getSendRec", "/seku-voi/reward/getSendGiftRecord"] as const;

const MAX_PAGE_SIZE = 50;

function sendRecord({ db, input }: ApiContext): Record<string, unknown>[] {
  const roomId = intParam(input, "roomId");
  // An absent pimaLot becomes 0, a threshold gift_sending_counts has a column for, so deep pages
  // of the unfiltered record can seek. A threshold other than 0 and LARGE_SENDING steps over all
  // newer matching entries instead.
  const pimaLot = optionalInt(input, "pimaLot") ?? 0;
  if (pimaLot < 0) throw Refusals.badRequest("pimaLot");
  const page = pageOf(input, 20, MAX_PAGE_SIZE);
  requireRoom(db, roomId);
  return sendGiftRecords(db, roomId, pimaLot, page);
}

export const giftFeature: FeatureModule = {
  name: "gift",
  migrations: [
    {
      version: 1,
      name: "sendings to several receivers",
      // A record without a row here is a sending of its own.
      up: [
        `CREATE TABLE gift_sendings (
          record_id INTEGER PRIMARY KEY REFERENCES gift_records(record_id),
          send_id INTEGER NOT NULL
        )`,
        `CREATE INDEX gift_sendings_send ON gift_sendings (send_id)`,
      ],
    },
    sendingTotalsMigration,
    sendingCountsMigration,
  ],
  seed(db, now) {
    insertSendings(db, now, SEED_SENDINGS);
  },
  register(api: ApiRegistry): void {
    // Gifts are announced to everyone in the room, so any logged-in user may read a room's record.
    for (const path of GIFT_RECORD_PATHS) api.get(path, sendRecord);
  },
};
