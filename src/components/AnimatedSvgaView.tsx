import { useEffect, useRef, type CSSProperties } from "react";
import { drawSvgaFrame, SvgaParser, type SvgaAnimationController } from "../platform/media/svga";
import "./components.css";

const reported = new Set<string>();

export interface AnimatedSvgaViewProps {
  /** A packaged animation file, e.g. bundleImagePath("LottieSources/pulldown_refresh/pulldown_refresh.png"). */
  assetPath: string;
  /** Plays it; owned (started, stopped, disposed) by the caller. */
  controller: SvgaAnimationController;
  parser?: SvgaParser;
  className?: string;
  style?: CSSProperties;
}

/** Decodes `assetPath` and hands it to `controller` (unless removed first); draws its current frame, contained. */
export function AnimatedSvgaView({ assetPath, controller, parser = SvgaParser.shared, className, style }: AnimatedSvgaViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let shown = true;
    parser.decodeFromAssets(assetPath).then(
      (item) => {
        if (shown && !controller.disposed) controller.videoItem = item;
      },
      (error: unknown) => {
        // Once per file: every list header would otherwise repeat the same line.
        if (shown && !reported.has(assetPath)) {
          reported.add(assetPath);
          console.log(`AnimatedSvgaView: ${String(error)}`);
        }
      },
    );
    return () => {
      shown = false;
    };
  }, [assetPath, controller, parser]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (canvas === null || box === null) return;
    let lastFrame = -1;
    let lastItem: unknown = null;
    const draw = (force = false) => {
      const item = controller.videoItem;
      if (item === null) return;
      const frame = controller.currentFrame;
      if (!force && frame === lastFrame && item === lastItem) return;
      const ctx = canvas.getContext("2d");
      if (ctx === null) return;
      const ratio = window.devicePixelRatio || 1;
      const w = box.clientWidth;
      const h = box.clientHeight;
      if (w === 0 || h === 0) return;
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(h * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawSvgaFrame(ctx, item, frame, w, h);
      lastFrame = frame;
      lastItem = item;
    };
    draw(true);
    const unsubscribe = controller.subscribe(() => draw());
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => draw(true));
    observer?.observe(box);
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [controller]);

  return (
    <div ref={boxRef} className={`qm-svga${className ? ` ${className}` : ""}`} style={style} aria-hidden="true">
      <canvas ref={canvasRef} />
    </div>
  );
}
