import type { ReactNode } from "react";
import { BusinessUtil } from "../../utils/BusinessUtil";
import { QMRankType } from "./QMRankType";
import type { RankModel } from "./RankListModel";

/** Formatting shared by the leaderboard screens. */
export class QMRankListPresenter {
  /** Up to 10000 in decimal; above, in units of ten thousand with one decimal and "W" ("1.2W"). */
  static formatNumber(n: number): string {
    if (n <= 10000) return String(n);
    // Whole tenths of ten thousand, half-way up: toFixed would round 11500 (1.15 in binary) down.
    const tenths = Math.floor((n + 500) / 1000);
    return `${Math.floor(tenths / 10)}.${tenths % 10}W`;
  }

  /** The board's title in the switch. */
  static boardName(type: QMRankType): string {
    return type === QMRankType.room ? "房间榜" : type === QMRankType.contribution ? "贡献榜" : "魅力榜";
  }

  /** The room board names rooms, the others users; "----" when missing. */
  static title(model: RankModel, type: QMRankType): string {
    return (type === QMRankType.room ? model.roomName : model.userName) ?? "----";
  }

  /** The entry's avatar at `size` points, clipped to a circle. */
  static buildUserIconView(size: number, model: RankModel, type: QMRankType): ReactNode {
    return (
      <span className="rank-avatar" style={{ width: size, height: size }}>
        {BusinessUtil.buildUserIconView(QMRankListPresenter.rankIconUrl(model, type), size)}
      </span>
    );
  }

  /** The entry's avatar: the room cover on the room board, the user's icon on the others. */
  static rankIconUrl(model: RankModel, type: QMRankType): string | null {
    return type === QMRankType.room ? model.coverUrl : model.icon;
  }

  /** The viewer's place as a number: an integer as is, the texts "1" to "3" as numbers, anything else 0. */
  static formatRank(model: RankModel): number {
    const rank = model.rank;
    if (typeof rank === "number" && Number.isInteger(rank)) return rank;
    if (rank === "1" || rank === "2" || rank === "3") return Number(rank);
    return 0;
  }

  /** Live: on the room board `liveStatus` 2 (null counts as 1), on the others `isOnRoom`; never for hidden entries. */
  static isLive(model: RankModel, type: QMRankType): boolean {
    if (model.listOfStealth === true) return false;
    return type === QMRankType.room ? (model.liveStatus ?? 1) === 2 : model.isOnRoom === true;
  }

  /** The value shown on a row: `score` on the room board (its own row: `count`), `count` elsewhere; null is 0. */
  static rowValue(model: RankModel, type: QMRankType, isSelf: boolean): number {
    return (type === QMRankType.room && !isSelf ? model.score : model.count) ?? 0;
  }

  /** "贡献值" on the contribution board, "魅力值" on the others. */
  static rowValueLabel(type: QMRankType): string {
    return type === QMRankType.contribution ? "贡献值" : "魅力值";
  }

  /** The wealth badge level: `richLevelType`, 1 when null, at most 6. */
  static wealthLabelLevel(model: RankModel): number {
    return Math.min(model.richLevelType ?? 1, 6);
  }

  /** The charm badge picture's name for a charm level (null counts as 1). */
  static charmLabelName(charmLevel: number | null): string {
    const level = charmLevel ?? 1;
    if (level < 6) return "charm_label_1";
    if (level < 11) return "charm_label_6";
    if (level < 16) return "charm_label_11";
    if (level < 21) return "charm_label_16";
    if (level === 21) return "charm_label_21";
    if (level === 22) return "charm_label_22";
    return "charm_label_23";
  }

  /** The position cell of a row: the own row shows the server's `rank` text, others their position, "-" for 0. */
  static positionText(model: RankModel, position: number, isSelf: boolean): string {
    // A missing place reads "-", as on the placeholder row, rather than "null".
    if (isSelf) return model.rank === null ? "-" : typeof model.rank === "string" ? model.rank : JSON.stringify(model.rank);
    return position === 0 ? "-" : String(position);
  }

  /** The subtitle of a row (the room board's ID line, or the own row's description); null where a badge is drawn instead. */
  static rowSubtitle(model: RankModel, type: QMRankType, isSelf: boolean, selfKnown = true): string | null {
    if (isSelf) {
      if (type === QMRankType.room && !selfKnown) return "房间ID:----";
      if (type === QMRankType.room) return model.roomNumber === null ? "你还没有房间，快去开播吧" : `房间ID:${model.roomNumber}`;
      return model.desc ?? "暂无数据";
    }
    if (type === QMRankType.room) return `房间ID:${model.roomNumber ?? "----"}`;
    return null;
  }

  /** The leader slot's title: hidden entries are "神秘人", the viewer's own "神秘人（自己）"; empty slots "虚位以待". */
  static topItemTitle(model: RankModel, type: QMRankType, isSelf: boolean): string {
    if (model.listOfStealth === true) return isSelf ? "神秘人（自己）" : "神秘人";
    return (type === QMRankType.room ? model.roomName : model.userName) ?? "虚位以待";
  }

  /** The leader slot's subtitle: nothing for an empty slot, the room's ID, or the value. */
  static topItemSubtitle(model: RankModel, type: QMRankType): string {
    if (model.isEmptySlot) return "";
    if (type === QMRankType.room) return `ID:${model.roomNumber ?? "----"}`;
    return QMRankListPresenter.formatNumber(model.count ?? 0);
  }
}
