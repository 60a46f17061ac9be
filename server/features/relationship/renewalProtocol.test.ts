// @vitest-environment jsdom
// The list tab's renewal protocol driven against the back-end's own rules, in one process: random
// taps, confirmations, time passing, top-ups and every kind of lost or failed answer.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ResponseData } from "../../../src/api/ResponseData";
import { ManualClock } from "../../../src/platform/clock";
import { PaipaiRelationshipResponseMapper, PaipaiStateError } from "../../../src/pages/paipai_relationship/PaipaiRelationshipApi";
import {
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipRenewalInfo,
  PaipaiRelationshipRenewalResult,
} from "../../../src/pages/paipai_relationship/PaipaiRelationshipModel";
import { PaipaiRelationshipListTabState, classifyRenewalResponse } from "../../../src/pages/paipai_relationship/PaipaiRelationshipListTabState";
import { openDatabase, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { coreMigrations } from "../../db/schema";
import { DAY_MS, seedCore } from "../../db/seed";
import { ServiceError } from "../../core/ServiceError";
import { RelationshipService } from "./RelationshipService";
import { RELATIONSHIP_SCOPE, relationshipMigrations } from "./schema";

/**
 * Months count from zero, so this is noon UTC on 1 May 2024. A fixed start keeps a replayed
 * sequence identical.
 */
const START = Date.UTC(2024, 4, 1, 12);
/** 月亮: balance 8000, buyer of R1004 (3120 per 15 days), party to R1002 (expired), R1005 and R1006. */
const BUYER = 10005;

/**
 * What happens to one renewal call. "status500" and "refuse400" answer without running the
 * service, "http500" and "timeoutBefore" are lost without running it, and "timeoutAfter" and
 * "drop" run it and then lose the answer.
 */
type Outcome = "answer" | "status500" | "refuse400" | "http500" | "timeoutBefore" | "timeoutAfter" | "drop" | "garbled";
/** Outcomes whose answer the client never sees although the server committed. */
const COMMITS_UNSEEN: readonly Outcome[] = ["timeoutAfter", "drop", "garbled"];
/**
 * Outcomes for which service.renew is really called, so only these can create a receipt.
 */
const RUNS_HANDLER: readonly Outcome[] = ["answer", ...COMMITS_UNSEEN];

/**
 * A tap carries its dialog answer and its network outcome, because the tab's callbacks look both
 * up while the tap is in progress.
 */
type Step =
  | { kind: "tap"; relationId: string; confirm: "yes" | "no" | "dismiss"; outcome: Outcome; doubleTap: boolean }
  | { kind: "advance"; ms: number }
  | { kind: "refresh" }
  | { kind: "topUp"; amount: number };

/**
 * Six picks in nine are taps, and the repeated R1004 and "yes" entries make confirmed taps on the
 * same relationship frequent, which is what produces retries. Time can jump by up to 20 days, more
 * than the 15 days R1004 is renewed for.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("tap" as const),
      relationId: fc.constantFrom("R1004", "R1004", "R1004", "R1002", "R1006"),
      confirm: fc.constantFrom("yes" as const, "yes" as const, "yes" as const, "no" as const, "dismiss" as const),
      outcome: fc.constantFrom<Outcome>("answer", "answer", "status500", "refuse400", "http500", "timeoutBefore", "timeoutAfter", "drop", "garbled"),
      doubleTap: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("advance" as const), ms: fc.integer({ min: 0, max: 20 * DAY_MS }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("refresh" as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("topUp" as const), amount: fc.integer({ min: 1, max: 5000 }) }) },
);

/**
 * Lets promise chains run on for 20 microtask turns. It moves no clock and answers no dialog, so a
 * tap waiting for its confirmation is still open afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function envelope(code: number, msg: string, payload?: unknown): ResponseData {
  const response = new ResponseData();
  response.serviceCode = code;
  response.msg = msg;
  if (payload !== undefined) response.serviceCustomData = payload as Record<string, unknown>;
  return response;
}

/**
 * A transport failure: only the net fields are set, so the mapper sees no service code from the
 * server.
 */
function lost(): ResponseData {
  const response = new ResponseData();
  response.netCode = -1000;
  response.netErrMsg = "Error: socket hang up\n    at request (http.ts)";
  return response;
}

/**
 * The order matters: the relationship tables refer to users and relationships, which come from the
 * core migration. The feature's own seed is not run here, so no removal request exists.
 */
function openStore(clock: ManualClock): Db {
  const db = openDatabase(":memory:");
  migrate(db, "core", coreMigrations, clock.now());
  seedCore(db, clock.now(), "http://cdn.test");
  migrate(db, RELATIONSHIP_SCOPE, relationshipMigrations, clock.now());
  return db;
}

/**
 * One call of renewalLoader, kept so that what was sent can be compared with what the tab held
 * open before the tap.
 */
interface Attempt {
  relationId: string;
  requestId: string;
  expectedExpireAt: number;
  /** The tab's unconfirmed renewal of this relationship when the user tapped. */
  pendingBefore: { requestId: string; expectedExpireAt: number } | null;
}

/**
 * Plays the steps on one tab state and one service that share a clock and a fresh in-memory
 * database. The rules are checked after each step, so a failure shows up at the step that broke
 * them.
 */
async function run(steps: Step[]): Promise<void> {
  const clock = new ManualClock(START);
  const db = openStore(clock);
  const service = new RelationshipService(db);
  const balance = () => (sql(db, "SELECT balance FROM users WHERE user_id = ?").get(BUYER) as { balance: number }).balance;
  const receipts = () =>
    sql(db, "SELECT request_id, price FROM relationship_renewals WHERE payer_id = ?").all(BUYER) as { request_id: string; price: number }[];
  let toppedUp = 0;
  const initial = balance();

  // Both are set just before the tab is called, since its loaders and dialogs receive no
  // information about the step being played.
  let current: Extract<Step, { kind: "tap" }> | null = null;
  let pendingAtTap: Attempt["pendingBefore"] = null;
  const attempts: Attempt[] = [];
  let dialogs = 0;
  /** The open dialog's answer, given by the test once any extra taps have been made. */
  const openDialog: { answer: (() => void) | null } = { answer: null };

  const state = new PaipaiRelationshipListTabState({
    clock,
    historyLoader: (pageIndex) => Promise.resolve(PaipaiRelationshipHistoryPage.fromJson(service.history(BUYER, pageIndex, clock.now()))),
    renewalInfoLoader: (relationId) => {
      try {
        return Promise.resolve(PaipaiRelationshipRenewalInfo.fromJson(service.renewalInfo(BUYER, relationId, clock.now())));
      } catch (error) {
        // A refused offer reaches the tab as a rejected promise carrying the service's own
        // message.
        return Promise.reject(new PaipaiStateError(error instanceof ServiceError ? error.msg : String(error)));
      }
    },
    renewalLoader: (relationId, requestId, expectedExpireAt) => {
      attempts.push({ relationId, requestId, expectedExpireAt, pendingBefore: pendingAtTap });
      const outcome = current!.outcome;
      let response: ResponseData;
      if (RUNS_HANDLER.includes(outcome)) {
        try {
          const receipt = service.renew(BUYER, relationId, requestId, expectedExpireAt, clock.now());
          // A garbled answer is a 200 whose expireAt is 1 higher than the one committed. The
          // checks below expect the tab to treat it as unconfirmed, just like a lost one.
          response =
            outcome === "answer"
              ? envelope(200, "成功", receipt)
              : outcome === "garbled"
                ? envelope(200, "成功", { ...receipt, expireAt: receipt.expireAt + 1 })
                : lost();
        } catch (error) {
          // Only a ServiceError is a refusal by the rules. Anything else is rethrown instead of
          // being dressed up as a server answer.
          if (!(error instanceof ServiceError)) throw error;
          // A refusal has no receipt to garble, so it arrives intact for "garbled" and is lost for
          // "timeoutAfter" and "drop".
          response = outcome === "answer" || outcome === "garbled" ? envelope(error.code, error.msg) : lost();
        }
      } else if (outcome === "status500") response = envelope(500, "服务繁忙，请稍后重试");
      else if (outcome === "refuse400") response = envelope(400, "请求参数错误");
      else response = lost();
      // Mapping and classifying can throw synchronously. The catch turns that into a rejected
      // promise, as the tab would get from an asynchronous loader.
      try {
        return Promise.resolve(classifyRenewalResponse(PaipaiRelationshipResponseMapper.map(response, (json) => PaipaiRelationshipRenewalResult.fromJson(json))));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    rechargeHandler: () => Promise.resolve(),
    dialogs: {
      // The promise stays open until the test calls openDialog.answer, which leaves a gap for
      // extra taps while the confirmation is showing.
      confirmRenewal: () => {
        dialogs += 1;
        const confirm = current!.confirm;
        return new Promise<boolean>((resolve, reject) => {
          openDialog.answer = () => (confirm === "dismiss" ? reject(new Error("dismissed")) : resolve(confirm === "yes"));
        });
      },
      confirmRemoval: () => Promise.resolve(false),
    },
    openRemovalPage: () => Promise.resolve(undefined),
  });
  state.start();
  await settle();

  try {
    for (const s of steps) {
      if (s.kind === "advance") clock.advance(s.ms);
      else if (s.kind === "refresh") await state._onRefresh();
      else if (s.kind === "topUp") {
        // Written straight to the table, so the amount is also tallied for the balance check after
        // each step.
        sql(db, "UPDATE users SET balance = balance + ? WHERE user_id = ?").run(s.amount, BUYER);
        toppedUp += s.amount;
      } else {
        current = s;
        // Read before the tap, because the tap itself can open or settle a pending renewal.
        pendingAtTap = state.pendingRenewal(s.relationId);
        const before = { dialogs, attempts: attempts.length, receipts: receipts().length, balance: balance() };
        const item = state._pager.items.find((i) => i.relationId === s.relationId);
        // A relationship that is not among the loaded cards is renewed through its id alone.
        const tap = item === undefined ? state._renewRelationById(s.relationId) : state._renewRelation(item);
        await settle();
        // Extra taps are made only while the first is open. After it ended, another tap would be a
        // new one with a dialog of its own, and the limit of one dialog would not apply.
        if (s.doubleTap && state.isRenewing(s.relationId)) {
          // while the first tap is still open: the same card again, and another relationship
          if (item !== undefined) await state._renewRelation(item);
          await state._renewRelationById("R1004");
        }
        // Cleared before use, so a later tap that opens no dialog cannot call this answer again.
        // It is null when the tap never got as far as a dialog.
        const answer = openDialog.answer;
        openDialog.answer = null;
        answer?.();
        await tap;
        await settle();

        // one dialog per tap, however many taps
        expect(dialogs - before.dialogs).toBeLessThanOrEqual(1);
        // A new attempt means the tap got through the confirmation and reached renewalLoader.
        const paid = attempts.length > before.attempts;
        if (paid) {
          const attempt = attempts.at(-1)!;
          // a retry of an unconfirmed renewal is the same renewal: same request id, same expected end
          if (attempt.pendingBefore !== null) {
            expect({ requestId: attempt.requestId, expectedExpireAt: attempt.expectedExpireAt }).toEqual(attempt.pendingBefore);
            const alreadyCharged = receipts().filter((r) => r.request_id === attempt.requestId).length;
            expect(alreadyCharged).toBeLessThanOrEqual(1);
          }
          // the user was told of a success only when the server holds the receipt
          if (state.snackBar?.text.startsWith("续期成功")) {
            expect(receipts().some((r) => r.request_id === attempt.requestId)).toBe(true);
            expect(state.pendingRenewal(s.relationId)).toBeNull();
          }
          // an answer that committed unseen leaves the renewal open for a retry
          if (COMMITS_UNSEEN.includes(s.outcome) && receipts().length > before.receipts) {
            // The receipt count grows only on the first commit. A retry that loses its answer
            // again adds no receipt, so this check does not apply to it.
            expect(state.pendingRenewal(s.relationId)).toEqual({ requestId: attempt.requestId, expectedExpireAt: attempt.expectedExpireAt });
          }
        } else {
          // A tap that sent no renewal, for instance after "no" or a dismissed dialog, must leave
          // receipts and balance untouched.
          expect(receipts().length).toBe(before.receipts);
          expect(balance()).toBe(before.balance);
        }
        expect(state.isRenewing(s.relationId)).toBe(false);
      }

      // every confirmed intent is charged at most once: one receipt per request id, and the
      // balance moved by exactly the receipts
      const all = receipts();
      expect(new Set(all.map((r) => r.request_id)).size).toBe(all.length);
      // With 8000 at the start, a top-up of 500 and one R1004 receipt of 3120, the balance must be
      // 5380.
      expect(balance()).toBe(initial + toppedUp - all.reduce((sum, r) => sum + r.price, 0));
    }

    // every request id the tab ever sent belongs to one intent: a new id only once the last one was settled
    const ids = attempts.map((a) => a.requestId);
    for (let i = 1; i < attempts.length; i++) {
      if (attempts[i]!.pendingBefore !== null) expect(ids[i]).toBe(attempts[i]!.pendingBefore!.requestId);
    }
  } finally {
    state.dispose();
    db.close();
  }
}

describe("renewal protocol against the back-end's rules", () => {
  it("never charges a confirmed intent twice and retries with the same request id", async () => {
    // Runs 150 random sequences of up to 25 steps. When one fails, fast-check shrinks it to a
    // shorter failing sequence.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => run(steps)),
      { numRuns: 150 },
    );
  });

  it("a renewal whose answer was lost after committing is confirmed by the retry without a second charge", async () => {
    // The first tap commits 3120 and loses the answer. The second must send the same request id
    // and get the existing receipt back, leaving 8000 - 3120 = 4880.
    await run([
      { kind: "tap", relationId: "R1004", confirm: "yes", outcome: "drop", doubleTap: false },
      { kind: "tap", relationId: "R1004", confirm: "yes", outcome: "answer", doubleTap: false },
    ]);
  });
});
