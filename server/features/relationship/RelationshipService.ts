/*
 * Serves a user's relationship records: paged history, a net worth ranking, paid renewals and
 * requests to end a relationship. Callers pass in `now`, and expiry is worked out from it when a
 * row is read, so a stored status has to go through relationStatusAt or actionStatusAt before it
 * is shown or tested. Lookups by id first check that the caller is a party, and the writing
 * methods make those checks and their updates inside one transaction. The two ways of ending or
 * extending a relationship recognise a repeated request and answer it from what was already
 * stored. Rows keep the database's column names and are turned into camelCase views only on the
 * way out.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { relationStatusAt } from "../../core/relations";
import { isRecentRepeat } from "../../core/repeats";
import { ServiceError } from "../../core/ServiceError";

const DAY_MS = 86_400_000;
/** Terms a renewal may add, in days. */
const RENEWAL_TERMS = [1, 3, 7, 15, 30] as const;
/** An unanswered removal request lapses after this long. */
export const REMOVAL_LAPSE_MS = 48 * 3_600_000;
/**
 * Default page size only; history accepts another size from its caller and holds it between 1 and
 * 50.
 */
const HISTORY_PAGE_SIZE = 20;
/**
 * Limits the listed entries, not the caller's own rank, which is looked up in the full list.
 */
const RANKING_SIZE = 50;
/**
 * Sent to the client as a hint. The ranking itself is computed afresh on each call.
 */
const RANKING_REFRESH_SECONDS = 60;

/**
 * Each entry builds a new error when called, so renewalInfo can borrow a message through `.msg`
 * without throwing, and its wording stays the same as the refusal renew would give.
 */
const RelationshipRefusals = {
  noSuchRelation: () => new ServiceError(404, "关系不存在"),
  notBuyer: () => new ServiceError(403, "只有拍得关系的一方可以续期"),
  notRenewable: () => new ServiceError(409, "关系已失效，无法续期"),
  staleExpiry: () => new ServiceError(409, "关系有效期已变化，请刷新后重试"),
  requestIdReused: () => new ServiceError(409, "续期请求编号已被使用，请重新发起续期"),
  insufficientBalance: (price: number, balance: number) =>
    new ServiceError(402, `余额不足，续期需要${price}豆粒，当前余额${balance}豆粒`),
  notRemovable: () => new ServiceError(409, "关系已失效，无法申请解除"),
  removalPending: () => new ServiceError(409, "已有待处理的解除申请"),
  noSuchAction: () => new ServiceError(404, "解除申请不存在"),
  notTarget: () => new ServiceError(403, "只有被申请的一方可以处理该申请"),
  actionLapsed: () => new ServiceError(409, "该解除申请已失效"),
  actionAnswered: () => new ServiceError(409, "该解除申请已处理"),
  relationGone: () => new ServiceError(409, "关系已失效，无需处理"),
} as const;

/**
 * A relationship as stored. `status` alone does not tell whether it is still running: it must be
 * read together with `expire_at` and the current time. A null `expire_at` leaves nothing to
 * extend, so such a relationship cannot be renewed.
 */
interface RelationRow {
  relation_id: string;
  relation_type: number;
  relation_name: string;
  seller_id: number;
  buyer_id: number;
  price: number;
  duration_days: number;
  status: string;
  created_at: number;
  expire_at: number | null;
}

/**
 * A removal request as stored. `status` stays PENDING in the table after the request lapses, and
 * `answered_at` stays null until the target agrees or rejects.
 */
interface ActionRow {
  action_id: string;
  relation_id: string;
  applicant_id: number;
  target_id: number;
  status: string;
  created_at: number;
  expire_time: number;
  answered_at: number | null;
}

/**
 * The part of a stored renewal that makes up its receipt. `previous_expire_at` also serves to tell
 * a true repeat of a request from a reused request id.
 */
interface RenewalRow {
  renewal_id: string;
  relation_id: string;
  price: number;
  duration_days: number;
  previous_expire_at: number;
  expire_at: number;
}

interface UserRow {
  user_id: number;
  name: string;
  avatar_url: string;
}

/**
 * Carries two statuses: `status` is the request's and `relationStatus` the relationship's, both as
 * of the moment of reading.
 */
interface RemovalActionView {
  actionId: string;
  relationId: string;
  status: string;
  relationStatus: string;
  relationName: string;
  canRespond: boolean;
  applicantId: number;
  applicantName: string;
  targetId: number;
  targetName: string;
  expireTime: number;
  createdAt: number;
  answeredAt: number | null;
}

interface RenewalReceipt {
  renewalId: string;
  relationId: string;
  price: number;
  durationDays: number;
  previousExpireAt: number;
  expireAt: number;
}

/** The term and price a renewal of this relationship would cost: its own term, priced as it was bought. */
export function renewalTerms(row: Pick<RelationRow, "price" | "duration_days">): { durationDays: number; price: number } {
  // A term that is not on the list falls back to 7 days, so a relationship bought for 10 days
  // renews for 7.
  const durationDays = (RENEWAL_TERMS as readonly number[]).includes(row.duration_days) ? row.duration_days : 7;
  // Guards the division below: a stored duration of 0 counts as one day, which makes the 7-day
  // fallback cost seven times the price.
  const days = Math.max(1, row.duration_days);
  // Whole numbers only: a per-day price in floating point turns 2000 over 15 days into 2001.
  return { durationDays, price: Math.max(1, Math.floor((row.price * durationDays + days - 1) / days)) };
}

/**
 * Used for a fresh renewal and for one found again, so a repeated request gets the same receipt as
 * the first.
 */
function receiptOf(row: RenewalRow): RenewalReceipt {
  return {
    renewalId: row.renewal_id,
    relationId: row.relation_id,
    price: row.price,
    durationDays: row.duration_days,
    previousExpireAt: row.previous_expire_at,
    expireAt: row.expire_at,
  };
}

/** The relationship rules: history, renewal, removal requests, net worth. Every call names its caller. */
const SIDE = (where: string) => `SELECT relation_id, relation_type, relation_name, seller_id, buyer_id, price, duration_days,
    status, created_at, expire_at FROM relationships WHERE ${where} ORDER BY created_at DESC, relation_id DESC LIMIT ?`;
// A relationship the user both sold and won is theirs once.
const SOLD_COUNT = "SELECT COUNT(*) FROM relationships WHERE seller_id = ?";
/**
 * The buyer half of the union in history leaves out the same rows. The two conditions must change
 * together, or `total` and `hasMore` no longer match the rows listed.
 */
const WON_COUNT = "SELECT COUNT(*) FROM relationships WHERE buyer_id = ? AND seller_id <> ?";

export class RelationshipService {
  constructor(private readonly db: Db) {}

  // ---- reading ----

  private relation(relationId: string): RelationRow | undefined {
    // Makes no check of the caller, so a method that answers a user must go through partyRelation
    // or partyAction.
    return sql(
      this.db,
      `SELECT relation_id, relation_type, relation_name, seller_id, buyer_id, price, duration_days, status, created_at, expire_at
       FROM relationships WHERE relation_id = ?`,
    ).get(relationId) as RelationRow | undefined;
  }

  /** The relationship when the caller is one of its parties; otherwise it does not exist for them. */
  private partyRelation(callerId: number, relationId: string): RelationRow {
    const row = this.relation(relationId);
    // A stranger gets the same 404 as for an unknown id, so the answer does not reveal that the
    // relationship exists.
    if (row === undefined || (row.seller_id !== callerId && row.buyer_id !== callerId)) throw RelationshipRefusals.noSuchRelation();
    return row;
  }

  /**
   * A missing user becomes a blank name and avatar under the same id, so one absent account does
   * not break a whole history page or ranking.
   */
  private user(userId: number): UserRow {
    const row = sql(this.db, "SELECT user_id, name, avatar_url FROM users WHERE user_id = ?").get(userId) as UserRow | undefined;
    return row ?? { user_id: userId, name: "", avatar_url: "" };
  }

  /**
   * Only fills in the amount for the refusal message. The decision whether the user can pay is
   * made by the UPDATE in renew.
   */
  private balance(userId: number): number {
    const row = sql(this.db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number } | undefined;
    return row?.balance ?? 0;
  }

  /**
   * Two requests created in the same millisecond are told apart by rowid, so the one inserted
   * later wins.
   */
  private latestAction(relationId: string): ActionRow | undefined {
    return sql(
      this.db,
      `SELECT * FROM relationship_removal_actions WHERE relation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    ).get(relationId) as ActionRow | undefined;
  }

  private actionRow(actionId: string): ActionRow | undefined {
    return sql(this.db, "SELECT * FROM relationship_removal_actions WHERE action_id = ?").get(actionId) as ActionRow | undefined;
  }

  /** A pending request that reached its lapse time reads as EXPIRED (lapse == now has lapsed). */
  private static actionStatusAt(row: ActionRow, now: number): string {
    // Only PENDING is rewritten, so a request that was agreed or rejected keeps that answer
    // however much time passes.
    return row.status === "PENDING" && now >= row.expire_time ? "EXPIRED" : row.status;
  }

  /**
   * `canRespond` follows the conditions that answer enforces: the caller is the target, the
   * request is still open and the relationship is still active. Change them together, or clients
   * will offer an answer that is then refused.
   */
  private actionView(callerId: number, row: ActionRow, relation: RelationRow, now: number): RemovalActionView {
    const status = RelationshipService.actionStatusAt(row, now);
    const relationStatus = relationStatusAt(relation.status, relation.expire_at, now);
    return {
      actionId: row.action_id,
      relationId: row.relation_id,
      status,
      relationStatus,
      relationName: relation.relation_name,
      canRespond: callerId === row.target_id && status === "PENDING" && relationStatus === "ACTIVE",
      applicantId: row.applicant_id,
      applicantName: this.user(row.applicant_id).name,
      targetId: row.target_id,
      targetName: this.user(row.target_id).name,
      expireTime: row.expire_time,
      createdAt: row.created_at,
      answeredAt: row.answered_at,
    };
  }

  /**
   * The buyer side is tested first, so a relationship the caller both sold and won is shown as
   * WON. `canRenew` repeats the conditions of renew, apart from the balance, which is only tested
   * when paying.
   */
  private itemView(callerId: number, row: RelationRow, now: number) {
    const won = row.buyer_id === callerId;
    const other = this.user(won ? row.seller_id : row.buyer_id);
    const status = relationStatusAt(row.status, row.expire_at, now);
    const action = this.latestAction(row.relation_id);
    return {
      relationId: row.relation_id,
      direction: won ? "WON" : "SOLD",
      relationType: row.relation_type,
      relationName: row.relation_name,
      status,
      price: row.price,
      createdAt: row.created_at,
      expireAt: row.expire_at,
      counterpart: { userId: other.user_id, userName: other.name, avatarUrl: other.avatar_url },
      durationDays: row.duration_days,
      canRenew: won && status === "ACTIVE" && row.expire_at !== null,
      removalAction: action === undefined ? null : this.actionView(callerId, action, row, now),
    };
  }

  history(callerId: number, pageIndex: number, now: number, pageSize = HISTORY_PAGE_SIZE) {
    const index = Math.max(1, pageIndex);
    const size = Math.min(50, Math.max(1, pageSize));
    const total = (sql(this.db, `SELECT (${SOLD_COUNT}) + (${WON_COUNT}) AS n`).get(callerId, callerId, callerId) as { n: number }).n;
    // Either side alone might fill the page, so each must supply every row up to its end. For page
    // 3 of 20 the offset is 40: each side yields up to 60 rows, and the outer query skips 40 of
    // the merged rows and keeps 20.
    const offset = (index - 1) * size;
    // Each side walks its own index in the listing order and stops after the page's last row.
    const rows = sql(
      this.db,
      `SELECT * FROM (${SIDE("seller_id = ?")}) UNION ALL SELECT * FROM (${SIDE("buyer_id = ? AND seller_id <> ?")})
       ORDER BY created_at DESC, relation_id DESC LIMIT ? OFFSET ?`,
    ).all(callerId, offset + size, callerId, callerId, offset + size, size, offset) as RelationRow[];
    // The index and size returned are the ones used after clamping, so a request for page 0 is
    // answered as page 1. A page past the end has no items and `hasMore` false.
    return {
      pageIndex: index,
      pageSize: size,
      total,
      hasMore: (index - 1) * size + rows.length < total,
      items: rows.map((row) => this.itemView(callerId, row, now)),
    };
  }

  // ---- net worth ----

  /** Net worth is the highest price the user was ever sold for, and when that was. */
  private netWorths(): { userId: number; name: string; avatarUrl: string; netWorth: number; achievedAt: number }[] {
    // Sales priced below 1 do not count, so a user with no others is absent from the result
    // instead of being listed with 0.
    const sales = sql(this.db, "SELECT seller_id, price, created_at FROM relationships WHERE price >= 1").all() as {
      seller_id: number;
      price: number;
      created_at: number;
    }[];
    const best = new Map<number, { netWorth: number; achievedAt: number }>();
    for (const sale of sales) {
      const current = best.get(sale.seller_id);
      // The rows come in no set order, so ties need the date test. Sales of 500 at time 10, 800 at
      // time 20 and 800 at time 15 end as 800 achieved at 15: the first time the top price was
      // reached.
      if (current === undefined || sale.price > current.netWorth || (sale.price === current.netWorth && sale.created_at < current.achievedAt)) {
        best.set(sale.seller_id, { netWorth: sale.price, achievedAt: sale.created_at });
      }
    }
    // The user id as last key makes the order complete, so equal worth reached at the same moment
    // does not change places between calls.
    return [...best.entries()]
      .map(([userId, worth]) => {
        const user = this.user(userId);
        return { userId, name: user.name, avatarUrl: user.avatar_url, ...worth };
      })
      .sort((a, b) => b.netWorth - a.netWorth || a.achievedAt - b.achievedAt || a.userId - b.userId);
  }

  /**
   * Searches the same list as the ranking, so both give one figure. A user without a counted sale
   * gets 0 and a null date.
   */
  overview(callerId: number) {
    const mine = this.netWorths().find((entry) => entry.userId === callerId);
    return { netWorth: mine?.netWorth ?? 0, achievedAt: mine?.achievedAt ?? null };
  }

  netWorthRanking(callerId: number, now: number) {
    const all = this.netWorths();
    // Searched before the list is cut, so a caller in 73rd place gets rank 73 although the items
    // stop at 50. No counted sale gives -1, reported as a null rank.
    const myIndex = all.findIndex((entry) => entry.userId === callerId);
    return {
      myRank: myIndex < 0 ? null : myIndex + 1,
      myNetWorth: myIndex < 0 ? 0 : all[myIndex]!.netWorth,
      refreshedAt: now,
      refreshIntervalSeconds: RANKING_REFRESH_SECONDS,
      items: all.slice(0, RANKING_SIZE).map((entry, i) => ({
        rank: i + 1,
        userId: entry.userId,
        userName: entry.name,
        avatarUrl: entry.avatarUrl,
        netWorth: entry.netWorth,
        achievedAt: entry.achievedAt,
        currentUser: entry.userId === callerId,
      })),
    };
  }

  // ---- renewal ----

  renewalInfo(callerId: number, relationId: string, now: number) {
    const row = this.partyRelation(callerId, relationId);
    const status = relationStatusAt(row.status, row.expire_at, now);
    const { durationDays, price } = renewalTerms(row);
    const buyer = row.buyer_id === callerId;
    // Tests in the order renew does, so the reason shown is the one a renewal would be refused
    // with. An empty reason is what sets `canRenew`. Term and price are returned either way.
    const reason = !buyer ? RelationshipRefusals.notBuyer().msg : status !== "ACTIVE" || row.expire_at === null ? RelationshipRefusals.notRenewable().msg : "";
    return {
      relationId: row.relation_id,
      relationName: row.relation_name,
      counterpartName: this.user(buyer ? row.seller_id : row.buyer_id).name,
      status,
      price,
      durationDays,
      expireAt: row.expire_at,
      canRenew: reason === "",
      reason,
    };
  }

  /**
   * Pays for one renewal. Idempotent per (caller, requestId): the same request again returns the first
   * receipt and charges nothing; the charge and the receipt are written in one transaction.
   */
  renew(callerId: number, relationId: string, requestId: string, expectedExpireAt: number, now: number): RenewalReceipt {
    return this.db.transaction((): RenewalReceipt => {
      const earlier = sql(
        this.db,
        "SELECT renewal_id, relation_id, price, duration_days, previous_expire_at, expire_at FROM relationship_renewals WHERE payer_id = ? AND request_id = ?",
      ).get(callerId, requestId) as RenewalRow | undefined;
      // This lookup must come before the checks below. The first renewal moved the expiry, so a
      // repeat still carrying the old one would be refused as stale instead of getting its
      // receipt.
      if (earlier !== undefined) {
        // The same id with another relationship or another starting expiry is a different
        // purchase, and returning the old receipt would wrongly report it as paid.
        if (earlier.relation_id !== relationId || earlier.previous_expire_at !== expectedExpireAt) throw RelationshipRefusals.requestIdReused();
        return receiptOf(earlier);
      }
      const row = this.partyRelation(callerId, relationId);
      if (row.buyer_id !== callerId) throw RelationshipRefusals.notBuyer();
      if (relationStatusAt(row.status, row.expire_at, now) !== "ACTIVE" || row.expire_at === null) throw RelationshipRefusals.notRenewable();
      // The caller names the expiry it saw. Two renewals sent from the same screen under different
      // request ids therefore charge once: the second finds the expiry already moved.
      if (row.expire_at !== expectedExpireAt) throw RelationshipRefusals.staleExpiry();
      const { durationDays, price } = renewalTerms(row);
      // Check and charge are one statement, so the balance cannot drop below zero here. No changed
      // row means too little balance or no such user.
      const charged = sql(this.db, "UPDATE users SET balance = balance - ? WHERE user_id = ? AND balance >= ?").run(price, callerId, price);
      if (charged.changes !== 1) throw RelationshipRefusals.insufficientBalance(price, this.balance(callerId));
      // Counts from the old expiry, not from now, so the time left is kept. Seven days add
      // 604,800,000 ms.
      const expireAt = row.expire_at + durationDays * DAY_MS;
      const moved = sql(this.db, "UPDATE relationships SET expire_at = ? WHERE relation_id = ? AND expire_at = ?").run(
        expireAt,
        relationId,
        row.expire_at,
      );
      // The charge has already been made at this point, so this refusal depends on the transaction
      // to undo it.
      if (moved.changes !== 1) throw RelationshipRefusals.staleExpiry();
      const receipt: RenewalRow = {
        renewal_id: `RN-${randomUUID()}`,
        relation_id: relationId,
        price,
        duration_days: durationDays,
        previous_expire_at: row.expire_at,
        expire_at: expireAt,
      };
      // Stores the payer and request id that the lookup at the top searches by. Without this row a
      // repeated request would not be recognised.
      sql(
        this.db,
        `INSERT INTO relationship_renewals (renewal_id, relation_id, payer_id, request_id, price, duration_days, previous_expire_at, expire_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(receipt.renewal_id, relationId, callerId, requestId, price, durationDays, receipt.previous_expire_at, expireAt, now);
      return receiptOf(receipt);
    })();
  }

  // ---- removal requests ----

  requestRemoval(callerId: number, relationId: string, now: number): RemovalActionView {
    return this.db.transaction((): RemovalActionView => {
      const row = this.partyRelation(callerId, relationId);
      if (relationStatusAt(row.status, row.expire_at, now) !== "ACTIVE") throw RelationshipRefusals.notRemovable();
      // Looking at the newest request is enough, because a new one is inserted only when the one
      // before it is no longer pending. A lapsed request does not block a new one and stays in the
      // table as it was.
      const latest = this.latestAction(relationId);
      if (latest !== undefined && RelationshipService.actionStatusAt(latest, now) === "PENDING") {
        // The caller's own request again (its first answer lost) is answered with the one committed.
        if (latest.applicant_id === callerId && isRecentRepeat(latest.created_at, now)) return this.actionView(callerId, latest, row, now);
        // Reached for the other party's open request too: that one has to be answered, not matched
        // with a second.
        throw RelationshipRefusals.removalPending();
      }
      const action: ActionRow = {
        action_id: `RA-${randomUUID()}`,
        relation_id: relationId,
        applicant_id: callerId,
        target_id: row.seller_id === callerId ? row.buyer_id : row.seller_id,
        status: "PENDING",
        created_at: now,
        expire_time: now + REMOVAL_LAPSE_MS,
        answered_at: null,
      };
      sql(
        this.db,
        `INSERT INTO relationship_removal_actions (action_id, relation_id, applicant_id, target_id, status, created_at, expire_time, answered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
      ).run(action.action_id, relationId, action.applicant_id, action.target_id, action.status, now, action.expire_time);
      return this.actionView(callerId, action, row, now);
    })();
  }

  /** The request when the caller is its applicant or its target and it concerns that relationship. */
  private partyAction(callerId: number, relationId: string, actionId: string): { action: ActionRow; relation: RelationRow } {
    const action = this.actionRow(actionId);
    // An action id paired with the wrong relationship, or asked for by a stranger, reads the same
    // as an unknown one.
    if (action === undefined || action.relation_id !== relationId || (action.applicant_id !== callerId && action.target_id !== callerId)) {
      throw RelationshipRefusals.noSuchAction();
    }
    const relation = this.relation(relationId);
    if (relation === undefined) throw RelationshipRefusals.noSuchAction();
    return { action, relation };
  }

  action(callerId: number, relationId: string, actionId: string, now: number): RemovalActionView {
    const { action, relation } = this.partyAction(callerId, relationId, actionId);
    return this.actionView(callerId, action, relation, now);
  }

  /** Only the asked party answers; agreeing removes the relationship in the same transaction. */
  answer(callerId: number, relationId: string, actionId: string, agree: boolean, now: number): RemovalActionView {
    return this.db.transaction((): RemovalActionView => {
      const { action, relation } = this.partyAction(callerId, relationId, actionId);
      // The applicant passes partyAction and may view the request, so answering needs this
      // separate check.
      if (action.target_id !== callerId) throw RelationshipRefusals.notTarget();
      const wanted = agree ? "AGREED" : "REJECTED";
      // The same answer again (its first reply was lost) is confirmed, not refused.
      if (action.status === wanted) return this.actionView(callerId, action, relation, now);
      const status = RelationshipService.actionStatusAt(action, now);
      if (status === "EXPIRED") throw RelationshipRefusals.actionLapsed();
      // What is left here is the opposite answer: a request already agreed to cannot be rejected
      // afterwards, nor the reverse.
      if (status !== "PENDING") throw RelationshipRefusals.actionAnswered();
      // Applies to a rejection as well, since a relationship that has ended leaves nothing to
      // decide.
      if (relationStatusAt(relation.status, relation.expire_at, now) !== "ACTIVE") throw RelationshipRefusals.relationGone();
      sql(this.db, "UPDATE relationship_removal_actions SET status = ?, answered_at = ? WHERE action_id = ? AND status = 'PENDING'").run(
        wanted,
        now,
        actionId,
      );
      if (agree) {
        sql(this.db, "UPDATE relationships SET status = 'REMOVED', status_changed_at = ? WHERE relation_id = ?").run(now, relationId);
      }
      // Reads both rows again, because `action` and `relation` still hold the values from before
      // the updates and would show the request as pending.
      return this.action(callerId, relationId, actionId, now);
    })();
  }
}
