import { setClipboardText } from "../../../platform/media/clipboard";
import { UI } from "../../../utils/UI";

/** Copies a room ID; the toast says whether it worked. */
export async function copyRoomId(text: string, copy: (text: string) => Promise<boolean> = (t) => setClipboardText(t)): Promise<void> {
  const copied = await copy(text);
  UI.showToast(copied ? "房间ID复制成功" : "房间ID复制失败");
}
