import { useState } from "react";
import { forgetPicture, isPictureLoaded, rememberPictureLoaded } from "../../components/loadedPictures";
import { pictureSource } from "../../utils/pictureSource";

interface RelationshipAvatarProps {
  url: string;
  size: number;
  label?: string;
  testId?: string;
  placeholderTestId: string;
}

/**
 * The flags are valid for this url alone; on a different one they must be rebuilt.
 */
interface AvatarState {
  url: string;
  loaded: boolean;
  failed: boolean;
}

/** A picture this page has loaded starts as loaded (see loadedPictures): its load event then draws nothing again. */
const initialState = (url: string): AvatarState => ({ url, loaded: url !== "" && isPictureLoaded(url), failed: false });

/** A round avatar; the default picture (a background, one shared image for every row) shows while the image loads, on error and when there is no URL. */
export function RelationshipAvatar({ url, size, label, testId, placeholderTestId }: RelationshipAvatarProps) {
  const trimmed = pictureSource(url) ?? "";
  const [state, setState] = useState<AvatarState>(() => initialState(trimmed));
  const current = state.url === trimmed ? state : initialState(trimmed);
  if (current !== state) setState(current);
  const showImage = trimmed !== "" && !current.failed;
  return (
    // Without a label the name beside it says who it is: a picture of no name of its own.
    <div
      className="pr-avatar"
      style={{ width: size, height: size }}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testId}
    >
      {!(showImage && current.loaded) && (
        <span className="pr-avatar-default" aria-hidden="true" data-testid={placeholderTestId} />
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
          onLoad={() => {
            rememberPictureLoaded(trimmed);
            setState((s) => (s.url === trimmed && s.loaded && !s.failed ? s : { url: trimmed, loaded: true, failed: false }));
          }}
          onError={() => {
            forgetPicture(trimmed);
            setState({ url: trimmed, loaded: false, failed: true });
          }}
        />
      )}
    </div>
  );
}
