import {
  createContext,
  memo,
  PureComponent,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import {
  elementScroll,
  measureElement as measureFromLayout,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { afterNextPaint } from "../nextTurn";
import { usePullGesture } from "./pullGesture";
import type { RefreshController, RefreshFooterState, RefreshHeaderState } from "./RefreshController";

export { REFRESH_TRIGGER_DISTANCE } from "./pullGesture";

export type RefreshHeaderTexts = Readonly<Record<RefreshHeaderState, string>>;
export type RefreshFooterTexts = Readonly<Record<Exclude<RefreshFooterState, "loading">, string>>;

export const DEFAULT_HEADER_TEXTS: RefreshHeaderTexts = {
  idle: "下拉刷新",
  ready: "松开开始刷新数据",
  refreshing: "刷新中…",
  completed: "刷新成功",
  failed: "刷新失败",
};

export const DEFAULT_FOOTER_TEXTS: RefreshFooterTexts = {
  idle: "上拉加载更多",
  noMore: "没有更多数据",
  failed: "加载失败，点击重试",
};

/** Height the header keeps while refreshing and showing its result. */
export const REFRESH_HEADER_HEIGHT = 56;
/** The load starts when the footer comes within this distance of the viewport. */
const LOAD_TRIGGER_DISTANCE = 48;

export interface RefreshListProps {
  controller: RefreshController;
  /** Number of rows; only the visible ones (plus one) are built. */
  count: number;
  renderItem: (index: number) => ReactNode;
  /** A row's height; with `measureRows`, only the first guess (the real height is measured once built). */
  estimateSize: (index: number) => number;
  /**
   * Rows whose height depends on their content are measured once built. Off by default: measuring
   * forces a layout per row as it comes into view, which fixed-height rows do not need.
   */
  measureRows?: boolean;
  /**
   * Fixed-height rows of one shape whose content depends only on their index (no state of their own
   * that belongs to one entry): the row scrolling out hands its built elements to the row scrolling
   * in, which updates what differs instead of building a row and taking one down. Ignored with
   * `measureRows` or `getItemKey`.
   */
  recycleRows?: boolean;
  getItemKey?: (index: number) => string | number;
  /** Pull down to refresh; absent means the list cannot be pulled. */
  onRefresh?: () => void;
  /** Pull up (scroll to the end) to load more; only while `enablePullUp`. */
  onLoading?: () => void;
  enablePullUp?: boolean;
  /** Shows the footer even when pulling up is disabled (to say "no more"). */
  footerAlwaysShown?: boolean;
  headerTexts?: Partial<RefreshHeaderTexts>;
  footerTexts?: Partial<RefreshFooterTexts>;
  /** Replaces the footer's content for a state. */
  renderFooter?: (state: RefreshFooterState) => ReactNode;
  /**
   * Replaces the header's content. It stays mounted at rest (offset 0) so that an animated header
   * can stop itself; `offset` is the visible height: the pull while dragging, the held height after.
   */
  renderHeader?: (state: RefreshHeaderState, offset: number) => ReactNode;
  /** Height the header keeps while refreshing and showing its result. */
  headerHeight?: number;
  gap?: number;
  padding?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  ariaLabel?: string;
}

function Spinner({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ animation: "qm-refresh-spin 0.8s linear infinite" }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeOpacity="0.2" strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transition: "transform 150ms", transform: up ? "rotate(180deg)" : "none" }}
    >
      <path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * True while the list is hidden under a placeholder: a hidden list never loads more, or its first
 * page would be asked for after the second.
 */
export const ListHiddenContext = createContext(false);

const rowBox: CSSProperties = { position: "absolute", top: 0, left: 0, width: "100%" };

/** The style of a fixed row of `size` points followed by `gap`: one object per pair, shared by every row of that size. */
const fixedRowStyles = new Map<string, CSSProperties>();
function fixedRowStyle(size: number, gap: number): CSSProperties {
  const key = `${size}/${gap}`;
  let style = fixedRowStyles.get(key);
  if (style === undefined) {
    // A row of known size is laid out and painted on its own: a row coming into view costs no layout
    // of the rows around it. Such rows stand in the flow, the first one below a margin as tall as the
    // rows above it: positioned rows are all laid out again whenever one comes or goes, rows in the
    // flow are not.
    style = { contain: "strict", height: `${size}px`, marginBottom: `${gap}px` };
    fixedRowStyles.set(key, style);
  }
  return style;
}

interface RowProps {
  index: number;
  /** Fixed rows: the row's height. */
  size: number;
  /** Fixed rows: the space above the first built row (the rows above it that are not built); 0 for the others. */
  offset: number;
  /** Measured rows: the row's offset from the top. */
  start: number;
  gap: number;
  /** Measured rows: the virtualizer's measuring ref. */
  measureRef: ((node: Element | null) => void) | undefined;
  renderItem: (index: number) => ReactNode;
}

/**
 * One built row in its box. Scrolling moves rows but leaves them as they are, so a row is drawn again
 * only when its index, its place or size, or the list's `renderItem` changes (a page passes a
 * `renderItem` that changes with its rows): the list's redraw for a row coming into view builds that
 * row alone. Its content is asked for only when its index or `renderItem` changes, not when the box
 * moves (a row above it measured, or it became or ceased to be the first built row): the same content
 * is handed back, which is not drawn again.
 *
 * A pure class rather than a memoised function: one component for each row, where a memo is two.
 */
class Row extends PureComponent<RowProps> {
  private content: { index: number; renderItem: (index: number) => ReactNode; node: ReactNode } | null = null;

  override render() {
    const { index, size, offset, start, gap, measureRef, renderItem } = this.props;
    let content = this.content;
    if (content === null || content.index !== index || content.renderItem !== renderItem) {
      content = this.content = { index, renderItem, node: renderItem(index) };
    }
    if (measureRef !== undefined) {
      return (
        <div data-index={index} ref={measureRef} style={{ ...rowBox, transform: `translateY(${start}px)` }}>
          {content.node}
        </div>
      );
    }
    return (
      <div data-index={index} style={offset === 0 ? fixedRowStyle(size, gap) : { ...fixedRowStyle(size, gap), marginTop: `${offset}px` }}>
        {content.node}
      </div>
    );
  }
}

/**
 * The list's size as the browser's own layout finds it: a ResizeObserver answers after each layout,
 * before that frame is painted, where reading the size as the list mounts would force a layout of the
 * whole page in the middle of its first render.
 */
function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const report = () => cb({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === "undefined") {
    report();
    return undefined;
  }
  // Taken with rows to show, the scroller is laid out at once anyway (the virtualizer reads its scroll
  // range next): its size is read now, or the rows would wait a frame for the observer.
  if (instance.options.count > 0) report();
  // Sizes are read in the observer's turn, from the entry: where several lists mount together, one
  // list's redraw for its size would make the next list's read of clientHeight lay the page out again.
  // The entry's content box is the client area when the scroller has no padding (its only padding is
  // the list's own `padding`, set inline); with padding, the client area is read.
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentBoxSize?.[0];
    if (box === undefined || element.style.padding !== "") report();
    else cb({ width: box.inlineSize, height: box.blockSize });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A measured row's height. As a row mounts it has no layout yet: reading its height then would lay
 * the page out once for each row built. It keeps its last measured height (its estimate the first
 * time) until the virtualizer's ResizeObserver reports it, after the frame's layout and before that
 * frame is painted. Without a ResizeObserver the height is read at once.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  if (entry === undefined && typeof ResizeObserver !== "undefined") {
    const index = instance.indexFromElement(element);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  }
  return measureFromLayout(element, entry, instance);
}

// The scroller takes the focus so that a keyboard can scroll rows that are not focusable themselves;
// a tap focuses it too, and engines without :focus-visible would ring it then.
const KEYFRAMES =
  "@keyframes qm-refresh-spin{to{transform:rotate(360deg)}}[data-qm-scroller]:focus{outline:none}[data-qm-scroller]:focus-visible{outline:2px solid;outline-offset:-2px}";

const OUTER_STYLE: CSSProperties = { position: "relative", display: "flex", flexDirection: "column", minHeight: "0px", overflow: "hidden" };
// Only the vertical axis is the list's: a sideways overscroll goes on to a pager around it.
const SCROLLER_STYLE: CSSProperties = {
  flex: 1,
  minHeight: "0px",
  overflowX: "hidden",
  overflowY: "auto",
  overscrollBehaviorX: "auto",
  overscrollBehaviorY: "contain",
  WebkitOverflowScrolling: "touch",
};
const FOOTER_STYLE: CSSProperties = { minHeight: "48px", display: "flex", alignItems: "center", justifyContent: "center", color: "#8a8799", fontSize: "13px" };
const HEADER_ROW_STYLE: CSSProperties = { height: `${REFRESH_HEADER_HEIGHT}px`, display: "flex", alignItems: "center" };
// The text's margin after an icon, not the row's gap: flex gap needs Chromium 84 and Safari 14.1.
const HEADER_TEXT_AFTER_ICON: CSSProperties = { marginLeft: "6px" };

interface HeaderProps {
  header: RefreshHeaderState;
  height: number;
  dragging: boolean;
  holding: boolean;
  texts: Partial<RefreshHeaderTexts> | undefined;
  renderHeader: RefreshListProps["renderHeader"];
}

/** The pull-down header: drawn again when the pull or the refresh state changes, not for each row that scrolls in. */
const Header = memo(function Header({ header, height, dragging, holding, texts, renderHeader }: HeaderProps) {
  const icon = header === "refreshing" ? <Spinner /> : header === "idle" || header === "ready" ? <Arrow up={header === "ready"} /> : null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-refresh-header={header}
      style={{
        height: `${height}px`,
        flex: "none",
        overflow: "hidden",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        transition: dragging ? "none" : "height 200ms ease-out",
        color: "#8a8799",
        fontSize: "13px",
      }}
    >
      {renderHeader !== undefined
        ? renderHeader(header, height)
        : (dragging || holding) && (
            <div style={HEADER_ROW_STYLE}>
              {icon}
              <span style={icon === null ? undefined : HEADER_TEXT_AFTER_ICON}>{{ ...DEFAULT_HEADER_TEXTS, ...texts }[header]}</span>
            </div>
          )}
    </div>
  );
});

/**
 * The virtualizer over the list's scroller, which builds the rows in a window of a steady size
 * (`windowSize`). `scrolled` says whether anything has moved the scroller yet.
 */
function useRowWindow(
  scrollRef: RefObject<HTMLDivElement | null>,
  scrolled: RefObject<boolean>,
  count: number,
  estimateSize: (index: number) => number,
  getItemKey: ((index: number) => string | number) | undefined,
  gap: number,
): { virtualizer: Virtualizer<HTMLDivElement, Element>; windowSize: RefObject<number> } {
  // The built rows are a window of a steady size that moves when its first row changes: a row then
  // comes and another goes in the same frame, one redraw and one layout, where the viewport's two
  // edges crossing rows at different offsets would cost two.
  const windowSize = useRef(0);
  const rangeExtractor = useCallback((range: Range) => {
    if (range.count === 0) return [];
    const start = Math.max(0, range.startIndex - range.overscan);
    const end = Math.min(range.count - 1, range.endIndex + range.overscan);
    windowSize.current = Math.max(windowSize.current, end - start + 1);
    const last = Math.min(range.count - 1, start + windowSize.current - 1);
    const first = Math.max(0, last - windowSize.current + 1);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  }, []);

  // Taking the scroller reads its scroll range, which in the middle of the first render lays the page
  // out before the page has even asked for its rows: an empty list takes it once its first frame is
  // drawn (then laid out already), or as soon as it has rows. Not from an effect: a redraw in the same
  // turn (the page starting its request) runs the effects before that frame.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterNextPaint().then(() => {
      if (mounted) setAfterFirstFrame(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const attached = afterFirstFrame || count > 0;

  // Until something scrolls it, the scroller is at the top: writing the top there would only lay the
  // page out to clamp the offset.
  const scrollToFn = useCallback<VirtualizerOptions<HTMLDivElement, Element>["scrollToFn"]>((offset, options, instance) => {
    if (!scrolled.current && offset + (options.adjustments ?? 0) === 0) return;
    scrolled.current = true;
    elementScroll(offset, options, instance);
  }, [scrolled]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached ? scrollRef.current : null),
    scrollToFn,
    estimateSize,
    getItemKey,
    overscan: 1,
    gap,
    rangeExtractor,
    observeElementRect: observeListRect,
    measureElement: measureRow,
  });

  return { virtualizer, windowSize };
}

export function RefreshList(props: RefreshListProps) {
  const {
    controller,
    count,
    renderItem,
    estimateSize,
    measureRows = false,
    recycleRows = false,
    getItemKey,
    onRefresh,
    onLoading,
    enablePullUp = false,
    footerAlwaysShown = false,
    renderFooter,
    gap = 0,
    padding,
  } = props;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const hidden = useContext(ListHiddenContext);

  // Latest callbacks for the native listeners, which are attached once. Updated as the redraw is
  // committed: an effect after paint would be scheduled again for every row that scrolls in.
  const latest = useRef({ onRefresh, onLoading, enablePullUp, hidden });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoading, enablePullUp, hidden };
  });

  const scrolled = useRef(false);
  const { virtualizer, windowSize } = useRowWindow(scrollRef, scrolled, count, estimateSize, getItemKey, gap);

  const startRefresh = useCallback(() => {
    const handler = latest.current.onRefresh;
    if (handler === undefined || !controller._beginRefresh()) return;
    handler();
  }, [controller]);

  const startLoad = useCallback(
    (retry: boolean) => {
      const { onLoading: handler, enablePullUp: enabled, hidden: isHidden } = latest.current;
      if (handler === undefined || !enabled || isHidden) return;
      if (!(retry ? controller._retryLoad() : controller._beginLoad())) return;
      handler();
    },
    [controller],
  );

  useEffect(
    () =>
      controller._bind({
        startRefresh,
        scrollTo: (offset) => {
          scrolled.current = true;
          if (scrollRef.current !== null) scrollRef.current.scrollTop = offset;
        },
        scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
      }),
    [controller, startRefresh],
  );

  const maybeLoad = useCallback(() => {
    const scroller = scrollRef.current;
    const footer = footerRef.current;
    if (scroller === null || footer === null || controller.footer !== "idle") return;
    const footerTop = footer.offsetTop - scroller.scrollTop;
    if (footerTop - scroller.clientHeight <= LOAD_TRIGGER_DISTANCE) startLoad(false);
  }, [controller, startLoad]);

  const onScroll = useCallback(() => {
    scrolled.current = true;
    if (latest.current.enablePullUp) maybeLoad();
  }, [maybeLoad]);

  // A page that does not fill the viewport loads the next one straight away, as pulling up would.
  useEffect(() => {
    if (enablePullUp && !hidden && snapshot.footer === "idle" && snapshot.header !== "refreshing") maybeLoad();
  }, [enablePullUp, hidden, snapshot.footer, snapshot.header, count, maybeLoad]);

  const { pull, dragging } = usePullGesture(scrollRef, controller, latest, startRefresh);

  const header = snapshot.header;
  const holding = header === "refreshing" || header === "completed" || header === "failed";
  const heldHeight = props.headerHeight ?? REFRESH_HEADER_HEIGHT;
  const headerHeight = dragging ? pull : holding ? heldHeight : 0;
  const showFooter = onLoading !== undefined && (enablePullUp || footerAlwaysShown);

  const footerState = snapshot.footer;
  const footerTextsProp = props.footerTexts;
  const footerContent = useMemo(() => {
    if (renderFooter !== undefined) return renderFooter(footerState);
    if (footerState === "loading") return <Spinner size={16} />;
    const footerTexts = { ...DEFAULT_FOOTER_TEXTS, ...footerTextsProp };
    if (footerState === "noMore") return footerTexts.noMore;
    if (footerState === "failed") return footerTexts.failed;
    return enablePullUp ? footerTexts.idle : footerTexts.noMore;
  }, [renderFooter, footerState, footerTextsProp, enablePullUp]);

  const outerStyle = useMemo(() => (props.style === undefined ? OUTER_STYLE : { ...OUTER_STYLE, ...props.style }), [props.style]);
  const scrollerStyle = useMemo(() => (padding === undefined ? SCROLLER_STYLE : { ...SCROLLER_STYLE, padding }), [padding]);

  const items = virtualizer.getVirtualItems();
  const measureRef = measureRows ? virtualizer.measureElement : undefined;
  const totalHeight = `${virtualizer.getTotalSize()}px`;
  // The built rows are a run of at most `windowSize` consecutive indexes: an index's place in a ring
  // of that many slots names one row's elements, which the row scrolling out leaves to the one
  // scrolling in (the ring keeps the rows in the document in their order on screen).
  const slots = recycleRows && !measureRows && getItemKey === undefined ? windowSize.current : 0;

  return (
    <div className={props.className} data-testid={props.testId} style={outerStyle}>
      <style>{KEYFRAMES}</style>
      <Header header={header} height={headerHeight} dragging={dragging} holding={holding} texts={props.headerTexts} renderHeader={props.renderHeader} />
      <div
        ref={scrollRef}
        role={props.ariaLabel ? "region" : undefined}
        aria-label={props.ariaLabel}
        tabIndex={0}
        data-qm-scroller=""
        onScroll={onScroll}
        style={scrollerStyle}
      >
        <div
          // Its size is its own (the rows' total), so that a row coming, going or changing lays out
          // this box and what is in it, not the page around the list. The fixed rows stand below the
          // first built row's top margin, the height of the rows above it: a change of the box's own
          // style (a padding) would lay the page out again.
          style={{ position: "relative", width: "100%", height: totalHeight, contain: "size layout" }}
        >
          {items.map((row) => (
            <Row
              key={slots > 0 ? row.index % slots : row.key}
              index={row.index}
              size={measureRef === undefined ? row.size : 0}
              offset={measureRef === undefined && row === items[0] ? row.start : 0}
              start={measureRef === undefined ? 0 : row.start}
              gap={gap}
              measureRef={measureRef}
              renderItem={renderItem}
            />
          ))}
        </div>
        {showFooter && (
          <div
            ref={footerRef}
            data-refresh-footer={footerState}
            onClick={footerState === "failed" ? () => startLoad(true) : undefined}
            style={FOOTER_STYLE}
          >
            {footerContent}
          </div>
        )}
      </div>
    </div>
  );
}
