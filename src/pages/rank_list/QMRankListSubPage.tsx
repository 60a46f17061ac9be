/*
 * Draws one ranking board in two stages. The outer component puts up an empty frame until the
 * board is let through or comes into view, and the inner one then builds a
 * `QMRankListSubPageState` and renders its snapshot. Taps and pulls go to methods of that state,
 * which come back as a new snapshot, as a call on the interactor, or as one of the dialogs built
 * here on the page's navigator. The end of the first load is passed up through `onSettled`.
 */
import { useCallback, useEffect, useRef } from "react";
import { QMRefreshList } from "../../components/QMRefreshList";
import { useSeen } from "../../components/useSeen";
import { useNavigator, type ModuleNavigator } from "../../platform/container";
import { useController } from "../../platform/useController";
import { bundleImagePath } from "../../utils/BundleImage";
import { ThemeGenerator } from "../../utils/ThemeGenerator";
import { QMRankListInteractor } from "./QMRankListInteractor";
import { QMRankListItem } from "./QMRankListItem";
import { QMRankListPresenter } from "./QMRankListPresenter";
import { QMRankListSubPageState, type RankBoardOptions } from "./QMRankListSubPageState";
import { QMRankTopItem } from "./QMRankTopItem";
import { QMRankSubType, QMRankType } from "./QMRankType";
import { RankRuleDialog, STEALTH_DIALOG_TITLE, StealthDialog } from "./RankListDialogs";
import { tapOnce } from "../../platform/tap";

/**
 * Keyed by every board type, so a type added to `QMRankType` does not compile until it has a
 * picture. These paths go through `bundleImagePath`, which is why they lack the `assets/images/`
 * prefix that the period pictures carry.
 */
const BOARD_PICTURES: Readonly<Record<QMRankType, string>> = {
  contribution: "RankList/NewHome_HomeRankGongXian3.png",
  charm: "RankList/NewHome_HomeRankMeiLi3.png",
  room: "RankList/NewHome_HomeRankFangJian.png",
};

const PERIOD_PICTURES: Readonly<Record<QMRankSubType, string>> = {
  week: "assets/images/RankList/NewHome_HomeRankLastTopWeek.png",
  month: "assets/images/RankList/NewHome_HomeRankLastTopMonth.png",
};

export const RANK_HEADER_BG = "assets/images/RankList/NewHome_HomeRankHeaderBgView.png";
export const RANK_RULE_ICON = "assets/images/RankList/NewHome_HomeRankHeaderRuleIcon.png";
/**
 * Given to the list as the size estimate of every row, whatever its index.
 */
const ROW_HEIGHT = 70;

/**
 * `dialogs` is left out because `RankBoard` makes them itself from the navigator, which a caller
 * of this component does not hand in.
 */
export interface RankBoardViewOptions extends Omit<RankBoardOptions, "dialogs"> {
  /** The hidden-identity dialog's button. */
  pushToLevelOfWealthPage?: () => void;
}

export interface QMRankListSubPageProps {
  type: QMRankType;
  subType: QMRankSubType;
  /** Tests replace the requests, the host's pages and the toast. */
  options?: RankBoardViewOptions;
  /** Neither loads nor draws, only its frame stands, until this turns false or the board comes into view. */
  deferred?: boolean;
  /** Called when the first load has ended, drawn or failed. */
  onSettled?: () => void;
  /** The board in view as the page opens: its large picture is asked for at once, first. */
  shownAtOpen?: boolean;
}

/**
 * The state class knows nothing of React or navigation, so its two dialogs reach it as plain
 * callbacks that close over the navigator.
 */
function boardDialogs(navigator: ModuleNavigator, pushToLevelOfWealthPage: () => void): RankBoardOptions["dialogs"] {
  return {
    showStealthDialog: () => {
      void ThemeGenerator.showCustomDialog(navigator, () => <StealthDialog onTap={pushToLevelOfWealthPage} />, {
        barrierDismissible: true,
        label: STEALTH_DIALOG_TITLE,
      });
    },
    showRuleDialog: (ruleText) => {
      // The close button pops the same navigator the dialog was presented through. The text is
      // passed in by the state, which calls this after it has a non-null rule text.
      void ThemeGenerator.showCustomDialog(navigator, () => <RankRuleDialog ruleText={ruleText} onClose={() => navigator.pop()} />, {
        barrierDismissible: true,
        label: "规则",
      });
    },
  };
}

/** The week/month switch in its translucent capsule. */
function PeriodControl({ type, subType, onChange }: { type: QMRankType; subType: QMRankSubType; onChange: (index: number) => void }) {
  const accent = type === QMRankType.room ? "#9c95ff" : "#d485ff";
  // `index` is what `_onSegmentValueChanged` decodes, 0 for the week and anything else for the
  // month, so the numbers given below must keep to that.
  const choice = (label: string, index: number, value: QMRankSubType) => {
    // `subType` here is the period on screen, not the one last tapped. The highlight therefore
    // stays put during a switch and does not move at all if the load fails.
    const selected = value === subType;
    return (
      <button
        key={value}
        type="button"
        className="rank-period__choice"
        role="tab"
        aria-selected={selected}
        style={selected ? { background: "#fff", color: accent } : { background: "transparent", color: "#fff" }}
        onClick={() => onChange(index)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="rank-period" role="tablist" aria-label="榜单周期">
      {choice("周榜", 0, QMRankSubType.week)}
      {choice("月榜", 1, QMRankSubType.month)}
    </div>
  );
}

/** One board: period switch, the previous period's top three, the ranking and the viewer's own row. */
/**
 * A board. One held back (`deferred`) is created, and so starts its load, once let through or swiped
 * to: the boards beside the first one asking for their rows at once took the main thread from the
 * first one's answer, which is what the page shows first.
 */
export function QMRankListSubPage(props: QMRankListSubPageProps) {
  const frame = useRef<HTMLElement>(null);
  const seen = useSeen(frame);
  const created = useRef(false);
  // A latch: once set it stays set, so a board swiped out of view, or deferred again, keeps its
  // state and rows instead of falling back to the frame. Writing the ref during render is enough
  // because the next line reads it in the same pass.
  if (!props.deferred || seen) created.current = true;
  if (created.current) return <RankBoard {...props} />;
  // The ref must sit on this element, since it is what `useSeen` watches while the board is held
  // back. Class, test id and period match those of the real board, so layout and lookups work
  // before it exists.
  return <section ref={frame} className="rank-board" data-testid={`rank-board-${props.type}`} data-period={props.subType} aria-busy />;
}

function RankBoard({ type, subType, options, onSettled, shownAtOpen = false }: QMRankListSubPageProps) {
  const navigator = useNavigator();
  const state = useController(() => {
    // The wealth-page callback belongs to the hidden-identity dialog, not to the state, so it is
    // split off here and the remaining options are passed on.
    const { pushToLevelOfWealthPage = () => QMRankListInteractor.pushToLevelOfWealthPage(), ...rest } = options ?? {};
    return new QMRankListSubPageState(type, subType, { ...rest, dialogs: boardDialogs(navigator, pushToLevelOfWealthPage) });
  });
  const shot = state.getSnapshot();
  // Leaders are stored by place but laid out as second, first, third. The assertions hold because
  // the state pads the array to three in its constructor and after every applied load: with a
  // single leader A it is [A, empty, empty], and the side slots show empty records whose null
  // `userId` makes a tap do nothing.
  const [second, first, third] = [shot.leaders[1]!, shot.leaders[0]!, shot.leaders[2]!];
  const rows = shot.rows;
  // Snapshots share the same `rows` array until a load is applied, so a redraw that just toggles
  // the progress text keeps this callback's identity. Positions count from one: index 0 is shown
  // as 1.
  const renderRow = useCallback(
    (index: number) => {
      const model = rows[index]!;
      return <QMRankListItem type={type} model={model} position={index + 1} isSelf={false} onTap={() => state._enterRoom(model)} />;
    },
    [rows, type, state],
  );
  const self = shot.selfModel;
  const board = useRef<HTMLElement>(null);
  // The boards lie side by side: the large picture of one not yet swiped to is not fetched.
  const seen = useSeen(board) || shownAtOpen;
  const settled = shot.firstLoadEnded;
  // `settled` turns true on failure too and does not go back, so a waiting parent is released
  // either way. The effect also depends on the callback: a different `onSettled` function passed
  // after that point is called as well, so it should be stable or harmless to repeat.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);

  return (
    <section ref={board} className="rank-board" data-testid={`rank-board-${type}`} data-period={shot.subType} aria-busy={shot.loading}>
      {seen && (
        <img
          className="rank-board__picture"
          src={bundleImagePath(BOARD_PICTURES[type])}
          alt=""
          draggable={false}
          fetchPriority={shownAtOpen ? "high" : undefined}
        />
      )}
      <div className="rank-board__top-space" />
      <PeriodControl type={type} subType={shot.subType} onChange={(index) => state._onSegmentValueChanged(index)} />
      <img className="rank-board__period-label" src={PERIOD_PICTURES[shot.subType]} alt={shot.subType === QMRankSubType.week ? "上周前三" : "上月前三"} draggable={false} />
      <div className="rank-board__leaders">
        <QMRankTopItem type={type} model={second} position={2} isSelf={state.isSelf(second)} onTap={() => state._enterRoom(second)} />
        <QMRankTopItem type={type} model={first} position={1} isSelf={state.isSelf(first)} onTap={() => state._enterRoom(first)} />
        <QMRankTopItem type={type} model={third} position={3} isSelf={state.isSelf(third)} onTap={() => state._enterRoom(third)} />
      </div>
      <div className="rank-board__list-title" style={{ backgroundImage: `url("${RANK_HEADER_BG}")` }}>
        <h2 className="rank-board__list-title-text">{shot.subType === QMRankSubType.week ? "本周榜单" : "本月榜单"}</h2>
        <button type="button" className="rank-board__rule" onClick={tapOnce(() => state._onTapRuleIcon())}>
          <img src={RANK_RULE_ICON} alt="" width={22} height={22} draggable={false} />
          <span> 规则</span>
        </button>
      </div>
      <div className="rank-board__list">
        {shot.loading && (
          <div className={`rank-board__loading${rows.length > 0 ? " rank-board__loading--over-rows" : ""}`} role="status">
            <span>加载中...</span>
          </div>
        )}
        <QMRefreshList
          controller={state._refreshController}
          count={rows.length}
          estimateSize={() => ROW_HEIGHT}
          getItemKey={(index) => index}
          renderItem={renderRow}
          onRefresh={() => void state._onRefresh()}
          style={{ height: "100%" }}
          testId={`rank-list-${type}`}
          ariaLabel={QMRankListPresenter.boardName(type)}
        />
      </div>
      <div className="rank-board__self">
        <QMRankListItem
          type={type}
          model={self}
          position={QMRankListPresenter.formatRank(self)}
          isSelf
          selfKnown={shot.selfKnown}
          onApplyRoom={() => state._onListItemApplyRoomTap()}
          onTap={() => state._onBottomViewTap(self)}
        />
      </div>
    </section>
  );
}
