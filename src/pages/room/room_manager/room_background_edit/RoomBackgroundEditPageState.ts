import { EmptyStatus } from "../../../../components/LibEmptyView";
import { QMTrack } from "../../../../module/track/QMTrack";
import { PageController } from "../../../../platform/PageController";
import { clock as systemClock, type Clock, type TimerHandle } from "../../../../platform/clock";
import type { RoomBgListType } from "../../RoomApi";
import { RoomBgInfo } from "../../models/RoomBgInfo";
import type { RoomStatus } from "../../models/RoomStatus";
import { defaultBgEditDeps, RoomBgEditPresenter, type RoomBgEditDeps } from "./RoomBgEditPresenter";
import { QMRoomBgPreviewTaskManager, type PreviewPlayer } from "./QMRoomBgPreviewTaskManager";

export const BG_TAB_TITLES = ["默认背景", "我的背景"] as const;
/** The wait before the selected background's preview starts after a load. */
const PREVIEW_DELAY_MS = 500;

interface RoomBackgroundEditOptions<P extends PreviewPlayer> {
  deps?: Partial<RoomBgEditDeps>;
  pool?: QMRoomBgPreviewTaskManager<P>;
  clock?: Clock;
  track?: (event: string, params: Record<string, unknown>) => void;
  /** Closes the sheet without a result. */
  close: () => void;
}

/** State of the background sheet: two lists, a selection with a video preview, and "确定". */
export class RoomBackgroundEditPageState<P extends PreviewPlayer = PreviewPlayer> extends PageController {
  backgrounds: readonly RoomBgInfo[] = [];
  /** The selected cell is not the room's current background. */
  changed = false;
  initialSelection: RoomBgInfo | null = null;
  selection: RoomBgInfo | null = null;
  readonly pool: QMRoomBgPreviewTaskManager<P>;
  tabIndex = 0;
  listStatus: EmptyStatus = EmptyStatus.loading;
  /** Grows each time the grid is to scroll back to its top. */
  scrollToTopCount = 0;
  _busy = false;
  private _previewTimer: TimerHandle | null = null;
  /** URLs whose player is being built: a second tap (or the auto-preview) must not build another. */
  private readonly _building = new Set<string>();
  private readonly _deps: RoomBgEditDeps;
  private readonly _clock: Clock;
  private readonly _track: (event: string, params: Record<string, unknown>) => void;
  private readonly _close: () => void;

  constructor(
    readonly status: RoomStatus,
    options: RoomBackgroundEditOptions<P>,
  ) {
    super();
    this._deps = { ...defaultBgEditDeps, ...options.deps };
    this.pool = options.pool ?? (new QMRoomBgPreviewTaskManager() as unknown as QMRoomBgPreviewTaskManager<P>);
    this._clock = options.clock ?? systemClock;
    this._track = options.track ?? ((event, params) => QMTrack.trackClickEvent(event, params));
    this._close = options.close;
    this.addCleanup(() => this.pool.disposeAll());
  }

  get roomId(): number | null {
    return this.status.roomInfo?.roomId ?? null;
  }

  protected override onStart(): void {
    void this._load();
  }

  protected override onDispose(): void {
    this._clock.clearTimeout(this._previewTimer);
    this._previewTimer = null;
  }

  /** "确定" sends only a changed selection that names a background (after a tab switch it may name none). */
  get canConfirm(): boolean {
    return this.changed && (this.selection?.bgId ?? null) !== null;
  }

  /** The player of the selected video background, when it exists. */
  get selectionPlayer(): P | null {
    const url = this.selection?.isVideo ? this.selection.dynamicUrl : null;
    return url === null ? null : this.pool.findVideoPlayerController(url);
  }

  async _load(): Promise<void> {
    const tab = this.tabIndex;
    const type: RoomBgListType = tab === 1 ? "PERSONAL" : "DEFAULT";
    const response = await RoomBgEditPresenter.roomBgList({ roomId: this.roomId, pageNumber: 1, pageSize: 50, type }, this._deps);
    // A tab switched while this list was on its way: the newer load decides.
    if (this.disposed || tab !== this.tabIndex) return;
    if (response.code !== 200) {
      if (this.listStatus !== EmptyStatus.none) {
        this.listStatus = EmptyStatus.fail;
        this.notify();
      }
      return;
    }
    this.backgrounds = response.data ?? [];
    const current = this.backgrounds.find((bg) => bg.hasSelect === true) ?? new RoomBgInfo();
    this.initialSelection = current;
    this.selection = current;
    this.notify();
    this._clock.clearTimeout(this._previewTimer);
    this._previewTimer = this._clock.setTimeout(() => {
      this._previewTimer = null;
      if (this.selection !== null) void this._preview(this.selection);
    }, PREVIEW_DELAY_MS);
    if (this.backgrounds.length === 0) {
      if (this.listStatus !== EmptyStatus.none) this.listStatus = EmptyStatus.noData;
    } else {
      this.listStatus = EmptyStatus.none;
    }
    this.notify();
  }

  onTabChanged(_previous: number, index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.listStatus = EmptyStatus.loading;
    this.notify();
    void this._load();
    this.scrollToTopCount += 1;
  }

  onReload(): void {
    this.listStatus = EmptyStatus.loading;
    this.notify();
    void this._load();
  }

  onCellTap(bg: RoomBgInfo): void {
    this.selection = bg;
    this.changed = bg !== this.initialSelection;
    this.notify();
    this.pool.pauseAll();
    void this._preview(bg);
  }

  /** Plays a video background's preview from the local file cache; earlier previews are not cancelled. */
  async _preview(bg: RoomBgInfo): Promise<void> {
    const url = bg.isVideo ? bg.dynamicUrl : null;
    if (url === null || this.disposed || this._building.has(url)) return;
    const player = this.pool.findVideoPlayerController(url);
    try {
      if (player === null) {
        this.notify();
        this._building.add(url);
        try {
          const file = await this.pool.getFileFromCacheOrDownload(url);
          if (this.disposed) return;
          await this.pool.buildVideoPlayerController(url, file);
        } finally {
          this._building.delete(url);
        }
      } else if (!player.isPlaying) {
        await player.play();
      } else {
        return;
      }
    } catch (error) {
      // The cell keeps its loading animation: the file is not a playable video.
      console.log(`RoomBackgroundEditPage preview ${url}: ${String(error)}`);
      return;
    }
    if (!this.disposed) this.notify();
  }

  async confirm(): Promise<void> {
    const roomId = this.roomId;
    const bgId = this.selection?.bgId ?? null;
    if (!this.canConfirm || this._busy || bgId === null) return;
    this._busy = true;
    this._track("roomPage/roomManage/background/submit", { roomId });
    await RoomBgEditPresenter.roomBgUse(
      () => {
        if (!this.disposed) this._close();
      },
      { roomId: String(roomId), bgId: String(bgId) },
      this._deps,
    );
    this._busy = false;
  }
}
