// Media and device stand-ins used by the UI kit.
export { setClipboardText, type ClipboardEnv } from "./clipboard";
export { FileCache, FileDownloadError, type CachedFile, type FileCacheDeps } from "./fileCache";
export { currentKeyboardHeight, keyboardHeightOf, subscribeKeyboardHeight, useKeyboardHeight, type ViewportSource } from "./keyboard";
export { LocalVideoPlayer, VideoPlayerError, type LocalVideoPlayerOptions, type VideoSize } from "./LocalVideoPlayer";
export {
  SvgaAnimationController,
  SvgaDecodeError,
  SvgaParser,
  clockTicker,
  drawSvgaFrame,
  readAnimationChunk,
  type FrameTicker,
  type ImageDecoder,
  type SvgaAnimationStatus,
  type SvgaParserDeps,
  type SvgaVideoItem,
} from "./svga";
