import { getEndpoint } from "../../api/EndpointRequest";
import { ResponseCode, type ResponseData } from "../../api/ResponseData";
import { readSendGiftRecords, type SendGiftListModel } from "./SendGiftListModel";
import { errorText } from "../../platform/errorText";

/** Records per page; a full page means there may be more. */
export const GIFT_RECORD_PAGE_SIZE = 20;

/** The gift record's request; it never rejects. */
export class GiftListApi {
  /**
   * One page of the room's send records (`pimaLot` is the least value of a sending; the filtering is
   * the server's). On success `data` holds the page's records read strictly from `dataList` (none when
   * the payload was not a list); records that cannot be read make the whole page the -5000 data error.
   */
  static async getSendGiftRecord(roomId: number, pimaLot: number, pageNumber: number): Promise<ResponseData<readonly SendGiftListModel[]>> {
    const response = await getEndpoint("sendGiftRecord", { roomId, pimaLot, pageNumber, pageSize: GIFT_RECORD_PAGE_SIZE });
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
