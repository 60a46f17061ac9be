/*
 * Sends the relationship and net-worth requests and turns their answers into typed records. Calls
 * post through postRelationshipRequest and pass the answer to the mapper, which either attaches a
 * parsed record or leaves the data null. Callers can work at two levels: PaipaiRelationshipApi
 * hands back the whole response, while the loaders unwrap it and throw PaipaiStateError when there
 * is no usable record. Renewing has no loader, so its caller works with the response itself.
 */
import type { ResponseData } from "../../api/ResponseData";
import type { JsonMap } from "../../utils/JsonReaders";
import {
  PaipaiNetWorthOverview,
  PaipaiNetWorthRanking,
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipRenewalInfo,
  PaipaiRelationshipRenewalResult,
} from "./PaipaiRelationshipModel";
import { postRelationshipRequest } from "./relationshipRequest";

/** A failure whose message is meant for the user (the screens show it as it is). */
export class PaipaiStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaipaiStateError";
  }
}

export const PaipaiRelationshipResponseMapper = Object.freeze({
  /** Attaches the parsed record to a successful response that carries a payload. */
  map<T>(response: ResponseData, parser: (json: JsonMap) => T): ResponseData<T> {
    // The record starts as null, and both early returns below leave it so: one for a code other
    // than 200, one for a 200 whose payload has no keys.
    const typed = response.withData<T>(null);
    if (response.code !== 200) return typed;
    if (Object.keys(response.serviceCustomData).length === 0) return typed;
    try {
      typed.data = parser(response.serviceCustomData);
    } catch {
      // A parser that throws does not reject the call. The response is marked instead, and the
      // loaders below still throw for it because null passes no kind check.
      typed.data = null;
      typed.markResponseDataError();
    }
    return typed;
  },
});

export const PaipaiRelationshipApi = Object.freeze({
  async overview(): Promise<ResponseData<PaipaiNetWorthOverview>> {
    return PaipaiRelationshipResponseMapper.map(
      await postRelationshipRequest("paipaiRelationshipOverview", {}),
      (json) => PaipaiNetWorthOverview.fromJson(json),
    );
  },

  async history(pageIndex: number): Promise<ResponseData<PaipaiRelationshipHistoryPage>> {
    return PaipaiRelationshipResponseMapper.map(
      await postRelationshipRequest("paipaiRelationshipHistory", { pageIndex }),
      (json) => PaipaiRelationshipHistoryPage.fromJson(json),
    );
  },

  async netWorthRanking(): Promise<ResponseData<PaipaiNetWorthRanking>> {
    return PaipaiRelationshipResponseMapper.map(await postRelationshipRequest("paipaiNetWorthRanking", {}), (json) => PaipaiNetWorthRanking.fromJson(json));
  },

  async renewalInfo(relationId: string): Promise<ResponseData<PaipaiRelationshipRenewalInfo>> {
    return PaipaiRelationshipResponseMapper.map(
      await postRelationshipRequest("paipaiRelationshipRenewalInfo", { relationId }),
      (json) => PaipaiRelationshipRenewalInfo.fromJson(json),
    );
  },

  /** The paying request; a repeat with the same requestId and expectedExpireAt is the same renewal. */
  async renew(relationId: string, requestId: string, expectedExpireAt: number): Promise<ResponseData<PaipaiRelationshipRenewalResult>> {
    // The caller needs the response here, not just an exception: a refusal ends the renewal, while
    // an unknown outcome is repeated with the same requestId.
    return PaipaiRelationshipResponseMapper.map(
      await postRelationshipRequest("paipaiRelationshipRenew", { relationId, requestId, expectedExpireAt }),
      (json) => PaipaiRelationshipRenewalResult.fromJson(json),
    );
  },
});

/** The record of a successful response, or a state error carrying the response's errMsg. */
function unwrapRelationshipRecord<T>(response: ResponseData<T>, isKind: (value: unknown) => value is T): T {
  // The code alone is not enough: a 200 with an empty payload arrives here with null data and must
  // throw, not reach a screen as a record.
  if (response.code === 200 && isKind(response.data)) return response.data;
  throw new PaipaiStateError(response.errMsg);
}

/**
 * Checks the prototype chain, not the shape, so a plain object with the same fields fails. Asking
 * only for a prototype property admits a class whatever its constructor's parameters or
 * visibility.
 */
const is =
  <T>(kind: { prototype: T }) =>
  (value: unknown): value is T =>
    typeof value === "object" && value !== null && Object.prototype.isPrototypeOf.call(kind.prototype, value);

/** The default loaders of the relationship screens. */
export const PaipaiRelationshipLoaders = Object.freeze({
  async history(pageIndex: number): Promise<PaipaiRelationshipHistoryPage> {
    return unwrapRelationshipRecord(await PaipaiRelationshipApi.history(pageIndex), is(PaipaiRelationshipHistoryPage));
  },
  async renewalInfo(relationId: string): Promise<PaipaiRelationshipRenewalInfo> {
    return unwrapRelationshipRecord(await PaipaiRelationshipApi.renewalInfo(relationId), is(PaipaiRelationshipRenewalInfo));
  },
  async netWorthRanking(): Promise<PaipaiNetWorthRanking> {
    return unwrapRelationshipRecord(await PaipaiRelationshipApi.netWorthRanking(), is(PaipaiNetWorthRanking));
  },
  async overview(): Promise<PaipaiNetWorthOverview> {
    return unwrapRelationshipRecord(await PaipaiRelationshipApi.overview(), is(PaipaiNetWorthOverview));
  },
});
