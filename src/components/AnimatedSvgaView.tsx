/*
 * Decodes a packaged animation, gives it to a controller owned by the caller, and paints the
 * controller's current frame on a canvas that fits its box. One effect loads: on failure it falls
 * back to a still picture held in state. The other paints, on controller notifications and box
 * resizes, preferring the controller's item over the still.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { drawSvgaFrame, SvgaParser, SvgaUnsupportedError, type SvgaAnimationController, type SvgaVideoItem } from "../platform/media/svga";
import "./components.css";

/**
 * Module-wide, so a failing path is logged once across all views and survives unmounting.
 */
const reported = new Set<string>();

export interface AnimatedSvgaViewProps {
  /** A packaged animation file, e.g. bundleImagePath("LottieSources/pulldown_refresh/pulldown_refresh.png"). */
  assetPath: string;
  /** Plays it; owned (started, stopped, disposed) by the caller. */
  controller: SvgaAnimationController;
  /** A picture whose first frame stands still in place of an animation that cannot be decoded. */
  stillPath?: string;
  /**
   * A dependency of the loading effect: passing a new instance on each render would start a new
   * decode each time.
   */
  parser?: SvgaParser;
  className?: string;
  style?: CSSProperties;
}

/** Decodes `assetPath` and hands it to `controller` (unless removed first); draws its current frame, contained. */
export function AnimatedSvgaView({ assetPath, controller, stillPath, parser = SvgaParser.shared, className, style }: AnimatedSvgaViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [still, setStill] = useState<SvgaVideoItem | null>(null);

  useEffect(() => {
    // Decoding cannot be cancelled here, so the cleanup clears this flag and late results are
    // ignored.
    let shown = true;
    const report = (path: string, error: unknown) => {
      // Once per file: every list header would otherwise repeat the same line.
      if (shown && !(error instanceof SvgaUnsupportedError) && !reported.has(path)) {
        reported.add(path);
        console.log(`AnimatedSvgaView: ${String(error)}`);
      }
    };
    parser.decodeFromAssets(assetPath).then(
      (item) => {
        // The caller may have disposed the controller while the decode was pending.
        if (shown && !controller.disposed) controller.videoItem = item;
      },
      (error: unknown) => {
        report(assetPath, error);
        if (!shown || stillPath === undefined) return;
        parser.decodeFromAssets(stillPath).then(
          (item) => {
            if (shown) setStill(item);
          },
          (stillError: unknown) => report(stillPath, stillError),
        );
      },
    );
    return () => {
      shown = false;
    };
  }, [assetPath, stillPath, controller, parser]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (canvas === null || box === null) return;
    let lastFrame = -1;
    let lastItem: unknown = null;
    const draw = (force = false) => {
      const item = controller.videoItem ?? still;
      if (item === null) return;
      const frame = item === still ? 0 : controller.currentFrame;
      // Notifications can arrive without a frame change, so repeats are skipped; a resize passes
      // `force` because the same frame must be painted at a new size.
      if (!force && frame === lastFrame && item === lastItem) return;
      const ctx = canvas.getContext("2d");
      if (ctx === null) return;
      const ratio = window.devicePixelRatio || 1;
      const w = box.clientWidth;
      const h = box.clientHeight;
      // Returns before the frame is remembered, so a box that gains a size later still gets
      // painted.
      if (w === 0 || h === 0) return;
      // Setting a canvas dimension clears it and resets its context, so it is done only on a real
      // change. A 100 px wide box at ratio 2 gets 200 canvas pixels.
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(h * ratio);
      }
      // Lets drawing use CSS pixels, and replaces the previous transform so scales do not pile up.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawSvgaFrame(ctx, item, frame, w, h);
      lastFrame = frame;
      lastItem = item;
    };
    // Paints at once, since a still that has just arrived triggers no controller notification.
    draw(true);
    const unsubscribe = controller.subscribe(() => draw());
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => draw(true));
    observer?.observe(box);
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [controller, still]);

  return (
    <div ref={boxRef} className={`qm-svga${className ? ` ${className}` : ""}`} style={style} aria-hidden="true">
      <canvas ref={canvasRef} />
    </div>
  );
}
