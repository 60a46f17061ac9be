import { useState, type CSSProperties } from "react";
import { bundleImagePath } from "../utils/BundleImage";
import { pictureSource } from "../utils/pictureSource";
import { forgetPicture, isPictureLoaded, rememberPictureLoaded } from "./loadedPictures";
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

type IconPhase = "loading" | "loaded" | "failed";

/** A picture this page has loaded starts as loaded (see loadedPictures). */
function initialPhase(source: string): IconPhase {
  return isPictureLoaded(source) ? "loaded" : "loading";
}

/**
 * The avatar: the default picture when there is no URL, while the network picture loads and when it
 * fails; never under a loaded one. Lazy, no fading; the browser's HTTP cache keeps it.
 */
export function UserIconView({ url, size, radius, alt = "", className, style, testId }: UserIconViewProps) {
  const source = pictureSource(url) ?? "";
  const [state, setState] = useState<{ url: string; phase: IconPhase }>(() => ({ url: source, phase: initialPhase(source) }));
  const phase = state.url === source ? state.phase : initialPhase(source);
  if (state.url !== source) setState({ url: source, phase });
  // The default picture only while there is nothing else: a loaded picture with transparent parts shows what is behind the view.
  const showsDefault = source === "" || phase !== "loaded";
  const box: CSSProperties = {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: typeof radius === "number" ? `${radius}px` : radius,
    backgroundImage: showsDefault ? defaultIconBackground() : undefined,
    ...style,
  };
  return (
    <span className={className ? `qm-user-icon ${className}` : "qm-user-icon"} style={box} data-testid={testId} data-icon-phase={source === "" ? "default" : phase}>
      {source !== "" && phase !== "failed" && (
        <img
          key={source}
          src={source}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          className={phase === "loaded" ? undefined : "qm-user-icon__img--pending"}
          onLoad={() => {
            rememberPictureLoaded(source);
            // Already shown as loaded (a picture this page had loaded before): nothing to draw again.
            setState((s) => (s.url === source && s.phase === "loaded" ? s : { url: source, phase: "loaded" }));
          }}
          onError={() => {
            forgetPicture(source);
            setState({ url: source, phase: "failed" });
          }}
        />
      )}
    </span>
  );
}

let defaultBackground: { path: string; css: string } | null = null;

/** The default picture as a CSS background, built once per product. */
function defaultIconBackground(): string {
  const path = defaultUserIconPath();
  if (defaultBackground === null || defaultBackground.path !== path) defaultBackground = { path, css: `url("${path}")` };
  return defaultBackground.css;
}
