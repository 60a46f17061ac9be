import { gUri } from "../../config/GlobalConfig";
import type { GlobalUriMember } from "../../config/GlobalUri";
import { RequestApi } from "../../api/RequestApi";
import { ResponseCode, ResponseData } from "../../api/ResponseData";

function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error);
}

/**
 * Posts to the running product's endpoint. The endpoint table is read per request: before the
 * configuration is complete the request fails as a normalised -1000, like any other request would.
 */
export async function postRelationshipRequest(member: GlobalUriMember, data: Record<string, unknown>): Promise<ResponseData> {
  let path: string;
  try {
    path = gUri()[member];
  } catch (error) {
    const response = new ResponseData();
    response.netCode = ResponseCode.internalError;
    response.netErrMsg = stackText(error);
    return response;
  }
  return RequestApi.shared.post(path, { data });
}
