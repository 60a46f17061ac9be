/*
 * Holds the demo data and writes it into an empty store. The constants refer to each other by id,
 * and seedCore inserts them parents first, because the connection enforces foreign keys. Times are
 * kept as offsets and added to the seeding instant, so the data looks equally recent whenever a
 * store is created. Ids are fixed, so a second run on the same store fails on the first user's
 * primary key.
 */
import type { Db } from "./database";
import { sql } from "./database";
import { hashToken } from "../core/tokens";

export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * The token is plain here, but only its hash reaches the users table. seedCore does not store hue.
 */
interface DemoUser {
  userId: number;
  name: string;
  token: string;
  balance: number;
  hue: number;
}

/**
 * Balances span a wide range on purpose-built steps: 50 pays for five gifts at 10 but not one at
 * 520, while 100_000 covers any single gift in GIFTS.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { userId: 10001, name: "阿狸", token: "demo-10001", balance: 20_000, hue: 20 },
  { userId: 10002, name: "小鹿", token: "demo-10002", balance: 5_000, hue: 90 },
  { userId: 10003, name: "星星", token: "demo-10003", balance: 3_000, hue: 45 },
  { userId: 10004, name: "大熊", token: "demo-10004", balance: 100_000, hue: 200 },
  { userId: 10005, name: "月亮", token: "demo-10005", balance: 8_000, hue: 260 },
  { userId: 10006, name: "云朵", token: "demo-10006", balance: 50, hue: 320 },
];

/**
 * Every seeded relationship belongs to this room, and it has an auction configuration under its
 * own id. The second room has none.
 */
export const AUCTION_ROOM_ID = 370399;
export const SECOND_ROOM_ID = 370400;

/**
 * Owners, hosts and managers are listed among the members as well; nothing in the schema enforces
 * this, so keep it when editing. A user may hold both roles, as 10002 does, because the role is
 * part of the primary key of room_roles.
 */
export const DEMO_ROOMS = [
  {
    roomId: AUCTION_ROOM_ID,
    name: "阿狸的拍拍房",
    notice: "欢迎来到拍拍房，文明互动，友好竞拍～",
    ownerId: 10001,
    tagId: 1,
    tagName: "交友",
    password: null,
    micrNumber: 9,
    bgId: 1,
    members: [10001, 10002, 10003, 10004, 10005, 10006],
    hosts: [10002],
    managers: [10002],
  },
  {
    roomId: SECOND_ROOM_ID,
    name: "星星的电台",
    notice: "深夜电台，点歌请扣 1",
    ownerId: 10003,
    tagId: 3,
    tagName: "电台",
    password: "2580",
    micrNumber: 9,
    bgId: 102,
    members: [10003, 10001, 10004, 10005],
    hosts: [] as number[],
    managers: [10005],
  },
] as const;

/**
 * The position in this list becomes the sort value, and the schema requires a price of at least 1.
 */
export const GIFTS = [
  { giftId: 1, name: "玫瑰", price: 10 },
  { giftId: 2, name: "小心心", price: 1 },
  { giftId: 3, name: "棒棒糖", price: 66 },
  { giftId: 4, name: "跑车", price: 520 },
  { giftId: 5, name: "城堡", price: 1314 },
  { giftId: 6, name: "火箭", price: 3344 },
  { giftId: 7, name: "嘉年华", price: 9999 },
] as const;

/** ownerId null = one of the standard backgrounds; `video` marks an animated one (an .mp4 dynamicUrl). */
export const BACKGROUNDS = [
  { bgId: 1, name: "星空", ownerId: null, video: false, expiresInDays: null },
  { bgId: 2, name: "海浪", ownerId: null, video: true, expiresInDays: null },
  { bgId: 3, name: "樱花", ownerId: null, video: false, expiresInDays: null },
  { bgId: 4, name: "霓虹", ownerId: null, video: true, expiresInDays: null },
  { bgId: 101, name: "极光", ownerId: 10001, video: false, expiresInDays: 30 },
  { bgId: 102, name: "晚霞", ownerId: 10003, video: true, expiresInDays: 15 },
] as const;

/**
 * Names are copied into each relationship row. The days in RELATIONSHIPS equal the default of
 * their kind, for example 7 for type 1.
 */
const RELATIONSHIP_KINDS = [
  { relationType: 1, name: "CP", defaultDurationDays: 7 },
  { relationType: 2, name: "师徒", defaultDurationDays: 15 },
  { relationType: 3, name: "守护", defaultDurationDays: 30 },
] as const;

/** Room 0 is the default configuration, for requests that name no room. */
const AUCTION_CONFIG_ROOMS = [0, AUCTION_ROOM_ID] as const;
/**
 * The relation types and gift ids must exist in RELATIONSHIP_KINDS and GIFTS, or the foreign keys
 * reject the rows.
 */
const AUCTION_CONFIG = {
  minIncrement: 1,
  minStartGiftCount: 1,
  maxStartGiftCount: 99,
  initialCountdownSeconds: 60,
  maxAuctionDurationSeconds: 1800,
  bossSeatCount: 3,
  debugBidEnabled: false,
  durationDaysOptions: [1, 3, 7, 15, 30],
  relationTypes: [1, 2, 3],
  giftIds: [1, 4, 5],
} as const;

/**
 * Times are offsets from the seeding instant. A stored ACTIVE row whose expiry has passed reads as
 * EXPIRED (see core/relations.ts): R1002 is expired by time, not by a stored status.
 */
export const RELATIONSHIPS = [
  { id: "R1001", type: 1, seller: 10003, buyer: 10004, price: 5200, days: 7, created: -2 * DAY_MS, status: "ACTIVE", changed: null },
  { id: "R1002", type: 3, seller: 10003, buyer: 10005, price: 13140, days: 30, created: -40 * DAY_MS, status: "ACTIVE", changed: null },
  { id: "R1003", type: 2, seller: 10006, buyer: 10004, price: 2600, days: 15, created: -10 * DAY_MS, status: "OVERWRITTEN", changed: -3 * DAY_MS },
  { id: "R1004", type: 2, seller: 10006, buyer: 10005, price: 3120, days: 15, created: -3 * DAY_MS, status: "ACTIVE", changed: null },
  { id: "R1005", type: 1, seller: 10005, buyer: 10003, price: 1040, days: 7, created: -4 * DAY_MS, status: "REMOVED", changed: -1 * DAY_MS },
  { id: "R1006", type: 3, seller: 10005, buyer: 10004, price: 26280, days: 30, created: -10 * DAY_MS, status: "ACTIVE", changed: null },
  { id: "R1007", type: 1, seller: 10002, buyer: 10001, price: 520, days: 7, created: -7 * DAY_MS + 4 * HOUR_MS, status: "ACTIVE", changed: null },
  { id: "R1008", type: 2, seller: 10002, buyer: 10003, price: 1314, days: 15, created: -8 * DAY_MS, status: "OVERWRITTEN", changed: -2 * DAY_MS },
  { id: "R1009", type: 2, seller: 10002, buyer: 10004, price: 2000, days: 15, created: -2 * DAY_MS, status: "ACTIVE", changed: null },
  { id: "R1010", type: 3, seller: 10004, buyer: 10003, price: 9999, days: 30, created: -1 * DAY_MS, status: "ACTIVE", changed: null },
] as const;

/**
 * Only a count is given; seedCore looks up the price. Each gift must therefore appear in GIFTS.
 */
const GIFT_RECORDS = [
  { room: AUCTION_ROOM_ID, sender: 10004, receiver: 10003, gift: 4, count: 3, at: -2 * DAY_MS },
  { room: AUCTION_ROOM_ID, sender: 10005, receiver: 10002, gift: 1, count: 52, at: -1 * DAY_MS },
  { room: AUCTION_ROOM_ID, sender: 10004, receiver: 10002, gift: 5, count: 1, at: -3 * HOUR_MS },
  { room: AUCTION_ROOM_ID, sender: 10001, receiver: 10003, gift: 3, count: 10, at: -5 * HOUR_MS },
  { room: AUCTION_ROOM_ID, sender: 10006, receiver: 10002, gift: 2, count: 5, at: -HOUR_MS / 2 },
  { room: AUCTION_ROOM_ID, sender: 10005, receiver: 10006, gift: 6, count: 1, at: -20 * DAY_MS },
  { room: SECOND_ROOM_ID, sender: 10001, receiver: 10003, gift: 1, count: 99, at: -6 * HOUR_MS },
  { room: SECOND_ROOM_ID, sender: 10004, receiver: 10003, gift: 4, count: 1, at: -40 * DAY_MS },
] as const;

/**
 * The origin is joined with a slash, so it must not end in one. Gift 4, for example, gives the
 * origin followed by /gift/4.png.
 */
export const imageUrls = {
  avatar: (cdn: string, userId: number) => `${cdn}/avatar/${userId}.png`,
  cover: (cdn: string, roomId: number) => `${cdn}/cover/${roomId}.png`,
  gift: (cdn: string, giftId: number) => `${cdn}/gift/${giftId}.png`,
  bg: (cdn: string, bgId: number) => `${cdn}/bg/${bgId}.png`,
  bgVideo: (cdn: string, bgId: number) => `${cdn}/bg/${bgId}.mp4`,
};

/** Fills an empty store. `cdn` is the image CDN origin the image URLs point at. */
export function seedCore(db: Db, now: number, cdn: string): void {
  // Users go first, since backgrounds, rooms, memberships and relationships all refer to them.
  const user = sql(
    db,
    `INSERT INTO users (user_id, name, token_hash, avatar_url, user_number, balance, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of DEMO_USERS) {
    // Accounts date from 90 days ago, before the rooms (60), the memberships (30) and the roles
    // (20), so the history stays in a believable order.
    user.run(u.userId, u.name, hashToken(u.token), imageUrls.avatar(cdn, u.userId), String(u.userId), u.balance, now - 90 * DAY_MS);
  }

  // Must come after the users, for owner_id, and before the rooms, whose bg_id points here.
  const background = sql(
    db,
    `INSERT INTO room_backgrounds (bg_id, bg_name, thumb_url, artwork_url, dynamic_url, owner_id, expiration, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  BACKGROUNDS.forEach((b, i) => {
    // One picture serves as both thumbnail and artwork. Only animated backgrounds also get a video
    // URL; the others store null, as do backgrounds that never expire.
    const picture = imageUrls.bg(cdn, b.bgId);
    background.run(
      b.bgId,
      b.name,
      picture,
      picture,
      b.video ? imageUrls.bgVideo(cdn, b.bgId) : null,
      b.ownerId,
      b.expiresInDays === null ? null : now + b.expiresInDays * DAY_MS,
      i,
    );
  });

  const room = sql(
    db,
    `INSERT INTO rooms (room_id, room_number, room_name, room_notice, cover_url, owner_id, tag_id, tag_name,
                        password, live_status, micr_number, bg_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
  );
  const member = sql(db, "INSERT INTO room_members (room_id, user_id, joined_at) VALUES (?, ?, ?)");
  const role = sql(db, "INSERT INTO room_roles (room_id, user_id, role, granted_at) VALUES (?, ?, ?, ?)");
  for (const r of DEMO_ROOMS) {
    room.run(r.roomId, String(r.roomId), r.name, r.notice, imageUrls.cover(cdn, r.roomId), r.ownerId, r.tagId, r.tagName,
      r.password, r.micrNumber, r.bgId, now - 60 * DAY_MS);
    // Members join one hour apart in list order, so sorting by joined_at is unambiguous: the third
    // one joins two hours after the first.
    r.members.forEach((userId, i) => member.run(r.roomId, userId, now - 30 * DAY_MS + i * HOUR_MS));
    for (const userId of r.hosts) role.run(r.roomId, userId, "HOST", now - 20 * DAY_MS);
    for (const userId of r.managers) role.run(r.roomId, userId, "MANAGER", now - 20 * DAY_MS);
  }

  const gift = sql(db, "INSERT INTO gifts (gift_id, gift_name, unit_price, icon_url, sort) VALUES (?, ?, ?, ?, ?)");
  GIFTS.forEach((g, i) => gift.run(g.giftId, g.name, g.price, imageUrls.gift(cdn, g.giftId), i));

  const record = sql(
    db,
    `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of GIFT_RECORDS) {
    // An unknown gift id makes this lookup undefined and stops the seeding with an error.
    const price = GIFTS.find((g) => g.giftId === r.gift)!.price;
    // The unit price is copied into the record beside the total, so the row does not depend on the
    // gift's current price. The first record stores 520 and 3 × 520 = 1560.
    record.run(r.room, r.sender, r.receiver, r.gift, r.count, price, price * r.count, now + r.at);
  }

  // The kinds are needed before both the auction configuration and the relationships, which
  // reference them.
  const kind = sql(db, "INSERT INTO relationship_kinds (relation_type, relation_name, default_duration_days, sort) VALUES (?, ?, ?, ?)");
  RELATIONSHIP_KINDS.forEach((k, i) => kind.run(k.relationType, k.name, k.defaultDurationDays, i));

  const config = sql(
    db,
    `INSERT INTO auction_configs (room_id, min_increment, min_start_gift_count, max_start_gift_count,
       initial_countdown_seconds, max_auction_duration_seconds, boss_seat_count, debug_bid_enabled, duration_days_options)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const configKind = sql(db, "INSERT INTO auction_config_kinds (room_id, relation_type, sort) VALUES (?, ?, ?)");
  const configGift = sql(db, "INSERT INTO auction_config_gifts (room_id, gift_id, sort) VALUES (?, ?, ?)");
  const c = AUCTION_CONFIG;
  // Both entries get the same values. Id 0 matches no room, which works because
  // auction_configs.room_id has no foreign key to rooms.
  for (const roomId of AUCTION_CONFIG_ROOMS) {
    // The configuration row precedes its kinds and gifts, which reference it. better-sqlite3 does
    // not bind booleans or arrays, so the flag becomes 0 or 1 and the durations are stored as the
    // JSON text [1,3,7,15,30].
    config.run(roomId, c.minIncrement, c.minStartGiftCount, c.maxStartGiftCount, c.initialCountdownSeconds,
      c.maxAuctionDurationSeconds, c.bossSeatCount, c.debugBidEnabled ? 1 : 0, JSON.stringify(c.durationDaysOptions));
    c.relationTypes.forEach((t, i) => configKind.run(roomId, t, i));
    // The index sets the order within the room: gift 5 comes third and gets sort 2.
    c.giftIds.forEach((g, i) => configGift.run(roomId, g, i));
  }

  const relation = sql(
    db,
    `INSERT INTO relationships (relation_id, room_id, relation_type, relation_name, seller_id, buyer_id, price,
       duration_days, status, created_at, expire_at, status_changed_at, auction_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  for (const r of RELATIONSHIPS) {
    const kindName = RELATIONSHIP_KINDS.find((k) => k.relationType === r.type)!.name;
    // Expiry counts from this instant, not from the seeding. R1007 was created 7 days less 4 hours
    // ago and lasts 7 days, so it has 4 hours left; R1002, 40 days old with 30 days to run, ended
    // 10 days ago.
    const created = now + r.created;
    // A null change time must stay null: adding it to now would record a change at the seeding
    // instant.
    relation.run(r.id, AUCTION_ROOM_ID, r.type, kindName, r.seller, r.buyer, r.price, r.days, r.status, created,
      created + r.days * DAY_MS, r.changed === null ? null : now + r.changed);
  }
}
