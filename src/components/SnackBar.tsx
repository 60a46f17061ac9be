import type { SnackBarMessage } from "./SnackBarState";
import "./components.css";

interface SnackBarProps {
  message: SnackBarMessage | null;
  testId?: string;
}

/** The message of a `SnackBarState` over the bottom of the page; keyed by id so a repeated text animates again. */
export function SnackBar({ message, testId }: SnackBarProps) {
  if (message === null) return null;
  return (
    <div key={message.id} className="qm-snack-bar" role="status" aria-live="polite" data-testid={testId}>
      {message.text}
    </div>
  );
}
