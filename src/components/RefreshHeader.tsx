import { useEffect, useRef, useState, type CSSProperties } from "react";
import { SvgaAnimationController } from "../platform/media/svga";
import { useOwned } from "../platform/useController";
import { bundleImagePath } from "../utils/BundleImage";
import { AnimatedSvgaView } from "./AnimatedSvgaView";
import "./components.css";

export const REFRESH_HEADER_ANIMATION = "LottieSources/pulldown_refresh/pulldown_refresh.svga";
/** The same motion as a frame strip: its first frame stands in when the movie cannot be decoded. */
const REFRESH_HEADER_STILL = "LottieSources/pulldown_refresh/pulldown_refresh.png";
/** Header height in points; the list follows the drag. */
export const QM_REFRESH_HEADER_HEIGHT = 45;
/** How long the header stays after a refresh ends. */
export const QM_REFRESH_COMPLETE_MS = 600;

/** What the header does with the drag offset: start looping on a pull from rest, stop back at rest. */
export class RefreshHeaderAnimator {
  private _lastOffset = 0;

  constructor(readonly controller: SvgaAnimationController) {}

  get lastOffset(): number {
    return this._lastOffset;
  }

  onOffsetChange(offset: number): void {
    const previous = this._lastOffset;
    const controller = this.controller;
    if (offset === 0 && previous > offset) controller.stop();
    if (previous === 0 && offset > 0) {
      if (controller.isDismissed || controller.isCompleted) controller.reset();
      controller.repeat();
    }
    this._lastOffset = offset;
  }

  dispose(): void {
    this.controller.dispose();
  }
}

export interface RefreshHeaderProps {
  /** How far the list is pulled down, in points (0 at rest). */
  offset: number;
  /** Tests hand in a controller on a manual ticker. */
  controller?: SvgaAnimationController;
  style?: CSSProperties;
}

/** The animated pull-down header of every refreshable list. */
export function RefreshHeader({ offset, controller, style }: RefreshHeaderProps) {
  const animator = useOwned(() => new RefreshHeaderAnimator(controller ?? new SvgaAnimationController()));
  const [assetPath] = useState(() => bundleImagePath(REFRESH_HEADER_ANIMATION));
  const [stillPath] = useState(() => bundleImagePath(REFRESH_HEADER_STILL));
  const seen = useRef<number | null>(null);
  // The movie is fetched and decoded on the first pull: a list that is never pulled, and every list
  // as it opens, does without it.
  const [pulled, setPulled] = useState(offset > 0);
  useEffect(() => {
    if (offset > 0) setPulled(true);
    if (seen.current === offset) return;
    seen.current = offset;
    animator.onOffsetChange(offset);
  }, [offset, animator]);
  const box = { width: "100%", height: QM_REFRESH_HEADER_HEIGHT };
  return (
    <div className="qm-refresh-header" style={style} data-testid="refresh-header">
      {pulled ? <AnimatedSvgaView assetPath={assetPath} stillPath={stillPath} controller={animator.controller} style={box} /> : <div style={box} />}
    </div>
  );
}
