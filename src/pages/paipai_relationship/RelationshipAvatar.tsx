import { useState } from "react";
import defaultAvatarUrl from "./images/wl_icon_default_gray_circle.svg";

export { defaultAvatarUrl };

export interface RelationshipAvatarProps {
  url: string;
  size: number;
  label?: string;
  testId?: string;
  placeholderTestId: string;
}

/** A round avatar; the default picture shows while the image loads, on error and when there is no URL. */
export function RelationshipAvatar({ url, size, label, testId, placeholderTestId }: RelationshipAvatarProps) {
  const trimmed = url.trim();
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({ url: trimmed, loaded: false, failed: false });
  const current = state.url === trimmed ? state : { url: trimmed, loaded: false, failed: false };
  if (current !== state) setState(current);
  const showImage = trimmed !== "" && !current.failed;
  return (
    <div className="pr-avatar" style={{ width: size, height: size }} role="img" aria-label={label} data-testid={testId}>
      {!(showImage && current.loaded) && (
        <img src={defaultAvatarUrl} alt="" aria-hidden="true" data-testid={placeholderTestId} width={size} height={size} />
      )}
      {showImage && (
        <img
          key={trimmed}
          src={trimmed}
          alt=""
          aria-hidden="true"
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          style={{ opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState({ url: trimmed, loaded: true, failed: false })}
          onError={() => setState({ url: trimmed, loaded: false, failed: true })}
        />
      )}
    </div>
  );
}
