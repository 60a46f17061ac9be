/*
 * Sends the leaderboard's two requests and hands back responses whose data is either checked or
 * null. Both methods go through `post`, which looks the path up and passes the call to
 * `RequestApi.shared`. An answer that did not succeed is returned before its payload is looked at.
 * A payload of the wrong shape is logged and marked as a data error, so callers need to look at
 * the response's code and not catch anything.
 */
import { RequestApi } from "../../api/RequestApi";
import { ResponseCode, ResponseData } from "../../api/ResponseData";
import { gUri } from "../../config/GlobalConfig";
import type { GlobalUriMember } from "../../config/GlobalUri";
import { JsonTypeError } from "../../utils/JsonReaders";
import { rankSubTypeValue, rankTypeValue, type QMRankSubType, type QMRankType } from "./QMRankType";
import { RankListModel } from "./RankListModel";

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error);
}

/** The endpoint table is read per request; before the configuration is complete this is a -1000 like any request. */
async function post(member: GlobalUriMember, data?: Record<string, unknown>): Promise<ResponseData> {
  let path: string;
  try {
    // `post` is async, so a throw here would reach the caller as a rejection; caught, it becomes a
    // response to be tested by code.
    path = gUri()[member];
  } catch (error) {
    const response = new ResponseData();
    response.netCode = ResponseCode.internalError;
    response.netErrMsg = stackText(error);
    return response;
  }
  return RequestApi.shared.post(path, data === undefined ? {} : { data });
}

/** The leaderboard's requests; they never reject. */
export class RankListApi {
  static async requestFindManagerBoard(subType: QMRankSubType, type: QMRankType): Promise<ResponseData<RankListModel>> {
    const response = await post("findManagerBoard", { type: rankTypeValue(type), subType: rankSubTypeValue(subType) });
    // Tested before parsing, so a failed answer keeps its own code instead of being marked as a
    // data error.
    if (response.code !== ResponseCode.success) return response.withData<RankListModel>(null);
    try {
      return response.withData(RankListModel.fromJson(response.serviceCustomData));
    } catch (error) {
      console.log(`requestFindManagerBoard: ${errorText(error)}`);
      response.markResponseDataError();
      return response.withData<RankListModel>(null);
    }
  }

  /** The board's rules text. */
  static async requestManagerBoardRegulation(): Promise<ResponseData<string>> {
    const response = await post("managerBoardRegulation");
    if (response.code !== ResponseCode.success) return response.withData<string>(null);
    const rule = response.serviceCustomData.rule;
    // An empty text passes. A missing `rule` is undefined and fails here; the log then gets null
    // in its place.
    if (typeof rule !== "string") {
      console.log(`requestManagerBoardRegulation: ${errorText(new JsonTypeError("rule", "a text", rule ?? null))}`);
      response.markResponseDataError();
      return response.withData<string>(null);
    }
    return response.withData(rule);
  }
}
