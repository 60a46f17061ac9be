/*
 * Checks how gift records are read from JSON, written back and turned into list rows. The fixtures
 * describe one sending to three receivers, and the cases replace single values in copies of it, so
 * a thrown error can be traced to that value. Reading is tested for strictness and for the path an
 * error carries, writing for key order and omitted keys, and the rows for which values come from
 * the sending and which from the receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "../../utils/JsonReaders";
import { GiftAcceptors, GiftInfo, readSendGiftRecords, SendGiftListModel } from "./SendGiftListModel";

/**
 * `count` and `value` each fill two fields. The key order matters as well, since the key-order
 * test compares it with what `toJson` writes.
 */
const acceptor = (userName: string, count: number, value: number) => ({
  avatarUrl: "https://cdn/a.png",
  clickNum: 1,
  giftCount: count,
  singleNum: "1",
  totalSendCount: count,
  userId: 10001,
  userName,
  sendTime: "2024-05-01 20:00:00",
  pimalot: value,
  charmWallet: value,
});

const giftInfo = {
  giftId: 1,
  giftName: "玫瑰",
  giftType: 0,
  iconUrl: "https://cdn/rose.png",
  md5: null,
  mp4Url: null,
  price: 10,
  svgaUrl: null,
  zipUrl: null,
  sendTime: null,
  pimalot: null,
  charmWallet: null,
};

/**
 * The totals fit the receivers: 3 receivers with 3 gifts each make 9, and 3 times 30 makes 90.
 * Since they differ from the per-receiver numbers, a row that took the wrong one would be noticed.
 */
const sending = {
  allMic: true,
  avatarUrl: "https://cdn/s.png",
  comboCount: 1,
  comboId: "S1",
  finishCombo: true,
  giftAcceptors: [acceptor("阿狸", 3, 30), acceptor("小鹿", 3, 30), acceptor("月亮", 3, 30)],
  giftCount: 3,
  giftInfo,
  sprinkle: false,
  totalSendCount: 9,
  userId: 10003,
  userName: "星星",
  sendTime: "2024-05-01 20:00:00",
  pimalot: 90,
  charmWallet: 90,
};

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading and writing", () => {
  it("writes back what it read, in key order", () => {
    const model = SendGiftListModel.fromJson(sending);
    expect(model.toJson()).toEqual(sending);
    // `toEqual` ignores the order of keys, so the order is compared on its own, for the record and
    // for both nested kinds.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(sending));
    expect(Object.keys(model.giftAcceptors![0]!.toJson())).toEqual(Object.keys(acceptor("", 0, 0)));
    expect(Object.keys(model.giftInfo!.toJson())).toEqual(Object.keys(giftInfo));
  });

  it("leaves out missing receivers and gift, and writes other missing fields as null", () => {
    const json = SendGiftListModel.fromJson({ userName: "星星" }).toJson();
    expect(json).not.toHaveProperty("giftAcceptors");
    expect(json).not.toHaveProperty("giftInfo");
    expect(json.userName).toBe("星星");
    expect(json.allMic).toBeNull();
  });

  // Numbers and booleans become text rather than an error, while null stays null and does not
  // become the text "null".
  it.each<[unknown, string | null]>([
    [1714564800000, "1714564800000"],
    ["昨天 20:00", "昨天 20:00"],
    [true, "true"],
    [null, null],
  ])("keeps the text form of sendTime %j", (value, text) => {
    expect(SendGiftListModel.fromJson({ sendTime: value }).sendTime).toBe(text);
    expect(GiftAcceptors.fromJson({ sendTime: value }).sendTime).toBe(text);
    expect(GiftInfo.fromJson({ sendTime: value }).sendTime).toBe(text);
  });

  // Each case spoils one value, on the record itself or inside a nested one, and the whole read
  // must throw instead of leaving that field null.
  it.each<[string, Record<string, unknown>]>([
    ["userName as a number", { ...sending, userName: 5 }],
    ["allMic as 1", { ...sending, allMic: 1 }],
    ["giftAcceptors as a map", { ...sending, giftAcceptors: {} }],
    ["a receiver that is not a map", { ...sending, giftAcceptors: ["阿狸"] }],
    ["a receiver's totalSendCount as a text", { ...sending, giftAcceptors: [{ ...acceptor("阿狸", 1, 1), totalSendCount: "1" }] }],
    ["giftInfo as a list", { ...sending, giftInfo: [] }],
    ["giftInfo.giftName as a number", { ...sending, giftInfo: { ...giftInfo, giftName: 1 } }],
    ["charmWallet as a fraction", { ...sending, charmWallet: 1.5 }],
  ])("fails as a whole with %s", (_what, json) => {
    expect(() => SendGiftListModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it("fails a page with an element that is not an object", () => {
    expect(() => readSendGiftRecords([sending, 3])).toThrow(JsonTypeError);
    expect(readSendGiftRecords([sending, sending])).toHaveLength(2);
  });

  // The path is put together from the outside in: list index, field, receiver index, then the
  // mistyped field, as in `[1].giftAcceptors[1].giftCount`.
  it.each<[string, unknown[], string]>([
    ["a receiver's count as a text", [sending, { ...sending, giftAcceptors: [acceptor("阿狸", 3, 30), { ...acceptor("小鹿", 3, 30), giftCount: "3" }] }], "[1].giftAcceptors[1].giftCount"],
    ["the gift's id as a text", [{ ...sending, giftInfo: { ...giftInfo, giftId: "1" } }], "[0].giftInfo.giftId"],
  ])("names the place of %s", (_what, page, path) => {
    expect(() => readSendGiftRecords(page)).toThrow(expect.objectContaining({ path }));
  });
});

describe("showingList", () => {
  // The count of 3 and value of 30 are the receiver's own, not the sending's totals of 9 and 90.
  it("gives one row per receiver with the same sender, gift and time", () => {
    const rows = SendGiftListModel.fromJson(sending).showingList;
    expect(rows.map((r) => r.acceptorUserName)).toEqual(["阿狸", "小鹿", "月亮"]);
    for (const row of rows) {
      expect(row).toMatchObject({ avatarUrl: "https://cdn/s.png", userName: "星星", giftName: "玫瑰", giftIconUrl: "https://cdn/rose.png", sendTime: "2024-05-01 20:00:00", sendCount: 3, charmWallet: 30 });
    }
  });

  it("writes two diagnostic lines per row", () => {
    const log = vi.mocked(console.log);
    // `showingList` is a getter, so reading it is enough to build the row and write the lines;
    // `void` discards the result.
    void SendGiftListModel.fromJson({ ...sending, giftAcceptors: [acceptor("阿狸", 1, 1)] }).showingList;
    expect(log.mock.calls).toEqual([["礼物的图片头像:https://cdn/s.png"], ["礼物的图片:https://cdn/rose.png"]]);
  });

  // Both an explicit null and an absent key end in an empty array, so callers can flatten the
  // result without a null check.
  it("gives no row without receivers", () => {
    expect(SendGiftListModel.fromJson({ ...sending, giftAcceptors: null }).showingList).toEqual([]);
    expect(SendGiftListModel.fromJson({ userName: "星星" }).showingList).toEqual([]);
  });

  // An empty object is accepted as a receiver and still yields a row; absent values are not
  // mistyped ones.
  it("fills missing values with empty texts and zeros", () => {
    const [row] = SendGiftListModel.fromJson({ giftAcceptors: [{}] }).showingList;
    expect(row).toEqual({ avatarUrl: "", userName: "", acceptorUserName: "", giftIconUrl: "", giftName: "", sendCount: 0, sendTime: "", charmWallet: 0 });
  });
});
