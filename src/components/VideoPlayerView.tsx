/*
 * Hosts a video element that belongs to the player, not to React: an effect sets its fit, appends
 * it to an empty div and detaches it on cleanup. A changed player or fit runs the cleanup first,
 * then attaches again.
 */
import { useEffect, useRef, type CSSProperties } from "react";
import type { LocalVideoPlayer } from "../platform/media/LocalVideoPlayer";
import "./components.css";

export interface VideoPlayerViewProps {
  player: LocalVideoPlayer | null;
  fit?: "cover" | "contain" | "fill";
  className?: string;
  style?: CSSProperties;
}

/** Shows a player's video element; the player (owned by the caller) keeps playing across redraws. */
export function VideoPlayerView({ player, fit = "cover", className, style }: VideoPlayerViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (box === null || player === null || player.disposed) return;
    const video = player.element;
    video.style.objectFit = fit;
    box.appendChild(video);
    return () => {
      // Another view may have taken the element by appending it to its own box; removeChild would
      // then throw here.
      if (video.parentElement === box) box.removeChild(video);
    };
  }, [player, fit]);
  return <div ref={boxRef} className={`qm-video-view${className ? ` ${className}` : ""}`} style={style} aria-hidden="true" />;
}
