/*
 * Exposes the relationship and removal endpoints over POST and hands each request to a
 * RelationshipService built for it from its own database handle. The acting user always comes from
 * the caller in the context, not from the request body, and text ids pass through idParam before
 * the service sees them. Arguments are read from left to right, so the first bad one decides the
 * refusal. Seeding adds one pending removal request, which depends on its relationship row being
 * there already.
 */
import type { ApiContext, ApiRegistry, FeatureModule } from "../../core/api";
import { intParam, optionalInt, optionalText } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import { hasHiddenCharacters } from "../../core/text";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { RelationshipService } from "./RelationshipService";
import { RELATIONSHIP_SCOPE, relationshipMigrations } from "./schema";

const RELATIONSHIP = "/base/paipai/relationship";
const REMOVAL = "/base/paipai/auction/relation";
const MAX_ID_LENGTH = 64;

/**
 * A non-blank id of our own length and without hidden characters (a request id is stored); anything
 * else is a bad request, never a lookup.
 */
function idParam(api: ApiContext, name: string): string {
  // A missing id becomes the empty string and so meets the same refusal as a blank one.
  const text = optionalText(api.input, name) ?? "";
  if (text.trim() === "" || text.length > MAX_ID_LENGTH || hasHiddenCharacters(text)) throw Refusals.badRequest(name);
  return text;
}

function serviceOf(api: ApiContext): RelationshipService {
  return new RelationshipService(api.db);
}

/** A demo removal request that 大熊 (10004) is asked to answer: 月亮 wants to end 守护 R1006. */
function seedRemovalRequests(db: Db, now: number): void {
  // Created one hour before now and expiring 47 hours after it, a span of 48 hours, so the request
  // is still open right after seeding.
  sql(
    db,
    `INSERT INTO relationship_removal_actions (action_id, relation_id, applicant_id, target_id, status, created_at, expire_time, answered_at)
     VALUES ('RA-seed-1', 'R1006', 10005, 10004, 'PENDING', ?, ?, NULL)`,
  ).run(now - 3_600_000, now + 47 * 3_600_000);
}

export const relationshipFeature: FeatureModule = {
  name: RELATIONSHIP_SCOPE,
  migrations: relationshipMigrations,
  seed(db, now) {
    // Without relationship R1006 the request would point at nothing, so it is skipped.
    if (sql(db, "SELECT 1 FROM relationships WHERE relation_id = 'R1006'").get() !== undefined) seedRemovalRequests(db, now);
  },
  register(api: ApiRegistry): void {
    api.post(`${RELATIONSHIP}/overview`, (c) => serviceOf(c).overview(c.caller.userId));
    // An absent pageSize is passed on as undefined, because a null would not let a default
    // parameter value apply.
    api.post(`${RELATIONSHIP}/history`, (c) =>
      serviceOf(c).history(c.caller.userId, optionalInt(c.input, "pageIndex") ?? 1, c.now(), optionalInt(c.input, "pageSize") ?? undefined),
    );
    api.post(`${RELATIONSHIP}/net-worth-ranking`, (c) => serviceOf(c).netWorthRanking(c.caller.userId, c.now()));
    api.post(`${RELATIONSHIP}/renewal-info`, (c) => serviceOf(c).renewalInfo(c.caller.userId, idParam(c, "relationId"), c.now()));
    api.post(`${RELATIONSHIP}/renew`, (c) =>
      serviceOf(c).renew(c.caller.userId, idParam(c, "relationId"), idParam(c, "requestId"), intParam(c.input, "expectedExpireAt"), c.now()),
    );
    api.post(`${REMOVAL}/remove-request`, (c) => serviceOf(c).requestRemoval(c.caller.userId, idParam(c, "relationId"), c.now()));
    api.post(`${REMOVAL}/action`, (c) => serviceOf(c).action(c.caller.userId, idParam(c, "relationId"), idParam(c, "actionId"), c.now()));
    // Agreeing and rejecting share one service method; the boolean alone tells them apart.
    api.post(`${REMOVAL}/remove-agree`, (c) =>
      serviceOf(c).answer(c.caller.userId, idParam(c, "relationId"), idParam(c, "actionId"), true, c.now()),
    );
    api.post(`${REMOVAL}/remove-reject`, (c) =>
      serviceOf(c).answer(c.caller.userId, idParam(c, "relationId"), idParam(c, "actionId"), false, c.now()),
    );
  },
};
