import type { GlobalUriMember } from "../../config/GlobalUri";
import { postEndpoint } from "../../api/EndpointRequest";
import type { ResponseData } from "../../api/ResponseData";

/** Posts to the running product's endpoint; never rejects (see postEndpoint). */
export function postRelationshipRequest(member: GlobalUriMember, data: Record<string, unknown>): Promise<ResponseData> {
  return postEndpoint(member, data);
}
