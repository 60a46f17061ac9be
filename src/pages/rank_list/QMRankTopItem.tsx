/*
 * Draws one of the three leader slots: a frame chosen by place, the avatar inside it, a pulsing
 * ring while the presenter says the entry is live, then title and subtitle. Live state, avatar and
 * texts come from the presenter, which gets the entry together with its board type; this code
 * settles sizes and tap handling. A tap goes through tapOnce to the optional onTap.
 */
import { BusinessUtil } from "../../utils/BusinessUtil";
import { CircleScaleAnimation } from "../../components/CircleScaleAnimation";
import { tapOnce } from "../../platform/tap";
import { QMRankListPresenter as P } from "./QMRankListPresenter";
import type { QMRankType } from "./QMRankType";
import type { RankModel } from "./RankListModel";

interface QMRankTopItemProps {
  type: QMRankType;
  model: RankModel;
  position: 1 | 2 | 3;
  /** The slot's user is the viewer. */
  isSelf: boolean;
  /** What it returns, if a promise, holds the item until it settles. */
  onTap?: () => unknown;
}

const FRAMES: Readonly<Record<1 | 2 | 3, string>> = {
  1: "assets/images/RankList/NewHome_HomeRankHeaderGuanJun.png",
  2: "assets/images/RankList/NewHome_HomeRankHeaderYaJun.png",
  3: "assets/images/RankList/NewHome_HomeRankHeaderJiJun.png",
};

/** One of the previous period's top three on the board's header. */
export function QMRankTopItem({ type, model, position, isSelf, onTap }: QMRankTopItemProps) {
  const isFirst = position === 1;
  // Frame, avatar and the avatar's distance from the bottom.
  const [f, a, b] = isFirst ? [100, 72, 16] : [82, 60, 13];
  // Leaves headroom over the ring. Its bottom is b - (f - a) / 2, which centres it on the avatar:
  // 16 - 14 = 2 for first place, 13 - 11 = 2 for the others. The ring's top is therefore at 102 of
  // 110, or 84 of 90.
  const boxHeight = isFirst ? 110 : 90;
  return (
    <div className={`rank-top${isFirst ? " rank-top--first" : ""}`} data-testid={`rank-top-${position}`} role="button" tabIndex={0} onClick={tapOnce(() => onTap?.())}>
      <div className="rank-top__art" style={{ width: f, height: boxHeight }}>
        {P.isLive(model, type) && (
          <span className="rank-top__ring" style={{ width: f, height: f, bottom: b - (f - a) / 2 }}>
            <CircleScaleAnimation duration={1500} borderWidth={b} minSize={f - 20} maxSize={f} startColor={0xffffffff} endColor={0x1affffff} />
          </span>
        )}
        <span className="rank-top__avatar" style={{ width: a, height: a, bottom: b }}>
          {P.buildUserIconView(a, model, type)}
        </span>
        <img className="rank-top__frame" src={FRAMES[position]} alt="" width={f} draggable={false} />
      </div>
      <div className="rank-top__title">{BusinessUtil.buildEmojiText(P.topItemTitle(model, type, isSelf), { color: 0xffffffff })}</div>
      <div className="rank-digits rank-top__subtitle">{P.topItemSubtitle(model, type)}</div>
    </div>
  );
}
