import { useState, type CSSProperties } from "react";
import { bundleImagePath } from "../utils/BundleImage";
import "./components.css";

export const DEFAULT_USER_ICON = "Public/PlaceHolder_Head.png";

export function defaultUserIconPath(): string {
  return bundleImagePath(DEFAULT_USER_ICON);
}

export interface UserIconViewProps {
  url?: string | null;
  /** Width and height in points. */
  size: number;
  /** e.g. "50%" for a circle. */
  radius?: number | string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The avatar: the default picture when there is no URL, while the network picture loads and when it
 * fails; never under a loaded one. Lazy, no fading; the browser's HTTP cache keeps it.
 */
export function UserIconView({ url, size, radius, alt = "", className, style, testId }: UserIconViewProps) {
  const fallback = defaultUserIconPath();
  const source = url ?? "";
  const [state, setState] = useState<{ url: string; phase: "loading" | "loaded" | "failed" }>({ url: source, phase: "loading" });
  const phase = state.url === source ? state.phase : "loading";
  if (state.url !== source) setState({ url: source, phase: "loading" });
  // The default picture only while there is nothing else: a loaded picture with transparent parts shows what is behind the view.
  const showsDefault = source === "" || phase !== "loaded";
  const box: CSSProperties = { width: size, height: size, borderRadius: radius, backgroundImage: showsDefault ? `url("${fallback}")` : undefined, ...style };
  return (
    <span className={`qm-user-icon${className ? ` ${className}` : ""}`} style={box} data-testid={testId} data-icon-phase={source === "" ? "default" : phase}>
      {source !== "" && phase !== "failed" && (
        <img
          key={source}
          src={source}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          className={phase === "loaded" ? undefined : "qm-user-icon__img--pending"}
          onLoad={() => setState({ url: source, phase: "loaded" })}
          onError={() => setState({ url: source, phase: "failed" })}
        />
      )}
    </span>
  );
}
