/*
 * Pins down the presenter's texts and numbers with tables of inputs and expected results. Each
 * table calls one or two static methods on small RankModel instances, with rows placed on both
 * sides of a limit or on boards that read different fields. No component is rendered.
 */
import { describe, expect, it } from "vitest";
import { QMRankListPresenter as P } from "./QMRankListPresenter";
import { QMRankType } from "./QMRankType";
import { RankModel } from "./RankListModel";

const { room, contribution, charm } = QMRankType;

describe("formatNumber", () => {
  // Values above 10000 are rounded to tenths of ten thousand: 11499 gives floor(11999 / 1000) =
  // 11, so "1.1W", while 11500 gives 12, so "1.2W". 99950 carries over to 100 tenths and must keep
  // its decimal, "10.0W".
  it.each<[number, string]>([
    [0, "0"],
    [9999, "9999"],
    [10000, "10000"],
    [10001, "1.0W"],
    [12345, "1.2W"],
    [15500, "1.6W"],
    [11500, "1.2W"],
    [11499, "1.1W"],
    [10500, "1.1W"],
    [99950, "10.0W"],
    [1234550, "123.5W"],
    [250000, "25.0W"],
    [123456789, "12345.7W"],
  ])("%s is %s", (n, text) => {
    expect(P.formatNumber(n)).toBe(text);
  });
});

describe("formatRank", () => {
  // Only the texts "1" to "3" become numbers, so "4" gives 0 although the number 12 passes
  // through. A fraction such as 2.5 also gives 0.
  it.each<[unknown, number]>([
    [12, 12],
    [0, 0],
    ["1", 1],
    ["3", 3],
    ["4", 0],
    ["-", 0],
    [null, 0],
    [2.5, 0],
  ])("rank %j gives %s", (rank, place) => {
    expect(P.formatRank(new RankModel({ rank }))).toBe(place);
  });
});

describe("texts of a row", () => {
  // count and score differ on purpose, so a result of 5 or 50 shows which field was read.
  const named = new RankModel({ roomName: "房", userName: "人", roomNumber: "88", desc: "差 3 名", count: 5, score: 50 });
  const nameless = new RankModel();

  it.each<[QMRankType, RankModel, string]>([
    [room, named, "房"],
    [charm, named, "人"],
    [room, nameless, "----"],
    [contribution, nameless, "----"],
  ])("title on %s", (type, model, text) => {
    expect(P.title(model, type)).toBe(text);
  });

  // Null means that the row draws a badge instead of text. selfKnown is left at its default of
  // true, which is why an own row without a room number gets the invitation to open one.
  it.each<[QMRankType, RankModel, boolean, string | null]>([
    [room, named, false, "房间ID:88"],
    [room, nameless, false, "房间ID:----"],
    [charm, named, false, null],
    [room, named, true, "房间ID:88"],
    [room, nameless, true, "你还没有房间，快去开播吧"],
    [charm, named, true, "差 3 名"],
    [contribution, nameless, true, "暂无数据"],
  ])("subtitle on %s (own row %s)", (type, model, isSelf, text) => {
    expect(P.rowSubtitle(model, type, isSelf)).toBe(text);
  });

  // Only other people's rows on the room board read score (50); the own row there reads count (5),
  // like the remaining boards. Missing values give 0.
  it.each<[QMRankType, boolean, number]>([
    [room, false, 50],
    [room, true, 5],
    [charm, false, 5],
    [contribution, true, 5],
  ])("value on %s (own row %s)", (type, isSelf, value) => {
    expect(P.rowValue(named, type, isSelf)).toBe(value);
    expect(P.rowValue(nameless, type, isSelf)).toBe(0);
  });

  // The own row shows the model's rank and ignores the position argument, while other rows do the
  // reverse: nameless has no rank, yet position 12 reads "12".
  it.each<[RankModel, number, boolean, string]>([
    [new RankModel({ rank: "-" }), 0, true, "-"],
    [new RankModel({ rank: 57 }), 57, true, "57"],
    [new RankModel({ rank: null, userName: "人" }), 0, true, "-"],
    [nameless, 12, false, "12"],
    [nameless, 0, false, "-"],
  ])("position cell of %j", (model, position, isSelf, text) => {
    expect(P.positionText(model, position, isSelf)).toBe(text);
  });
});

describe("badges and live ring", () => {
  // The pairs 5/6, 10/11 and 20/21 straddle limits. Levels 21 and 22 have a picture each, and
  // everything from 23 up shares the last one.
  it.each<[number | null, string]>([
    [null, "charm_label_1"],
    [5, "charm_label_1"],
    [6, "charm_label_6"],
    [10, "charm_label_6"],
    [11, "charm_label_11"],
    [16, "charm_label_16"],
    [20, "charm_label_16"],
    [21, "charm_label_21"],
    [22, "charm_label_22"],
    [23, "charm_label_23"],
    [99, "charm_label_23"],
  ])("charm level %s uses %s", (level, name) => {
    expect(P.charmLabelName(level)).toBe(name);
  });

  it.each<[number | null, number]>([
    [null, 1],
    [3, 3],
    [6, 6],
    [9, 6],
  ])("wealth level %s shows badge %s", (level, badge) => {
    expect(P.wealthLabelLevel(new RankModel({ richLevelType: level }))).toBe(badge);
  });

  // Each board trusts only its own field: isOnRoom does not count on the room board, nor
  // liveStatus on the contribution board. Stealth overrides both.
  it.each<[QMRankType, Partial<RankModel>, boolean]>([
    [room, { liveStatus: 2 }, true],
    [room, { liveStatus: null }, false],
    [room, { liveStatus: 2, listOfStealth: true }, false],
    [room, { isOnRoom: true }, false],
    [charm, { isOnRoom: true }, true],
    [charm, { isOnRoom: true, listOfStealth: true }, false],
    [contribution, { liveStatus: 2 }, false],
  ])("on %s, %j is live: %s", (type, fields, live) => {
    expect(P.isLive(new RankModel(fields), type)).toBe(live);
  });
});

describe("leader slot", () => {
  // An empty slot has an empty subtitle, but a named or hidden entry without a count shows "0".
  // 25000 gives floor(25500 / 1000) = 25 tenths, so "2.5W". Stealth hides the name even from its
  // owner, who gets a marked variant.
  it.each<[QMRankType, Partial<RankModel>, boolean, string, string]>([
    [room, {}, false, "虚位以待", ""],
    [charm, {}, false, "虚位以待", ""],
    [room, { roomName: "房", roomNumber: "88" }, false, "房", "ID:88"],
    [room, { roomName: "房" }, false, "房", "ID:----"],
    [charm, { userName: "人", count: 25000 }, false, "人", "2.5W"],
    [contribution, { userName: "人" }, false, "人", "0"],
    [charm, { userName: "人", listOfStealth: true }, false, "神秘人", "0"],
    [charm, { userName: "人", listOfStealth: true }, true, "神秘人（自己）", "0"],
  ])("on %s, %j (own %s) reads %s / %s", (type, fields, isSelf, title, subtitle) => {
    const model = new RankModel(fields);
    expect(P.topItemTitle(model, type, isSelf)).toBe(title);
    expect(P.topItemSubtitle(model, type)).toBe(subtitle);
  });
});
