import { hashToken } from "../core/tokens";
import type { Db } from "../db/database";
import { sql } from "../db/database";
import { AUCTION_ROOM_ID, DAY_MS, DEMO_USERS, GIFTS, imageUrls } from "../db/seed";

interface Volume {
  giftRecords: number;
  users: number;
  restrictions: number;
  relationships: number;
  managerEntries: number;
  applications: number;
}

/** The first id of the users added for volume; their tokens are "volume-<userId>". */
const VOLUME_FIRST_USER = 200_001;
const MINUTE = 60_000;

/** Shapes per gift record: how much of everything else a room with that much history carries. */
export function volumeFor(giftRecords: number): Volume {
  return {
    giftRecords,
    users: Math.max(200, Math.round(giftRecords / 20)),
    restrictions: Math.round(giftRecords / 10),
    relationships: Math.round(giftRecords / 10),
    managerEntries: Math.round(giftRecords / 100),
    applications: Math.round(giftRecords / 50),
  };
}

/** A small deterministic generator, so that two runs at one scale hold the same store. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return { next, int: (below: number) => Math.floor(next() * below), pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]! };
}

/**
 * Adds a long history to room 370399 on a seeded store, written straight into the tables (the kept
 * totals follow through their triggers): users who are members, gift records over the last 90 days
 * (one in ten to several receivers at once), silences and bars mostly lapsed or lifted, relationships
 * (大熊 10004 takes part in one in ten), removed managers and decided auction applications.
 */
export function addVolume(db: Db, now: number, cdn: string, volume: Volume): void {
  const random = generator(volume.giftRecords);
  const userIds = Array.from({ length: volume.users }, (_, i) => VOLUME_FIRST_USER + i);
  const everyone = [...DEMO_USERS.map((u) => u.userId), ...userIds];
  db.transaction(() => {
    const user = sql(
      db,
      `INSERT INTO users (user_id, name, token_hash, avatar_url, user_number, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const member = sql(db, "INSERT INTO room_members (room_id, user_id, joined_at) VALUES (?, ?, ?)");
    for (const id of userIds) {
      user.run(id, `听众${id - VOLUME_FIRST_USER + 1}`, hashToken(`volume-${id}`), imageUrls.avatar(cdn, 10001 + (id % 6)), String(id), 10_000, now - 120 * DAY_MS);
      member.run(AUCTION_ROOM_ID, id, now - 100 * DAY_MS);
    }

    const record = sql(
      db,
      `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const group = sql(db, "INSERT INTO gift_sendings (record_id, send_id) VALUES (?, ?)");
    // Cheap gifts most often.
    const weighted = [0, 0, 0, 0, 1, 1, 1, 2, 2, 3, 4, 5, 6].map((i) => GIFTS[i]!);
    let written = 0;
    while (written < volume.giftRecords) {
      const gift = random.pick(weighted);
      const count = random.pick([1, 1, 1, 3, 5, 10, 99]);
      const sender = random.pick(everyone);
      const at = now - random.int(90 * DAY_MS);
      const receivers = random.int(10) === 0 ? Math.min(3, volume.giftRecords - written) : 1;
      const ids: number[] = [];
      for (let i = 0; i < receivers; i++) {
        const receiver = random.int(20) === 0 ? null : random.pick(everyone);
        ids.push(Number(record.run(AUCTION_ROOM_ID, sender, receiver, gift.giftId, count, gift.price, gift.price * count, at).lastInsertRowid));
      }
      if (ids.length > 1) for (const id of ids) group.run(id, ids[0]);
      written += ids.length;
    }

    const restriction = sql(
      db,
      `INSERT INTO room_restrictions (room_id, user_id, operate_type, minutes, operator_id, created_at, expire_at, lifted_by, lifted_at)
       VALUES (?, ?, ?, ?, 10001, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < volume.restrictions; i++) {
      const type = random.int(4) === 0 ? 2 : 1;
      const roll = random.int(20);
      // 1 in 20 in force (half of them for good), 1 in 5 lifted, the rest lapsed.
      const minutes = roll === 0 ? -1 : random.pick([10, 30, 60, 1440]);
      const start = roll <= 1 ? now - random.int(minutes > 0 ? minutes * MINUTE : 30 * DAY_MS) : now - 5 * DAY_MS - random.int(80 * DAY_MS);
      const lifted = roll >= 2 && roll < 6 ? start + MINUTE : null;
      restriction.run(AUCTION_ROOM_ID, random.pick(userIds), type, minutes, start, minutes < 0 ? null : start + minutes * MINUTE,
        lifted === null ? null : 10001, lifted);
    }

    const relation = sql(
      db,
      `INSERT INTO relationships (relation_id, room_id, relation_type, relation_name, seller_id, buyer_id, price, duration_days, status,
         created_at, expire_at, status_changed_at, auction_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    );
    const kinds = [[1, "CP", 7], [2, "师徒", 15], [3, "守护", 30]] as const;
    for (let i = 0; i < volume.relationships; i++) {
      const [type, name, days] = random.pick(kinds);
      const seller = random.int(10) === 0 ? 10004 : random.pick(userIds);
      let buyer = random.pick(userIds);
      if (buyer === seller) buyer = 10004;
      const created = now - random.int(365 * DAY_MS);
      const status = random.pick(["ACTIVE", "OVERWRITTEN", "REMOVED", "ACTIVE"]);
      relation.run(`V${i + 1}`, AUCTION_ROOM_ID, type, name, seller, buyer, 100 + random.int(20_000), days, status, created,
        created + days * DAY_MS, status === "ACTIVE" ? null : created + DAY_MS);
    }

    const entry = sql(
      db,
      `INSERT INTO room_manager_entries (room_id, user_id, role, granted_by, granted_at, removed_by, removed_at)
       VALUES (?, ?, ?, 10001, ?, 10001, ?)`,
    );
    for (let i = 0; i < volume.managerEntries; i++) {
      const at = now - random.int(300 * DAY_MS);
      entry.run(AUCTION_ROOM_ID, random.pick(userIds), random.pick([2001, 2002]), at, at + DAY_MS);
    }

    const application = sql(
      db,
      `INSERT INTO auction_applications (room_id, applicant_id, status, relation_type, duration_days, gift_id, start_gift_count,
         created_at, updated_at, processed_at, processed_by) VALUES (?, ?, ?, ?, 7, 1, 1, ?, ?, ?, 10001)`,
    );
    for (let i = 0; i < volume.applications; i++) {
      const at = now - random.int(200 * DAY_MS);
      application.run(AUCTION_ROOM_ID, random.pick(userIds), random.pick(["FINISHED", "REJECTED", "WITHDRAWN"]), random.pick([1, 2, 3]), at, at, at);
    }
    // A queue of the usual length waits now.
    userIds.slice(0, 12).forEach((id, i) => application.run(AUCTION_ROOM_ID, id, "WAITING", 1, now - (12 - i) * MINUTE, now, null));
  })();
}
