import { RequestApi } from "../../api/RequestApi";
import { ResponseCode, ResponseData } from "../../api/ResponseData";
import { gUri } from "../../config/GlobalConfig";
import { readSendGiftRecords, type SendGiftListModel } from "./SendGiftListModel";

/** Records per page; a full page means there may be more. */
export const GIFT_RECORD_PAGE_SIZE = 20;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error);
}

/** The gift record's request; it never rejects. */
export class GiftListApi {
  /**
   * One page of the room's send records (`pimaLot` is the least value of a sending; the filtering is
   * the server's). On success `data` holds the page's records read strictly from `dataList` (none when
   * the payload was not a list); records that cannot be read make the whole page the -5000 data error.
   */
  static async getSendGiftRecord(roomId: number, pimaLot: number, pageNumber: number): Promise<ResponseData<readonly SendGiftListModel[]>> {
    let path: string;
    try {
      path = gUri().sendGiftRecord;
    } catch (error) {
      const response = new ResponseData<readonly SendGiftListModel[]>();
      response.netCode = ResponseCode.internalError;
      response.netErrMsg = stackText(error);
      return response;
    }
    const response = await RequestApi.shared.get(path, { roomId, pimaLot, pageNumber, pageSize: GIFT_RECORD_PAGE_SIZE });
    if (response.code !== ResponseCode.success) return response.withData<readonly SendGiftListModel[]>(null);
    try {
      console.log(JSON.stringify(response.serviceCustomData));
      return response.withData<readonly SendGiftListModel[]>(Object.freeze(readSendGiftRecords(response.dataList ?? [])));
    } catch (error) {
      console.log(`getSendGiftRecord: ${errorText(error)}`);
      response.markResponseDataError();
      return response.withData<readonly SendGiftListModel[]>(null);
    }
  }
}
