import type { CSSProperties } from "react";
import { bundleImagePath } from "../../utils/BundleImage";
import { CircleScaleAnimation } from "../../components/CircleScaleAnimation";
import { EmojiText } from "../../components/EmojiText";
import { UserIconView } from "../../components/UserIconView";
import { tapOnce } from "../../platform/tap";
import { ThemeGenerator } from "../../utils/ThemeGenerator";
import { QMRankListPresenter as P } from "./QMRankListPresenter";
import { QMRankType } from "./QMRankType";
import type { RankModel } from "./RankListModel";

interface QMRankListItemProps {
  type: QMRankType;
  model: RankModel;
  position: number;
  /** The pinned row of the viewer. */
  isSelf: boolean;
  /** The own row is the server's, not the placeholder of a board that failed to load. */
  selfKnown?: boolean;
  /** What it returns, if a promise, holds the button until it settles. */
  onApplyRoom?: (() => unknown) | null;
  /** What it returns, if a promise, holds the row until it settles. */
  onTap?: () => unknown;
}

const rankMedalPicture = (position: number): string => `assets/images/RankList/icon_reward_no${position}.png`;

/** The live ring of a row's avatar: a still circle and a pulse around it. */
function RowLiveRing() {
  return (
    <>
      <span className="rank-row__ring-still" />
      <span className="rank-row__ring-pulse">
        <CircleScaleAnimation duration={1500} borderWidth={1} minSize={45} maxSize={56} startColor={0xffbbb6ff} endColor={0x33bbb6ff} />
      </span>
    </>
  );
}

/** The charm badge's picture as a style, one object for each of the few badges. */
const charmStyles = new Map<string, CSSProperties>();
function charmStyle(name: string): CSSProperties {
  let style = charmStyles.get(name);
  if (style === undefined) {
    style = { backgroundImage: `url("assets/images/Public/CharmLabel/${name}.png")` };
    charmStyles.set(name, style);
  }
  return style;
}

function Subtitle({ type, model, isSelf, selfKnown }: Pick<QMRankListItemProps, "type" | "model" | "isSelf" | "selfKnown">) {
  const text = P.rowSubtitle(model, type, isSelf, selfKnown);
  if (text !== null) return <div className={`rank-row__subtitle${isSelf ? " rank-row__subtitle--self" : ""}`}>{text}</div>;
  if (type === QMRankType.contribution) {
    const level = P.wealthLabelLevel(model);
    return (
      <div className="rank-row__subtitle">
        <img className="rank-row__wealth" src={bundleImagePath(`RankList/WealthLabel/wealthLabel_${level}.png`)} alt={`财富等级${level}`} draggable={false} />
      </div>
    );
  }
  return (
    <div className="rank-row__subtitle">
      <span className="rank-row__charm" style={charmStyle(P.charmLabelName(model.charmLevel))}>
        <span className="rank-row__charm-level">{model.charmLevel === null ? "" : String(model.charmLevel)}</span>
      </span>
    </div>
  );
}

/** One row of a board: place, avatar, name and subtitle, and the value (or the own row's "开房间"). */
export function QMRankListItem({ type, model, position, isSelf, selfKnown = true, onApplyRoom, onTap }: QMRankListItemProps) {
  const applyRoom = isSelf && selfKnown && type === QMRankType.room && model.roomId === null;
  const tap = tapOnce(() => onTap?.());
  return (
    // With "开房间" in it the row is no button: a screen reader cannot reach a button inside one.
    <div
      className={`rank-row${isSelf ? " rank-row--self" : ""}`}
      data-testid={isSelf ? "rank-self-row" : "rank-row"}
      role={applyRoom ? undefined : "button"}
      tabIndex={applyRoom ? undefined : 0}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === "Enter") tap(e);
      }}
    >
      <div className="rank-row__position">
        {position >= 1 && position <= 3 ? (
          <img src={rankMedalPicture(position)} alt={`第${position}名`} width={25} height={25} draggable={false} />
        ) : (
          <span className="rank-digits rank-row__position-text">{P.positionText(model, position, isSelf)}</span>
        )}
      </div>
      <div className="rank-row__avatar">
        {P.isLive(model, type) && <RowLiveRing />}
        {/* The avatar view is itself the round box (.rank-avatar), as P.buildUserIconView's box around it would be. */}
        <UserIconView url={P.rankIconUrl(model, type)} size={42} className="rank-avatar" />
      </div>
      <div className="rank-row__texts">
        {/* The name's line is itself the title's box (130 wide, cut with an ellipsis). */}
        <EmojiText text={P.title(model, type)} fontWeight={500} className="rank-row__title" />
        <Subtitle type={type} model={model} isSelf={isSelf} selfKnown={selfKnown} />
      </div>
      {applyRoom ? (
        <span
          className="rank-row__apply"
          onClick={(e) => {
            // The button is the row's own action, not a tap on the row.
            e.stopPropagation();
          }}
        >
          {ThemeGenerator.genThemeGradientButton(<span className="rank-row__apply-text">开房间</span>, onApplyRoom == null ? undefined : tapOnce(onApplyRoom), { className: "rank-row__apply-button" })}
        </span>
      ) : (
        <span className="rank-row__value">
          <span className="rank-row__value-label">{P.rowValueLabel(type)}</span>
          {"  "}
          <span className="rank-digits rank-row__value-number">{P.formatNumber(P.rowValue(model, type, isSelf))}</span>
        </span>
      )}
    </div>
  );
}
