import { gUri } from "../config/GlobalConfig";
import type { GlobalUriMember } from "../config/GlobalUri";
import type { JsonMap } from "../utils/JsonReaders";
import { RequestApi } from "./RequestApi";
import { ResponseCode, ResponseData } from "./ResponseData";
import { stackText } from "../platform/errorText";

/**
 * The endpoint table is read at each request. Before the host's environment has filled it, the
 * request fails as a normalised -1000, like a request whose client cannot be built, instead of
 * throwing into the page.
 */
function pathOf(member: GlobalUriMember): string | ResponseData {
  try {
    return gUri()[member];
  } catch (error) {
    const response = new ResponseData();
    response.netCode = ResponseCode.internalError;
    response.netErrMsg = stackText(error);
    return response;
  }
}

/** POST to the running product's path of `member`. */
export function postEndpoint(member: GlobalUriMember, data?: JsonMap | null, api: RequestApi = RequestApi.shared): Promise<ResponseData> {
  const path = pathOf(member);
  if (path instanceof ResponseData) return Promise.resolve(path);
  return api.post(path, data === undefined || data === null ? {} : { data });
}

/** GET from the running product's path of `member`, with `params` as query parameters. */
export function getEndpoint(member: GlobalUriMember, params: JsonMap = {}, api: RequestApi = RequestApi.shared): Promise<ResponseData> {
  const path = pathOf(member);
  if (path instanceof ResponseData) return Promise.resolve(path);
  return api.get(path, params);
}
