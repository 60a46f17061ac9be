/*
 * Shows a cancel button that asks for confirmation and runs the caller's callback only after a
 * yes. The dialog removes its own route with a boolean, and that value is what the button's
 * handler awaits.
 */
import { showCustomDialog, useModuleRoute, useNavigator } from "../../platform/container";
import "./paipaiAuction.css";

const CONFIRM_TITLE = "确认取消申请？";

interface PaipaiAuctionWaitingActionProps {
  /** A cancellation is in flight. */
  busy: boolean;
  onCancel: () => Promise<void>;
}

/** The applicant's way to withdraw a waiting application, behind a confirmation. */
export function PaipaiAuctionWaitingAction({ busy, onCancel }: PaipaiAuctionWaitingActionProps) {
  const navigator = useNavigator();
  const confirm = async () => {
    const answer = await showCustomDialog<boolean>(navigator, () => <ConfirmCancelDialog />, { label: CONFIRM_TITLE, escClosesDialog: true });
    // Only an explicit true goes on; false, null or undefined all leave the application as it is.
    if (answer === true) await onCancel();
  };
  return (
    <button type="button" className="pa-outline-warn" disabled={busy} onClick={() => void confirm()}>
      {busy ? "正在取消…" : "取消申请"}
    </button>
  );
}

function ConfirmCancelDialog() {
  const navigator = useNavigator();
  const route = useModuleRoute();
  // Removes this dialog's own route by identity, handing the boolean over as the route's result.
  const answer = (yes: boolean) => navigator.removeRoute(route, yes);
  return (
    <div className="pa-dialog">
      <h3>{CONFIRM_TITLE}</h3>
      <p>取消后可重新填写配置并申请上拍。</p>
      <div className="pa-dialog-buttons">
        <button type="button" onClick={() => answer(false)}>
          暂不取消
        </button>
        <button type="button" className="pa-dialog-confirm" onClick={() => answer(true)}>
          确认取消
        </button>
      </div>
    </div>
  );
}
