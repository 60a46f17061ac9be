import type { ResponseData } from "../../api/ResponseData";
import { postRelationshipRequest } from "./relationshipRequest";

// The removal operations of the auction request class: raw responses, the caller reads the action
// from serviceCustomData with PaipaiRelationRemovalAction.fromJson.

export function requestRelationRemoval(relationId: string): Promise<ResponseData> {
  return postRelationshipRequest("paipaiRelationRemoveRequest", { relationId });
}

export function relationAction(relationId: string, actionId: string): Promise<ResponseData> {
  return postRelationshipRequest("paipaiRelationAction", { relationId, actionId });
}

export function agreeRelationRemoval(relationId: string, actionId: string): Promise<ResponseData> {
  return postRelationshipRequest("paipaiRelationRemoveAgree", { relationId, actionId });
}

export function rejectRelationRemoval(relationId: string, actionId: string): Promise<ResponseData> {
  return postRelationshipRequest("paipaiRelationRemoveReject", { relationId, actionId });
}

/** The four operations as one object, for screens that take them as a replaceable dependency. */
export const PaipaiRelationRemovalApi = Object.freeze({
  requestRelationRemoval,
  relationAction,
  agreeRelationRemoval,
  rejectRelationRemoval,
});
export type PaipaiRelationRemovalOperations = typeof PaipaiRelationRemovalApi;
