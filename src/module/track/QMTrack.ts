/*
 * Wraps a click's name and parameters in a `track` call to the host and returns without waiting,
 * so callers never learn whether it arrived.
 */
import type { HostOperationArguments } from "../../platform/hostContract";
import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";

/** Click events for the host's analytics. Fire-and-forget. */
export class QMTrack {
  static trackClickEvent(event: string, params: Record<string, unknown>): void {
    QMTrack._baseTrack({ eventType: "clickEvent", data: { event, param: params } });
  }

  static _baseTrack(params: HostOperationArguments<"track">): void {
    void NativeExternalInvoke.track(params);
  }
}
