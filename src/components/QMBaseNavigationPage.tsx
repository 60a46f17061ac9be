import type { ReactNode } from "react";
import type { ModuleNavigator } from "../platform/container";
import { NavigatorUtil } from "../utils/NavigatorUtil";
import { BACK_ARROW_PATH, LineIcon } from "./LineIcon";
import { useOptionalNavigator } from "./routeScope";
import "./components.css";

export interface QMBaseNavigationPageProps {
  /** Centred in the 44-point bar. */
  titleView?: ReactNode;
  /** The page content; the bar is drawn over it, so it starts under the bar. */
  body: ReactNode;
  /** Replaces the default back behaviour. */
  onBack?: (() => void) | null;
  className?: string;
  testId?: string;
}

/** The back behaviour: `onBack` when given; else pop the module's navigator; else the container pops with {}. */
export function onBackAction(navigator: ModuleNavigator | null, onBack?: (() => void) | null): void {
  if (onBack != null) {
    onBack();
    return;
  }
  if (navigator === null) return;
  NavigatorUtil.containerAwarePop(navigator);
}

/** A full-screen white page with a transparent navigation bar (back arrow and centred title) over its body. */
export function QMBaseNavigationPage({ titleView, body, onBack, className, testId }: QMBaseNavigationPageProps) {
  const navigator = useOptionalNavigator();
  return (
    <div className={`qm-nav-page qm-font${className ? ` ${className}` : ""}`} data-testid={testId}>
      {/* Before the body, which it is drawn over: the focus order follows the screen, top first. */}
      <div className="qm-nav-bar">
        <div className="qm-nav-bar__row">
          <button type="button" className="qm-nav-bar__back" aria-label="返回" onClick={() => onBackAction(navigator, onBack)}>
            <LineIcon d={BACK_ARROW_PATH} box={25} stroke={2.2} size={25} />
          </button>
          {titleView != null && <div className="qm-nav-bar__title">{titleView}</div>}
        </div>
      </div>
      <div className="qm-nav-page__body">{body}</div>
    </div>
  );
}
