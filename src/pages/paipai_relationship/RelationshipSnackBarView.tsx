/*
 * Renders the current message as a polite live region, or nothing for null; a new message id
 * remounts the element.
 */
import type { SnackBarMessage } from "./RelationshipSnackBar";

export function RelationshipSnackBarView({ message }: { message: SnackBarMessage | null }) {
  if (message === null) return null;
  return (
    <div key={message.id} className="pr-snack" role="status" aria-live="polite" data-testid="paipai-snack-bar">
      {message.text}
    </div>
  );
}
