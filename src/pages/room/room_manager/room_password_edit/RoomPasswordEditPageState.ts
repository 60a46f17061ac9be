/*
 * Keeps the PIN, the lock switch and the save button's state for the room password sheet, and
 * sends the result. Each change of the PIN or the switch recomputes whether saving is allowed, and
 * saving relies on that stored answer. What counts as a valid change depends on whether the room
 * was locked when the sheet opened, which is fixed in the constructor. The sheet closes through
 * the callback given to the presenter.
 */
import { FocusNode, TextEditingController } from "../../../../components/TextEditingController";
import { QMTrack } from "../../../../module/track/QMTrack";
import { PageController } from "../../../../platform/PageController";
import { UI } from "../../../../utils/UI";
import { RoomApi } from "../../RoomApi";
import type { RoomPasswordResult } from "../room_info_edit/RoomCenterNavigation";
import { RoomPasswordEditPresenter, type RoomPasswordEditDeps } from "./RoomPasswordEditPresenter";

export interface RoomPasswordEditArgs {
  readonly roomId: number;
  /** 1: the room is locked by a password. */
  readonly privateRoom: number;
  /** The current password, "" when none. */
  readonly password: string;
}

export const PIN_LENGTH = 4;

const defaultDeps: RoomPasswordEditDeps = {
  setRoomPassword: (params) => RoomApi.setRoomPassword(params),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
  track: (event, params) => QMTrack.trackClickEvent(event, params),
};

/** State of the sheet that sets, changes or removes the room's four-digit password. */
export class RoomPasswordEditPageState extends PageController {
  readonly roomId: number;
  readonly initialPassword: string;
  readonly wasPrivate: boolean;
  readonly controller: TextEditingController;
  readonly focusNode = this.own(new FocusNode());
  currentPin: string;
  switchOn: boolean;
  /**
   * Starts false although a current password may already fill the field, because nothing has
   * changed yet.
   */
  canSubmit = false;
  _busy = false;
  private readonly _deps: RoomPasswordEditDeps;

  constructor(
    args: RoomPasswordEditArgs,
    private readonly _close: (result: RoomPasswordResult) => void,
    deps: Partial<RoomPasswordEditDeps> = {},
  ) {
    super();
    this.roomId = args.roomId;
    this.initialPassword = args.password;
    // Only the value 1 counts as locked; any other number is treated as unlocked.
    this.wasPrivate = args.privateRoom === 1;
    this.controller = this.own(new TextEditingController(args.password));
    this.currentPin = args.password;
    this.switchOn = this.wasPrivate;
    this._deps = { ...defaultDeps, ...deps };
  }

  /** An unlocked room always takes a PIN; a locked one only while its switch is on. */
  get pinEnabled(): boolean {
    return !this.wasPrivate || this.switchOn;
  }

  _computeCanSubmit(): boolean {
    const complete = this.currentPin.length === PIN_LENGTH;
    // An unlocked room needs just four characters. A locked one may be saved with the switch off,
    // whatever the PIN. With the switch on and 1234 as the current PIN, 1234 is refused, 123 is
    // too short and 5678 is accepted.
    if (!this.wasPrivate) return complete;
    if (!this.switchOn) return true;
    return complete && this.currentPin !== this.initialPassword;
  }

  onPinChanged(pin: string): void {
    this.currentPin = pin;
    this.canSubmit = this._computeCanSubmit();
    this.notify();
  }

  onSwitchChanged(on: boolean): void {
    this.switchOn = on;
    if (!on) {
      // The old PIN is dropped from both the state and the field, so switching on again starts
      // empty and saving waits for a complete new PIN.
      this.currentPin = "";
      this.controller.clear();
    }
    this.canSubmit = this._computeCanSubmit();
    // Redrawn even when "保存" keeps its state: the field's enabled state follows the switch.
    this.notify();
  }

  async save(): Promise<void> {
    if (!this.canSubmit || this._busy) return;
    this._busy = true;
    // An unlocked room is always saved as locked. A locked one becomes 0 only with its switch off,
    // and then an empty password is sent.
    const privateRoom = !this.wasPrivate || this.switchOn ? 1 : 0;
    const password = privateRoom === 1 ? this.currentPin : "";
    if (privateRoom === 1) this._deps.track("roomPage/roomManage/locking", { roomId: this.roomId });
    await RoomPasswordEditPresenter.requestSetRoomPassword(
      (result) => {
        // The answer may come after the sheet has gone; closing then could hit another page.
        if (!this.disposed) this._close(result);
      },
      password,
      privateRoom,
      this.roomId,
      this._deps,
    );
    this._busy = false;
  }
}
