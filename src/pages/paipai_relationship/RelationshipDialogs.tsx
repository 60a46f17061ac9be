/*
 * Builds the renewal and removal confirmations of the relationship list and turns each into a
 * promise of a boolean. A text function words the question, a shared dialog component shows it
 * with two buttons, and the button's pop value travels back through the awaited dialog call.
 * Nothing is paid or sent here: the caller acts on the answer.
 */
import { showCustomDialog, useNavigator, type ModuleNavigator } from "../../platform/container";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import type { PaipaiRelationshipItem, PaipaiRelationshipRenewalInfo } from "./PaipaiRelationshipModel";
import type { RelationshipListDialogs } from "./PaipaiRelationshipListTabState";

/** The text of the renewal confirmation. */
function renewalDialogText(info: PaipaiRelationshipRenewalInfo, isRetry: boolean): string {
  // An empty name would leave a gap in the sentence, so a generic word takes its place.
  const counterpart = info.counterpartName === "" ? "对方" : info.counterpartName;
  const relation = info.relationName === "" ? "当前关系" : info.relationName;
  return (
    (isRetry ? "上次支付结果待确认，本次重试同一笔续期。\n" : "") +
    `续期与${counterpart}的「${relation}」关系，支付${info.priceLabel}，延长${info.durationLabel}。\n` +
    `当前有效期至：${F.dateTime(info.expireAt)}\n` +
    `续期后有效期至：${F.dateTime(info.renewedExpireAt)}`
  );
}

/**
 * The text says that the other side has to agree, so confirming sends a request and does not end
 * the relationship at once.
 */
function removalDialogText(item: PaipaiRelationshipItem): string {
  const counterpart = item.counterpart.userName === "" ? "对方" : item.counterpart.userName;
  const relation = item.relationName === "" ? "当前关系" : item.relationName;
  return `申请解除与「${counterpart}」的「${relation}」关系吗？\n对方会收到系统消息，同意后才会解除；拒绝则保留关系。`;
}

interface ConfirmDialogProps {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  warning?: boolean;
  cancelTestId: string;
  confirmTestId: string;
}

/**
 * Knows nothing of renewals or removals: it reports the choice only by popping its route with
 * false or true. The line breaks in the text are plain "\n" characters, so their display depends
 * on the styling of the content box.
 */
function ConfirmDialog({ title, text, cancel, confirm, warning = false, cancelTestId, confirmTestId }: ConfirmDialogProps) {
  const navigator = useNavigator();
  return (
    <div className="pr-dialog">
      <h2>{title}</h2>
      <div className="pr-dialog-content" data-testid="paipai-dialog-content">
        {text}
      </div>
      <div className="pr-dialog-actions">
        <button type="button" data-testid={cancelTestId} onClick={() => navigator.pop(false)}>
          {cancel}
        </button>
        <button type="button" className={warning ? "warning" : undefined} data-testid={confirmTestId} onClick={() => navigator.pop(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** The two confirmations of the list, as dialog routes on the module's navigator; dismissing answers false. */
export function relationshipListDialogs(navigator: ModuleNavigator): RelationshipListDialogs {
  return {
    async confirmRenewal(info, isRetry) {
      // The dialog is awaited, so the promise stays pending until its route closes. A retry
      // changes both the opening sentence and the confirm label.
      const answer = await showCustomDialog<boolean>(
        navigator,
        () => (
          <ConfirmDialog
            title="确认续期"
            text={renewalDialogText(info, isRetry)}
            cancel="取消"
            confirm={isRetry ? "确认重试" : "确认支付"}
            cancelTestId="paipai-renew-cancel"
            confirmTestId="paipai-renew-confirm"
          />
        ),
        { barrierDismissible: true, label: "确认续期" },
      );
      // Only an explicit true counts as consent; a dialog closed without a value, as by a tap on
      // the barrier, must not start a payment.
      return answer === true;
    },
    async confirmRemoval(item) {
      const answer = await showCustomDialog<boolean>(
        navigator,
        () => (
          <ConfirmDialog
            title="申请解除关系？"
            text={removalDialogText(item)}
            cancel="暂不解除"
            confirm="发送申请"
            warning
            cancelTestId="paipai-remove-cancel"
            confirmTestId="paipai-remove-confirm"
          />
        ),
        { barrierDismissible: true, label: "申请解除关系？" },
      );
      // Same strict test as for the renewal: no value means no request.
      return answer === true;
    },
  };
}
