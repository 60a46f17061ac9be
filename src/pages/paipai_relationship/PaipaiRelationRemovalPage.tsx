/*
 * Draws one removal request from its state object and hands the taps back to it. Blank ids replace
 * the whole body with a notice. Otherwise the request, the error, the spinner and the decision
 * buttons each appear under their own condition, above a reload button that is always there, so a
 * reload keeps the last known request on screen.
 */
import { QMBaseNavigationPage } from "../../components/QMBaseNavigationPage";
import type { Clock } from "../../platform/clock";
import { useNavigator } from "../../platform/container";
import { useController } from "../../platform/useController";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import type { LifecycleSource } from "./PaipaiNetWorthRankingTabState";
import { PaipaiRelationRemovalPageState, type PaipaiRelationRemovalPageOptions } from "./PaipaiRelationRemovalPageState";
import { SnackBar } from "../../components/SnackBar";
import "./paipaiRelationship.css";
import { tapOnce } from "../../platform/tap";

export interface PaipaiRelationRemovalPageProps {
  relationId: string;
  actionId: string;
  /** Tests only. */
  operations?: PaipaiRelationRemovalPageOptions["operations"];
  /**
   * Feeds both the explanation text and the check for the decision buttons, so the two go by the
   * same time.
   */
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

/** One removal request: the asked party agrees or refuses, the asking party follows its state. */
export function PaipaiRelationRemovalPage(props: PaipaiRelationRemovalPageProps) {
  const navigator = useNavigator();
  const state = useController(
    () =>
      new PaipaiRelationRemovalPageState({
        relationId: props.relationId,
        actionId: props.actionId,
        operations: props.operations,
        clock: props.clock,
        lifecycle: props.lifecycle,
      }),
  );
  const _back = () => NavigatorUtil.back(navigator);
  // Null until a first read succeeds, and kept when a later one fails.
  const action = state.action;
  const busy = state.busy;

  let body;
  // With a blank id _load returns without sending anything, so neither an error nor a request
  // would ever appear. The reload button is left out as well, since it could do nothing.
  if (!state._validArguments) {
    body = <div className="qm-centered pr-center">申请信息不完整，无法处理</div>;
  } else {
    // The explanation and canDecide take the time at which the page is drawn. A button can
    // therefore be tapped after the request has stopped being open, and _decide checks the time
    // again before it sends.
    body = (
      <>
        {action !== null && (
          <>
            <h2>{action.relationName === "" ? "关系解除申请" : action.relationName}</h2>
            <div className="pr-sub">申请人：{action.applicantName === "" ? "未知用户" : action.applicantName}</div>
            <div className="pr-sub">申请接收人：{action.targetName === "" ? "未知用户" : action.targetName}</div>
            <div className="pr-removal-explanation" data-testid="paipai-removal-explanation">
              {action.explanationAt(state.now())}
            </div>
          </>
        )}
        {state.errorText !== null && (
          <div className="pr-removal-error" data-testid="paipai-removal-error">
            {state.errorText}
          </div>
        )}
        {busy && <div className="qm-busy-ring pr-spinner" role="progressbar" aria-label="加载中" />}
        {state.canDecide && (
          <div className="pr-decide">
            <button type="button" className="pr-button outlined" data-testid="paipai-removal-reject" disabled={busy} onClick={tapOnce(() => state._decide(false))}>
              拒绝解除
            </button>
            <button type="button" className="pr-button warning filled" data-testid="paipai-removal-agree" disabled={busy} onClick={tapOnce(() => state._decide(true))}>
              同意解除
            </button>
          </div>
        )}
        <button type="button" className="pr-text-button" data-testid="paipai-removal-reload" disabled={busy} onClick={tapOnce(() => state._load())}>
          {state.errorText === null ? "刷新状态" : "重新加载"}
        </button>
      </>
    );
  }

  // The snack bar stands outside the body because it reports a failed decision that can be tried
  // again. The error text inside the body goes with hidden decision buttons.
  return (
    <QMBaseNavigationPage
      className="pr-page"
      testId="paipai-relation-removal-page"
      onBack={_back}
      titleView={<h1 className="pr-title">解除关系申请</h1>}
      body={
        <div className="pr-body">
          <div className="pr-removal-body">{body}</div>
          <SnackBar message={state.snackBar} testId="paipai-snack-bar" />
        </div>
      }
    />
  );
}
