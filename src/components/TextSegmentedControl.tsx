import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from "react";
import "./components.css";

export interface TextSegmentedControlProps {
  titles: readonly string[];
  /** Called on every tap of a choice, also of the one already selected. */
  onSelect: (previousIndex: number, index: number) => void;
  indicatorColor: string;
  selectedStyle: CSSProperties;
  unselectedStyle: CSSProperties;
  /** Default 44. */
  height?: number;
  /** Initially selected choice; a later change selects from outside, as updateSelectedIndex. */
  index?: number;
  indicatorWidth?: number;
  indicatorHeight?: number;
  selectedItemBgColor?: string;
  unselectedItemBgColor?: string;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export interface TextSegmentedControlHandle {
  /** Selects a choice from outside without calling onSelect. */
  updateSelectedIndex(index: number): void;
  readonly selectedIndex: number;
}

interface Rect {
  left: number;
  width: number;
}

/** A row of text choices with a bar sliding under the selected one. */
export const TextSegmentedControl = forwardRef<TextSegmentedControlHandle, TextSegmentedControlProps>(function TextSegmentedControl(props, ref) {
  const {
    titles,
    onSelect,
    indicatorColor,
    selectedStyle,
    unselectedStyle,
    height = 44,
    index = 0,
    indicatorWidth = 16,
    indicatorHeight = 6,
    selectedItemBgColor = "transparent",
    unselectedItemBgColor = "transparent",
    className,
    style,
    ariaLabel,
  } = props;
  const [selected, setSelected] = useState(index);
  const selectedRef = useRef(index);
  selectedRef.current = selected;
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const rects = useRef(new Map<number, Rect>());
  const [centerX, setCenterX] = useState<number | null>(null);
  const [layoutTick, setLayoutTick] = useState(0);

  const select = useCallback((next: number) => {
    selectedRef.current = next;
    setSelected(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      updateSelectedIndex: select,
      get selectedIndex() {
        return selectedRef.current;
      },
    }),
    [select],
  );

  // A new `index` from the owner selects from outside (no onSelect), as updateSelectedIndex does.
  const lastIndexProp = useRef(index);
  useEffect(() => {
    if (lastIndexProp.current === index) return;
    lastIndexProp.current = index;
    select(index);
  }, [index, select]);

  const measure = useCallback(() => {
    rects.current.clear();
    slots.current.forEach((slot, i) => {
      if (slot !== null) rects.current.set(i, { left: slot.offsetLeft, width: slot.offsetWidth });
    });
  }, []);

  // The choices are measured only when what lays them out changes: their titles, the selection, or
  // the size of the row or of a choice (rotation, a late font). Reading offsets forces a layout.
  const titlesKey = titles.join("\u0000");
  useEffect(() => {
    const row = slots.current[0]?.parentElement;
    if (row == null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setLayoutTick((n) => n + 1));
    observer.observe(row);
    for (const slot of slots.current) if (slot !== null) observer.observe(slot);
    return () => observer.disconnect();
  }, [titlesKey]);

  // After layout (and after the first paint, so the first move slides in from the left edge).
  useEffect(() => {
    measure();
    const rect = rects.current.get(selected);
    const origin = rects.current.get(0)?.left ?? 0;
    const x = rect === undefined ? 0 : rect.left + rect.width / 2 - origin;
    setCenterX(x);
  }, [measure, selected, layoutTick, titlesKey]);

  const tap = (i: number) => {
    const previous = selectedRef.current;
    if (i !== previous) select(i);
    onSelect(previous, i);
  };

  const left = centerX === null ? 0 : centerX - indicatorWidth / 2;
  return (
    <div className={`qm-segmented${className ? ` ${className}` : ""}`} style={{ height, ...style }} role="tablist" aria-label={ariaLabel}>
      <div className="qm-segmented__items">
        {titles.map((title, i) => {
          const isSelected = i === selected;
          return (
            <div
              key={i}
              className="qm-segmented__slot"
              ref={(el) => {
                slots.current[i] = el;
              }}
            >
              <button
                type="button"
                role="tab"
                aria-selected={isSelected}
                className="qm-segmented__item"
                style={{ ...(isSelected ? selectedStyle : unselectedStyle), background: isSelected ? selectedItemBgColor : unselectedItemBgColor }}
                onClick={() => tap(i)}
              >
                {title}
              </button>
            </div>
          );
        })}
      </div>
      <div
        className={`qm-segmented__indicator${centerX === null ? " qm-segmented__indicator--still" : ""}`}
        data-testid="segmented-indicator"
        data-center-x={centerX ?? 0}
        style={{
          width: indicatorWidth,
          height: indicatorHeight,
          borderRadius: indicatorHeight / 2,
          background: indicatorColor,
          transform: `translateX(${left}px)`,
        }}
      />
    </div>
  );
});
