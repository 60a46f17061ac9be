/*
 * Draws the background picker sheet from a page state object that holds the tab, the lists, the
 * selection and its preview player. Taps, tab changes, reloads and the confirm go back to that
 * object, and the page draws what it then reports. The player is handed only to the selected cell,
 * which subscribes to it directly, so a start or pause of playback need not redraw the page.
 */
import { memo, useEffect, useRef, useSyncExternalStore } from "react";
import { LibEmptyView } from "../../../../components/LibEmptyView";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { TextSegmentedControl } from "../../../../components/TextSegmentedControl";
import { VideoPlayerView } from "../../../../components/VideoPlayerView";
import { argbToCss } from "../../../../config/GlobalTheme";
import { useNavigator } from "../../../../platform/container";
import type { LocalVideoPlayer } from "../../../../platform/media/LocalVideoPlayer";
import { useController } from "../../../../platform/useController";
import { currentTheme } from "../../../../utils/BundleImage";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import type { RoomBgInfo } from "../../models/RoomBgInfo";
import type { RoomInfoEditBasePageProps } from "../RoomInfoEditBasePage";
import { BG_TAB_TITLES, RoomBackgroundEditPageState } from "./RoomBackgroundEditPageState";
import { pictureSource } from "../../../../utils/pictureSource";
import "../room.css";

export const ITEM_SELECTED_TICK = "assets/images/TaVi/Public/item_selected.png";

/**
 * Used when there is no player: React still expects an unsubscribe function back, so this returns
 * one that does nothing. Being a module constant, it keeps its identity between renders and causes
 * no resubscribing.
 */
const noSubscribe = () => () => {};

/**
 * Follows the player's `isPlaying`. The snapshot is a plain boolean, so a notification that leaves
 * it unchanged causes no redraw; a null player reads as false.
 */
function usePlaying(player: LocalVideoPlayer | null): boolean {
  return useSyncExternalStore(
    player === null ? noSubscribe : (listener) => player.subscribe(listener),
    () => player?.isPlaying ?? false,
    () => false,
  );
}

interface CellProps {
  bg: RoomBgInfo;
  /**
   * The cell last chosen in the sheet, which may differ from `current`, the initial selection that
   * carries the tick. One cell can be both.
   */
  selected: boolean;
  current: boolean;
  /** The preview player of the selected video, when it exists. */
  player: LocalVideoPlayer | null;
  width: number;
  onTap: (bg: RoomBgInfo) => void;
}

/** One background; memoised so that a playing preview redraws only its own cell. */
const BackgroundCell = memo(function BackgroundCell({ bg, selected, current, player, width, onTap }: CellProps) {
  const playing = usePlaying(player);
  const video = bg.isVideo;
  // A selected video passes through three stages: loading dots while it has no player, the bare
  // thumbnail while the player exists but is not playing, then the video. A pause brings the
  // thumbnail back.
  return (
    <button type="button" className="qm-bg-cell" style={{ width }} data-testid="background-cell" data-selected={selected} onClick={() => onTap(bg)}>
      <span className={`qm-bg-cell__image${selected ? " qm-bg-cell__image--selected" : ""}`} style={{ height: (width * 87) / 49 }}>
        <img className="qm-bg-cell__thumb" src={pictureSource(bg.thumbUrl) ?? ""} alt="" loading="lazy" draggable={false} />
        {selected && video && player === null && (
          <span className="qm-bg-cell__loading" data-testid="background-loading" aria-label="加载中">
            <span className="qm-bg-dots">
              <i />
              <i />
              <i />
            </span>
          </span>
        )}
        {selected && video && player !== null && playing && <VideoPlayerView player={player} fit="cover" className="qm-bg-cell__video" />}
        {video && <span className="qm-bg-cell__badge">动图</span>}
        {current && <img className="qm-bg-cell__tick" src={ITEM_SELECTED_TICK} alt="" data-testid="background-current" draggable={false} />}
      </span>
      <span className="qm-bg-cell__name">{bg.bgName ?? ""}</span>
    </button>
  );
});

/** The room background sheet ("房间背景"): two lists and a muted video preview of the selection. */
export function RoomBackgroundEditPage({ status }: RoomInfoEditBasePageProps) {
  const navigator = useNavigator();
  const state = useController(() => new RoomBackgroundEditPageState<LocalVideoPlayer>(status, { close: () => NavigatorUtil.close(navigator) }));
  const gridRef = useRef<HTMLDivElement>(null);
  const scrollCount = state.scrollToTopCount;
  // Keyed on a counter, so every increase scrolls the grid to the top, even when nothing else
  // changed. The ref is null while the grid is not mounted.
  useEffect(() => {
    if (gridRef.current !== null) gridRef.current.scrollTop = 0;
  }, [scrollCount]);
  const theme = currentTheme();
  const cellWidth = (BusinessUtil.getScreenWidth() - 64) / 3;
  // Uses the cells' own 87/49 image ratio, so both must change together. For a screen width of
  // 358, a cell is (358 - 64) / 3 = 98 wide, its image 174 high, and the grid 2 * (174 + 28) + 39
  // = 443.
  const gridHeight = 2 * ((cellWidth * 87) / 49 + 28) + 39;
  const selectionPlayer = state.selectionPlayer;
  const onTap = (bg: RoomBgInfo) => state.onCellTap(bg);
  return (
    <SheetScaffold resizeToAvoidBottomInset ariaLabel="房间背景">
      <SheetNavBar title="房间背景" tailingTitle="确定" onTap={state.canConfirm ? () => state.confirm() : null} />
      <TextSegmentedControl
        titles={BG_TAB_TITLES}
        index={state.tabIndex}
        onSelect={(previous, index) => state.onTabChanged(previous, index)}
        indicatorColor={argbToCss(theme.mainColor)}
        selectedStyle={{ color: "#efeaff", fontSize: 15, fontWeight: 500 }}
        unselectedStyle={{ color: "#767e9e", fontSize: 15, fontWeight: 400 }}
        ariaLabel="背景分类"
      />
      <LibEmptyView status={state.listStatus} onReload={() => state.onReload()} style={{ height: gridHeight, flex: "none" }}>
        <div ref={gridRef} className="qm-bg-grid" style={{ height: gridHeight }}>
          {state.backgrounds.map((bg, i) => {
            // Compared by identity, not by `bgId`: the selection must be the very object in the
            // list, and an equal copy would not be highlighted or receive the player.
            const selected = bg === state.selection;
            return (
              <BackgroundCell
                key={bg.bgId ?? `i${i}`}
                bg={bg}
                selected={selected}
                current={bg === state.initialSelection}
                player={selected ? selectionPlayer : null}
                width={cellWidth}
                onTap={onTap}
              />
            );
          })}
        </div>
      </LibEmptyView>
    </SheetScaffold>
  );
}
