// Clipboard write. Some WebViews refuse the async clipboard (no permission, not a secure context, or
// no user activation left after an await); the selection-copy fallback still works there.

export interface ClipboardEnv {
  readonly clipboard?: Pick<Clipboard, "writeText"> | undefined;
  readonly document?: Document | undefined;
}

function defaultEnv(): ClipboardEnv {
  return {
    clipboard: typeof navigator !== "undefined" ? navigator.clipboard : undefined,
    document: typeof document !== "undefined" ? document : undefined,
  };
}

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // Off-screen but selectable; a zero-size or display:none element cannot be selected on iOS.
  area.style.position = "fixed";
  area.style.top = "0";
  area.style.left = "-9999px";
  area.style.opacity = "0";
  doc.body.appendChild(area);
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    // execCommand is deprecated but it is the only path left when the async clipboard is refused.
    return typeof doc.execCommand === "function" && doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    active?.focus();
  }
}

/** Puts `text` on the system clipboard; true when one of the two ways succeeded. Never rejects. */
export async function setClipboardText(text: string, env: ClipboardEnv = defaultEnv()): Promise<boolean> {
  if (env.clipboard !== undefined) {
    try {
      await env.clipboard.writeText(text);
      return true;
    } catch {
      // fall through to the selection copy
    }
  }
  if (env.document === undefined) return false;
  return copyBySelection(env.document, text);
}
