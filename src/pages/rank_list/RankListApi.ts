/*
 * Posts the two leaderboard requests and turns each answer into a typed ResponseData. A
 * non-success code gives null data at once; otherwise the payload is checked, and one of the wrong
 * shape is logged, marked as a data error and also returned with null data.
 */
import { postEndpoint } from "../../api/EndpointRequest";
import { ResponseCode, ResponseData } from "../../api/ResponseData";
import { JsonTypeError } from "../../utils/JsonReaders";
import { rankSubTypeValue, rankTypeValue, type QMRankSubType, type QMRankType } from "./QMRankType";
import { RankListModel } from "./RankListModel";
import { errorText } from "../../platform/errorText";

/** The leaderboard's requests; they never reject. */
export class RankListApi {
  static async requestFindManagerBoard(subType: QMRankSubType, type: QMRankType): Promise<ResponseData<RankListModel>> {
    const response = await postEndpoint("findManagerBoard", { type: rankTypeValue(type), subType: rankSubTypeValue(subType) });
    if (response.code !== ResponseCode.success) return response.withData<RankListModel>(null);
    try {
      return response.withData(RankListModel.fromJson(response.serviceCustomData));
    } catch (error) {
      console.log(`requestFindManagerBoard: ${errorText(error)}`);
      // The code is still success here, so without the mark a caller would get null data labelled
      // as a loaded board.
      response.markResponseDataError();
      return response.withData<RankListModel>(null);
    }
  }

  /** The board's rules text. */
  static async requestManagerBoardRegulation(): Promise<ResponseData<string>> {
    const response = await postEndpoint("managerBoardRegulation");
    if (response.code !== ResponseCode.success) return response.withData<string>(null);
    const rule = response.serviceCustomData.rule;
    if (typeof rule !== "string") {
      // The error is built for its text and not thrown; an absent rule is logged as null.
      console.log(`requestManagerBoardRegulation: ${errorText(new JsonTypeError("rule", "a text", rule ?? null))}`);
      response.markResponseDataError();
      return response.withData<string>(null);
    }
    return response.withData(rule);
  }
}
