import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";

/** Error lines for the host's log. Fire-and-forget: a host without `log` simply loses the line. */
export class QMLog {
  static error(message: string): void {
    QMLog._baseLog("[LOG][ERROR]: " + message);
  }

  static _baseLog(line: string): void {
    void NativeExternalInvoke.log(line);
  }
}
