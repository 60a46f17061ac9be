import { cssColor } from "../../../components/colors";
import type { ModuleNavigator } from "../../../platform/container";
import { useNavigator } from "../../../platform/container";
import { ThemeGenerator } from "../../../utils/ThemeGenerator";
import "./room.css";

/** One piece of the dialog's message; without a colour it takes the dialog's light text. */
export interface AlertPiece {
  readonly text: string;
  readonly color?: number;
}

export const ALERT_YELLOW = 0xffffd34d;
export const ALERT_CYAN = 0xff00ffe9;
export const ALERT_GREEN = 0xff2cf2d9;

interface RoomAlertViewProps {
  readonly message: readonly AlertPiece[];
  /** Runs after the dialog has closed itself. */
  readonly onConfirm: () => void;
}

/** The moderation confirmation: a dark card with the message and "取消" / "确定". */
export function RoomAlertView({ message, onConfirm }: RoomAlertViewProps) {
  const navigator = useNavigator();
  return (
    <div className="qm-room-alert" data-testid="room-alert">
      <div className="qm-room-alert__message">
        <p>
          {message.map((piece, i) =>
            // A highlighted piece is a name from a user: isolated from the message around it.
            piece.color === undefined ? (
              <span key={i}>{piece.text}</span>
            ) : (
              <bdi key={i} style={{ color: cssColor(piece.color) }}>
                {piece.text}
              </bdi>
            ),
          )}
        </p>
      </div>
      <div className="qm-room-alert__buttons">
        <button type="button" className="qm-room-alert__button qm-room-alert__button--cancel" onClick={() => navigator.containerAwarePop()}>
          取消
        </button>
        <button
          type="button"
          className="qm-room-alert__button qm-room-alert__button--confirm"
          style={{ background: ThemeGenerator.genThemeGradientColor() }}
          onClick={() => {
            navigator.containerAwarePop();
            onConfirm();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; completes with true once "确定" was pressed (after the dialog closed), else false. */
export function confirmRoomAlert(navigator: ModuleNavigator, message: readonly AlertPiece[]): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    void ThemeGenerator.showCustomDialog(navigator, () => <RoomAlertView message={message} onConfirm={() => (confirmed = true)} />, {
      barrierColor: "rgba(0, 0, 0, 0.5)",
      // It has no title: the question it asks names it.
      label: message.map((piece) => piece.text).join(""),
      escClosesDialog: true,
    }).then(() => resolve(confirmed));
  });
}
