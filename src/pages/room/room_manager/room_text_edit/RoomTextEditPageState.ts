import { FocusNode, TextEditingController } from "../../../../components/TextEditingController";
import { PageController } from "../../../../platform/PageController";
import type { RoomApplyRecord } from "../../RoomApi";
import type { RoomStatus } from "../../models/RoomStatus";
import { RoomInfoEditPresenter } from "../room_info_edit/RoomInfoEditPresenter";
import { defaultTextEditDeps, RoomTextEditPresenter, type RoomTextEditDeps } from "./RoomTextEditPresenter";
import { maxLengthOf, maxLinesOf, type RoomTextEditType } from "./RoomTextEditType";

/** The text a kind starts with: the pending value when there is one, else the approved one. */
function initialTextOf(status: RoomStatus, type: RoomTextEditType): string {
  return status.applyRecord?.[type] ?? status.roomInfo?.[type] ?? "";
}

/** State of the sheet that edits one text of the room and submits it for review. */
export class RoomTextEditPageState extends PageController {
  readonly initialText: string;
  readonly maxLength: number;
  readonly maxLines: number;
  readonly controller: TextEditingController;
  readonly focusNode = this.own(new FocusNode());
  canSubmit = false;
  /** The application is on its way. */
  _busy = false;
  private readonly _deps: RoomTextEditDeps;

  constructor(
    readonly status: RoomStatus,
    readonly type: RoomTextEditType,
    private readonly _close: (result?: RoomApplyRecord) => void,
    deps: Partial<RoomTextEditDeps> = {},
  ) {
    super();
    this.initialText = initialTextOf(status, type);
    this.maxLength = maxLengthOf(type);
    this.maxLines = maxLinesOf(type);
    this.controller = this.own(new TextEditingController(this.initialText));
    this._deps = { ...defaultTextEditDeps, ...deps };
  }

  onChanged(text: string): void {
    const canSubmit = text !== "" && text.length <= this.maxLength && text !== this.initialText;
    if (canSubmit === this.canSubmit) return;
    this.canSubmit = canSubmit;
    this.notify();
  }

  /** A tap above the sheet: the keyboard goes, the sheet closes without a result. */
  onTapTopArea(): void {
    this.focusNode.unfocus();
    this._close();
  }

  async save(): Promise<void> {
    if (!this.canSubmit || this._busy) return;
    this._busy = true;
    const application: RoomApplyRecord = { ...RoomInfoEditPresenter.roomApplyRecordTextInfo(this.status), [this.type]: this.controller.text };
    await RoomTextEditPresenter.applyUpdateRoomInfo(
      (result) => {
        if (!this.disposed) this._close(result);
      },
      application,
      this._deps,
    );
    this._busy = false;
  }
}
