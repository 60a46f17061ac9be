/*
 * Sends the auction and relationship requests and turns successful payloads into typed records. An
 * operation builds its body, awaits `post`, and passes the response through `_withModel` or
 * `_withApplicationQueue`, which run the matching `fromJson` by way of `parseInto`. The response
 * object is filled in place and returned, so codes and messages reach the caller together with the
 * record. Operations whose payload has no record here return the response as it came.
 */
import { postEndpoint } from "../../api/EndpointRequest";
import { ResponseCode, ResponseData } from "../../api/ResponseData";
import type { GlobalUri } from "../../config/GlobalUri";
import type { JsonMap } from "../../utils/JsonReaders";
import { PaipaiAuctionApplicationModel, PaipaiAuctionApplicationQueueModel } from "./PaipaiAuctionApplicationModel";
import { PaipaiAuctionConfigModel } from "./PaipaiAuctionConfigModel";
import { PaipaiAuctionModel } from "./PaipaiAuctionModel";
import {
  PaipaiAuctionApplyRequest,
  PaipaiAuctionApproveRequest,
  PaipaiAuctionCancelApplicationRequest,
  PaipaiAuctionRejectRequest,
  PaipaiAuctionStartRequest,
} from "./PaipaiAuctionRequests";

/**
 * Maps every key of GlobalUri to itself when its value is a string and to never otherwise;
 * indexing by the keys then collapses this to a union of the string-valued names. A misspelt
 * endpoint, or one naming a method, fails to compile.
 */
type AuctionEndpoint = {
  [K in keyof GlobalUri]: GlobalUri[K] extends string ? K : never;
}[keyof GlobalUri];

/** The auction's request class: one static operation per endpoint; none of them throws. */
export class PaipaiAuctionApi {
  /** With a room, that room's configuration; without one, the default configuration. */
  static async config(roomId?: number): Promise<ResponseData<PaipaiAuctionConfigModel>> {
    // Only undefined means "no room": room 0 would still be sent as `{ roomId: 0 }`. Leaving the
    // key out gives an empty object as the body.
    const body = roomId === undefined ? {} : { roomId };
    return PaipaiAuctionApi._withModel(await post("paipaiAuctionConfig", body), (json) => PaipaiAuctionConfigModel.fromJson(json));
  }

  /**
   * On code 200 with an empty payload `data` stays null, so callers have to handle null even after
   * a success.
   */
  static async status(roomId: number): Promise<ResponseData<PaipaiAuctionModel>> {
    return PaipaiAuctionApi._withModel(await post("paipaiAuctionStatus", { roomId }), (json) => PaipaiAuctionModel.fromJson(json));
  }

  static async start(
    roomId: number,
    relationType: number,
    relationName: string,
    durationDays: number,
    giftId: number,
    startGiftCount: number,
  ): Promise<ResponseData<PaipaiAuctionModel>> {
    // This body differs from the one `apply` sends for the same arguments: the name is trimmed and
    // comes last. The tests pin both forms, so the two request classes are not interchangeable.
    const body = new PaipaiAuctionStartRequest({ roomId, relationType, relationName, durationDays, giftId, startGiftCount });
    return PaipaiAuctionApi._withModel(await post("paipaiAuctionStart", body.toJson()), (json) => PaipaiAuctionModel.fromJson(json));
  }

  /** Never forces: the server decides whether the time is up. */
  static async settle(roomId: number): Promise<ResponseData<PaipaiAuctionModel>> {
    return PaipaiAuctionApi._withModel(
      await post("paipaiAuctionSettle", { roomId, force: false }),
      (json) => PaipaiAuctionModel.fromJson(json),
    );
  }

  static async cancel(roomId: number): Promise<ResponseData<PaipaiAuctionModel>> {
    return PaipaiAuctionApi._withModel(await post("paipaiAuctionCancel", { roomId }), (json) => PaipaiAuctionModel.fromJson(json));
  }

  static async apply(
    roomId: number,
    relationType: number,
    relationName: string,
    durationDays: number,
    giftId: number,
    startGiftCount: number,
  ): Promise<ResponseData<PaipaiAuctionApplicationModel>> {
    const body = new PaipaiAuctionApplyRequest({ roomId, relationType, relationName, durationDays, giftId, startGiftCount });
    // Yields an application record rather than an auction: applying puts a request in the queue
    // that `approve` or `reject` later names by its `applicationId`.
    return PaipaiAuctionApi._withApplication(await post("paipaiAuctionApply", body.toJson()));
  }

  static async applications(roomId: number): Promise<ResponseData<PaipaiAuctionApplicationQueueModel>> {
    return PaipaiAuctionApi._withApplicationQueue(await post("paipaiAuctionApplications", { roomId }));
  }

  /**
   * No parser runs here, so a caller judges the outcome by the code and message; the same goes for
   * `reject` and `cancelApplication`.
   */
  static approve(roomId: number, applicationId: string): Promise<ResponseData> {
    return post("paipaiAuctionApprove", new PaipaiAuctionApproveRequest(roomId, applicationId).toJson());
  }

  static reject(roomId: number, applicationId: string): Promise<ResponseData> {
    return post("paipaiAuctionReject", new PaipaiAuctionRejectRequest(roomId, applicationId).toJson());
  }

  static cancelApplication(roomId: number): Promise<ResponseData> {
    return post("paipaiAuctionCancelApplication", new PaipaiAuctionCancelApplicationRequest(roomId).toJson());
  }

  // Relationship removal: raw responses, read by the relationship pages.
  static requestRelationRemoval(relationId: string): Promise<ResponseData> {
    // Needs the relation id alone, whereas the other three relationship calls also send an
    // `actionId`.
    return post("paipaiRelationRemoveRequest", { relationId });
  }

  static relationAction(relationId: string, actionId: string): Promise<ResponseData> {
    return post("paipaiRelationAction", { relationId, actionId });
  }

  static agreeRelationRemoval(relationId: string, actionId: string): Promise<ResponseData> {
    return post("paipaiRelationRemoveAgree", { relationId, actionId });
  }

  static rejectRelationRemoval(relationId: string, actionId: string): Promise<ResponseData> {
    return post("paipaiRelationRemoveReject", { relationId, actionId });
  }

  /** Runs the parser on a successful, non-empty payload; a parser failure marks a data error. */
  static _withModel<T>(response: ResponseData, parser: (json: JsonMap) => T): ResponseData<T> {
    // The cast changes the type only. It is the same object, and `data` becomes a T only if
    // `parseInto` succeeds.
    const typed = response as ResponseData<T>;
    // The code is tested first, so a refusal that carries a payload, such as 409 with `{ status:
    // "RUNNING" }`, is returned unparsed.
    if (typed.code !== 200 || Object.keys(typed.serviceCustomData).length === 0) return typed;
    return parseInto(typed, parser);
  }

  static _withApplication(response: ResponseData): ResponseData<PaipaiAuctionApplicationModel> {
    return PaipaiAuctionApi._withModel(response, (json) => PaipaiAuctionApplicationModel.fromJson(json));
  }

  /** An empty payload is still a queue: nobody has applied and the viewer may not approve. */
  static _withApplicationQueue(response: ResponseData): ResponseData<PaipaiAuctionApplicationQueueModel> {
    const typed = response as ResponseData<PaipaiAuctionApplicationQueueModel>;
    if (typed.code !== 200) return typed;
    // There is no emptiness check as in `_withModel`: `{}` goes to the parser and becomes a queue
    // with no items, no own application and `canApprove` false.
    return parseInto(typed, (json) => PaipaiAuctionApplicationQueueModel.fromJson(json));
  }
}

/**
 * Changes the response it is given and returns that same object. Any exception from the parser
 * ends here, so one bad record inside a list loses the whole result instead of rejecting the
 * caller's promise.
 */
function parseInto<T>(response: ResponseData<T>, parser: (json: JsonMap) => T): ResponseData<T> {
  try {
    response.data = parser(response.serviceCustomData);
  } catch {
    // Keep the service's code and message; only the transport side records the data error.
    response.data = null;
    // `serviceCode` stays 200 after this, so the failure shows in `netCode`.
    response.netCode = ResponseCode.dataError;
  }
  return response;
}

/**
 * Narrows the endpoint to AuctionEndpoint, so the operations above are checked against the
 * string-valued keys of GlobalUri.
 */
function post(endpoint: AuctionEndpoint, data: JsonMap): Promise<ResponseData> {
  return postEndpoint(endpoint, data);
}
