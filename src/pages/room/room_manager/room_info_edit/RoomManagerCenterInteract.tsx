/*
 * Opens the screens reached from the room settings centre and makes its host calls. bind() fixes a
 * navigator and returns plain functions that forward to the static methods. Those for in-app
 * screens build a page from the room status and push it, so the promise a caller receives is the
 * one from the navigator's push; sharing and collecting go to the host instead. Nothing is stored
 * here between calls except the lazily loaded page components, which are shared by the whole
 * module.
 */
import { lazy, type ReactNode } from "react";
import type { QMPermission } from "../../../../module/common_business/QMPermission";
import { NativeExternalInvoke } from "../../../../native/native_server/NativeExternalInvoke";
import { pageRoute, transparentPageRoute, type ModuleNavigator } from "../../../../platform/container";
import type { RoomApplyRecord } from "../../RoomApi";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import type { RoomStatus } from "../../models/RoomStatus";
import { RoomTextEditType } from "../room_text_edit/RoomTextEditType";
import { copyRoomId } from "../roomClipboard";
import type { RoomCenterNavigation, RoomPasswordResult } from "./RoomCenterNavigation";

// Each screen opened from the centre is fetched when it is first opened, not with the centre. While
// its code loads, its route shows the container's progress ring; a load that fails shows the
// route's failure view with a way back.
const RoomTextEditPage = lazy(() => import("../room_text_edit/RoomTextEditPage").then((m) => ({ default: m.RoomTextEditPage })));
/**
 * React's lazy() expects a module with a default export, so the named component is wrapped as one.
 */
const RoomManagerListPage = lazy(() => import("../room_manager_list/RoomManagerListPage").then((m) => ({ default: m.RoomManagerListPage })));
const RoomBackgroundEditPage = lazy(() => import("../room_background_edit/RoomBackgroundEditPage").then((m) => ({ default: m.RoomBackgroundEditPage })));
const RoomPasswordEditPage = lazy(() => import("../room_password_edit/RoomPasswordEditPage").then((m) => ({ default: m.RoomPasswordEditPage })));
/**
 * This page and the ban list live in the same module, so opening either one fetches the code of
 * both.
 */
const RoomBlackListPage = lazy(() => import("../room_ban_list/RoomBanListPage").then((m) => ({ default: m.RoomBlackListPage })));
const RoomBanListPage = lazy(() => import("../room_ban_list/RoomBanListPage").then((m) => ({ default: m.RoomBanListPage })));
const RoomGiftWallPage = lazy(() => import("../room_gift_wall/RoomGiftWallPage").then((m) => ({ default: m.RoomGiftWallPage })));

/** Navigation and host calls of the room settings centre. */
export class RoomManagerCenterInteract {
  /** Above the current page as a modal, see-through page (the sheets), keeping its state; completes with its result. */
  static _openPage<R>(navigator: ModuleNavigator, page: () => ReactNode): Promise<R | undefined> {
    // The page is passed as a function, so its element is created by the route and not at the time
    // of this call.
    return navigator.push(transparentPageRoute<R>(page, { transition: "bottom" }));
  }

  /** An ordinary full-screen page. */
  static _pushPage<R>(navigator: ModuleNavigator, page: () => ReactNode): Promise<R | undefined> {
    return navigator.push(pageRoute<R>(page));
  }

  /**
   * Completes with the application the page hands back, or undefined when it closes without one,
   * so callers must handle both. The page works on the caller's own status object, not on a copy.
   */
  static openRoomNameEditPage(navigator: ModuleNavigator, status: RoomStatus): Promise<RoomApplyRecord | undefined> {
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomTextEditPage status={status} type={RoomTextEditType.roomName} />);
  }

  static openRoomNoticeEditPage(navigator: ModuleNavigator, status: RoomStatus): Promise<RoomApplyRecord | undefined> {
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomTextEditPage status={status} type={RoomTextEditType.roomNotice} />);
  }

  static openRoomManagerEditPage(navigator: ModuleNavigator, status: RoomStatus, permission: QMPermission | null): Promise<readonly RoomManagerModel[] | undefined> {
    // Id and name are read once, before the page opens; a later change to the status does not
    // reach it. A missing room gives 0 and an empty name, and the page opens all the same.
    const roomId = status.roomInfo?.roomId ?? 0;
    const roomName = status.roomInfo?.roomName ?? "";
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomManagerListPage roomId={roomId} roomName={roomName} permission={permission} />);
  }

  static openRoomBackgroundEditPage(navigator: ModuleNavigator, status: RoomStatus): Promise<unknown> {
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomBackgroundEditPage status={status} />);
  }

  /**
   * privateRoom and roomId are both numbers, so the compiler would not notice them swapped; keep
   * the order in step with bind().
   */
  static openRoomPasswordEditPage(navigator: ModuleNavigator, password: string, privateRoom: number, roomId: number): Promise<RoomPasswordResult | undefined> {
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomPasswordEditPage roomId={roomId} privateRoom={privateRoom} password={password} />);
  }

  /** Only for a room whose id is known. */
  static openRoomBlackListPage(navigator: ModuleNavigator, status: RoomStatus): Promise<unknown> {
    const roomId = status.roomInfo?.roomId;
    // The loose comparison covers both a missing room and a null id, while an id of 0 would pass.
    // The caller gets an already resolved undefined, the same as from a page closed without a
    // result.
    if (roomId == null) return Promise.resolve(undefined);
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomBlackListPage roomId={roomId} />);
  }

  /**
   * Follows the blacklist's rule: without a room id nothing is pushed and the promise resolves at
   * once.
   */
  static openRoomBanListPage(navigator: ModuleNavigator, status: RoomStatus): Promise<unknown> {
    const roomId = status.roomInfo?.roomId;
    if (roomId == null) return Promise.resolve(undefined);
    return RoomManagerCenterInteract._openPage(navigator, () => <RoomBanListPage roomId={roomId} />);
  }

  static openRoomGiftWallPage(navigator: ModuleNavigator, status: RoomStatus): Promise<unknown> {
    // Pushed as an ordinary full-screen page, unlike the other in-app screens here, which open as
    // see-through sheets from the bottom.
    return RoomManagerCenterInteract._pushPage(navigator, () => <RoomGiftWallPage status={status} />);
  }

  static openShareRoomPage(): Promise<unknown> {
    // The host finds its screen by this string, so it has to match the name registered there.
    return NativeExternalInvoke.openNativeRoute("shareRoomPage");
  }

  static openCollectRoomPage(keep: boolean): void {
    // The flag travels as the text "true" or "false", not as a boolean. The promise is dropped on
    // purpose, so the caller learns nothing about the outcome.
    void NativeExternalInvoke.openNativeRoute("collectRoomPage", { keep: keep ? "true" : "false" });
  }

  /** Copies the text; the toast says whether it worked. */
  static setClipboardData(text: string): Promise<void> {
    return copyRoomId(text);
  }

  /** The centre's navigation, bound to its navigator. */
  static bind(navigator: ModuleNavigator): RoomCenterNavigation {
    // Going through the class name instead of `this` keeps the returned functions working when
    // they are passed around on their own. The last three need no navigator: two call the host and
    // one copies text.
    const I = RoomManagerCenterInteract;
    return {
      openRoomNameEditPage: (status) => I.openRoomNameEditPage(navigator, status),
      openRoomNoticeEditPage: (status) => I.openRoomNoticeEditPage(navigator, status),
      openRoomManagerEditPage: (status, permission) => I.openRoomManagerEditPage(navigator, status, permission),
      openRoomBackgroundEditPage: (status) => I.openRoomBackgroundEditPage(navigator, status),
      openRoomPasswordEditPage: (password, privateRoom, roomId) => I.openRoomPasswordEditPage(navigator, password, privateRoom, roomId),
      openRoomBlackListPage: (status) => I.openRoomBlackListPage(navigator, status),
      openRoomBanListPage: (status) => I.openRoomBanListPage(navigator, status),
      openRoomGiftWallPage: (status) => I.openRoomGiftWallPage(navigator, status),
      openShareRoomPage: () => I.openShareRoomPage(),
      openCollectRoomPage: (keep) => I.openCollectRoomPage(keep),
      setClipboardData: (text) => I.setClipboardData(text),
    };
  }
}
