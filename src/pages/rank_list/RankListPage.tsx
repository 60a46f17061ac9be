import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { QMBaseNavigationPage } from "../../components/QMBaseNavigationPage";
import { TextSegmentedControl, type TextSegmentedControlHandle } from "../../components/TextSegmentedControl";
import { useNavigator } from "../../platform/container";
import { afterNextPaint } from "../../platform/nextTurn";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { QMRankListPresenter } from "./QMRankListPresenter";
import { QMRankListSubPage, type QMRankListSubPageProps } from "./QMRankListSubPage";
import { QMRankSubType, QMRankType } from "./QMRankType";
import "./rankList.css";

const BOARDS: readonly QMRankType[] = [QMRankType.room, QMRankType.contribution, QMRankType.charm];
const TITLES = BOARDS.map((type) => QMRankListPresenter.boardName(type));
const PAGE_MOVE_MS = 200;
const FONT = '"苹方-简", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif';
const SELECTED_STYLE: CSSProperties = { color: "#fff", fontSize: 18, fontWeight: 500, fontFamily: FONT };
const UNSELECTED_STYLE: CSSProperties = { color: "rgba(255, 255, 255, 0.58)", fontSize: 16, fontFamily: FONT };

export interface RankListPageProps {
  /** Tests only: what every board is given. */
  boardOptions?: QMRankListSubPageProps["options"];
}

/** Engines without scroll snapping (Chromium before 69) would leave a swipe between two boards. */
const SNAPS = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("scroll-snap-type", "x mandatory");

/** The horizontal pager of the boards: swiped natively (snapping), or moved to a page in 200 ms. */
function usePager(onSwipedTo: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const page = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (ref.current !== null) {
      ref.current.style.scrollSnapType = "";
      ref.current.style.overflowX = "";
    }
  }, []);

  useEffect(() => stop, [stop]);

  const animateTo = useCallback(
    (index: number, { holdFling = false }: { holdFling?: boolean } = {}) => {
      const pager = ref.current;
      if (pager === null) return;
      stop();
      page.current = index;
      // A fling from the finger goes on under the moving offset unless the pager stops taking it.
      if (holdFling) pager.style.overflowX = "hidden";
      const from = pager.scrollLeft;
      const to = index * pager.clientWidth;
      // Snapping would fight the moving offset.
      pager.style.scrollSnapType = "none";
      let startedAt: number | null = null;
      const step = (time: number) => {
        startedAt ??= time;
        const t = Math.min(1, (time - startedAt) / PAGE_MOVE_MS);
        pager.scrollLeft = from + (to - from) * t;
        if (t < 1) frame.current = requestAnimationFrame(step);
        else stop();
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop],
  );

  const onScroll = useCallback(() => {
    const pager = ref.current;
    if (pager === null || frame.current !== null || pager.clientWidth === 0) return;
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    if (index === page.current) return;
    page.current = index;
    onSwipedTo(index);
  }, [onSwipedTo]);

  // Where the engine cannot snap, the finger's release moves on to the nearest board.
  const onTouchEnd = useCallback(() => {
    const pager = ref.current;
    if (SNAPS || pager === null || pager.clientWidth === 0) return;
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    if (index !== page.current) onSwipedTo(index);
    animateTo(index, { holdFling: true });
  }, [animateTo, onSwipedTo]);

  return { ref, page, animateTo, onScroll, onTouchEnd: SNAPS ? undefined : onTouchEnd };
}

/** The leaderboard: rooms, contributors and charm side by side, switched in the bar or by swiping. */
export function RankListPage({ boardOptions }: RankListPageProps) {
  const navigator = useNavigator();
  const segmented = useRef<TextSegmentedControlHandle>(null);
  const onSwipedTo = useCallback((index: number) => segmented.current?.updateSelectedIndex(index), []);
  const pager = usePager(onSwipedTo);

  // The boards beside the one in view are created, and load, once the first has drawn its answer (or
  // when swiped to), one a frame: three boards built in one go held back the first one's rows, and
  // two in one task kept the page from answering a touch.
  const [drawnBoards, setDrawnBoards] = useState(1);
  const firstSettled = useRef(false);
  const drawNext = useCallback(() => void afterNextPaint().then(() => setDrawnBoards((n) => Math.min(n + 1, BOARDS.length))), []);
  const onFirstSettled = useCallback(() => {
    if (firstSettled.current) return;
    firstSettled.current = true;
    drawNext();
  }, [drawNext]);
  useEffect(() => {
    if (drawnBoards > 1 && drawnBoards < BOARDS.length) drawNext();
  }, [drawnBoards, drawNext]);

  const onSelect = (_previous: number, index: number) => {
    if (index !== pager.page.current) pager.animateTo(index);
  };

  const titleView = (
    <TextSegmentedControl
      ref={segmented}
      titles={TITLES}
      onSelect={onSelect}
      indicatorColor="#fff"
      selectedStyle={SELECTED_STYLE}
      unselectedStyle={UNSELECTED_STYLE}
      className="rank-switch"
      ariaLabel="榜单"
    />
  );

  const body = (
    <div className="rank-pager" ref={pager.ref} onScroll={pager.onScroll} onTouchEnd={pager.onTouchEnd} data-testid="rank-pager">
      {BOARDS.map((type, index) => (
        <div key={type} className="rank-pager__page">
          <QMRankListSubPage
            type={type}
            subType={QMRankSubType.week}
            options={boardOptions}
            deferred={index >= drawnBoards}
            onSettled={index === 0 ? onFirstSettled : undefined}
            shownAtOpen={index === 0}
          />
        </div>
      ))}
    </div>
  );

  return <QMBaseNavigationPage titleView={titleView} body={body} onBack={() => NavigatorUtil.back(navigator)} testId="rank-list-page" className="rank-page" />;
}
