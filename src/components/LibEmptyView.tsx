/*
 * Keeps a list mounted and lays a placeholder over it according to a status. On each render the
 * view stores the latest onReload in its own state object, and placeholderFor picks a page object,
 * ties it to that state and returns it for drawing. A tap on retry runs back along the same path:
 * page, state, onReload. The page templates live in one shared manager, so those that differ
 * between views are copied before use.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { ListHiddenContext } from "../platform/refresh";
import "./components.css";
import { tapOnce } from "../platform/tap";

export const EmptyStatus = { none: "none", loading: "loading", noData: "noData", fail: "fail" } as const;
export type EmptyStatus = (typeof EmptyStatus)[keyof typeof EmptyStatus];

export function emptyStatusText(status: EmptyStatus): string {
  return `EmptyStatus.${status}`;
}

/** The state of a shown LibEmptyView, which the retry of its placeholder reaches. */
export class LibEmptyViewState {
  /** The view's latest `onReload`. */
  onReload: (() => void) | null | undefined = null;

  /** The module does not test connectivity. */
  isConnected(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * onReload is read after the await, so a handler replaced in the meantime is the one that runs.
   * A missing handler makes the retry do nothing.
   */
  async pressedReload(): Promise<void> {
    if (!(await this.isConnected())) return;
    this.onReload?.();
  }
}

/** Common base of the placeholders. */
export abstract class IEmpty {
  /**
   * The link a retry needs; placeholderFor sets it before the page is drawn.
   */
  emptyViewState: LibEmptyViewState | null = null;
  constructor(readonly image: ReactNode = null) {}
  abstract readonly text: string;
  abstract readonly fontWeight: number;
}

export interface IEmptyRefresh {
  refresh(): void;
}

export class DefaultLodingPage extends IEmpty {
  readonly text = "加载中...";
  readonly fontWeight = 500;
}

export class DefaultEmptyPage extends IEmpty {
  readonly text = "暂无数据";
  readonly fontWeight = 400;

  /**
   * Leaving the argument out (undefined) keeps the current picture, while null removes it. The
   * copy stays tied to the same state.
   */
  copy(image: ReactNode = this.image): DefaultEmptyPage {
    const page = new DefaultEmptyPage(image);
    page.emptyViewState = this.emptyViewState;
    return page;
  }
}

export class DefaultNetWorkError extends IEmpty implements IEmptyRefresh {
  readonly text = "网络连接出错";
  readonly fontWeight = 500;
  readonly buttonText = "重试";

  copy(image: ReactNode = this.image): DefaultNetWorkError {
    const page = new DefaultNetWorkError(image);
    page.emptyViewState = this.emptyViewState;
    return page;
  }

  refresh(): void {
    // Not awaited, and without a state nothing happens.
    void this.emptyViewState?.pressedReload();
  }
}

export class LibEmptyManager {
  private static _instance: LibEmptyManager | null = null;
  static get instance(): LibEmptyManager {
    // Created on first access, then shared by every view.
    return (LibEmptyManager._instance ??= new LibEmptyManager());
  }

  readonly emptyPage = new DefaultEmptyPage();
  readonly loadingPage = new DefaultLodingPage();
  readonly netWorkError = new DefaultNetWorkError();
}

/** The placeholder for `status`; null for `none`. */
export function placeholderFor(status: EmptyStatus, emptyImage: ReactNode, state: LibEmptyViewState): IEmpty | null {
  const manager = LibEmptyManager.instance;
  let page: IEmpty;
  switch (status) {
    case EmptyStatus.none:
      return null;
    case EmptyStatus.fail:
      page = manager.netWorkError.copy(null);
      break;
    case EmptyStatus.loading:
      // Not copied: all views share this object, and its state link is that of the view rendered
      // last. Only the network error page uses the link, for its retry.
      page = manager.loadingPage;
      break;
    // Reached for noData. The picture belongs to one view, so it goes on a copy and never on the
    // shared page.
    default:
      page = manager.emptyPage.copy(emptyImage ?? null);
  }
  page.emptyViewState = state;
  return page;
}

export interface LibEmptyViewProps {
  /** The list (or grid); kept mounted under every placeholder so its scroll position survives. */
  child?: ReactNode;
  children?: ReactNode;
  status: EmptyStatus;
  /** Run by "重试". */
  onReload?: (() => void) | null;
  /** Picture above "暂无数据". */
  emptyImage?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Shows the list, or over it (hidden) one of the placeholders: loading, no data, network failure with retry. */
export function LibEmptyView({ child, children, status, onReload, emptyImage, className, style, testId }: LibEmptyViewProps) {
  const stateRef = useRef<LibEmptyViewState | null>(null);
  // One state per mounted view, kept across renders.
  stateRef.current ??= new LibEmptyViewState();
  const state = stateRef.current;
  // Renewed on each render, so that a retry calls the current handler and not the one from the
  // first render.
  state.onReload = onReload;
  const placeholder = placeholderFor(status, emptyImage, state);
  const showing = placeholder === null;
  return (
    <div className={`qm-empty-view${className ? ` ${className}` : ""}`} style={style} data-testid={testId} data-empty-status={status}>
      <div className={`qm-empty-view__child${showing ? "" : " qm-empty-view__child--hidden"}`} aria-hidden={showing ? undefined : true} inert={!showing}>
        <ListHiddenContext value={!showing}>{child ?? children}</ListHiddenContext>
      </div>
      {placeholder !== null && <PlaceholderView page={placeholder} />}
    </div>
  );
}

/**
 * A network failure gets the role "alert", which screen readers announce at once; loading and no
 * data get the quieter "status". The instanceof check also gives the compiler access to refresh
 * and buttonText, which the base class lacks.
 */
function PlaceholderView({ page }: { page: IEmpty }) {
  return (
    <div className="qm-empty-view__placeholder" role={page instanceof DefaultNetWorkError ? "alert" : "status"}>
      {page.image}
      <span style={{ fontWeight: page.fontWeight }}>{page.text}</span>
      {page instanceof DefaultNetWorkError && (
        <button type="button" className="qm-empty-view__retry" onClick={tapOnce(() => page.refresh())}>
          {page.buttonText}
        </button>
      )}
    </div>
  );
}
