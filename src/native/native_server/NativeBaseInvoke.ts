import { errorText, stackText } from "../../platform/errorText";

/** What every host operation completes with: `status` ("ok" on success), `data`, `errMsg`, ... */
export type InvokeResult = Record<string, unknown>;

/** The argument map of a host operation; null or absent when it takes none. */
export type InvokeArguments = Record<string, unknown>;

export interface InvokerOptions {
  /** Bound of the call in ms (the probe and the calls that need no person); the mock host has no use for it. */
  timeoutMs?: number;
}

/** A channel's raw call: completes with the reply as the host sent it, or fails. */
export type HostInvoker = (method: string, args?: InvokeArguments | null, options?: InvokerOptions) => Promise<unknown>;

function isJsonObject(value: unknown): value is InvokeResult {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class NativeBaseInvoke {
  /** Calls the invoker and turns whatever it answers into an invoke result. Never fails. */
  static async invoke(
    invoker: HostInvoker,
    method: string,
    args?: InvokeArguments | null,
    options?: InvokerOptions,
  ): Promise<InvokeResult> {
    try {
      const reply = await invoker(method, args ?? null, options);
      // A map and the JSON text of the same map must give the same result, so both go through JSON.
      const text = typeof reply === "string" ? reply : JSON.stringify(reply === undefined ? null : reply);
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) {
        // Only the kind of the reply: a header answer may hold the login.
        const kind = decoded === null ? "null" : Array.isArray(decoded) ? "a list" : typeof decoded;
        throw new TypeError(`reply to "${method}" is not a JSON object but ${kind}`);
      }
      return decoded;
    } catch (error) {
      console.log("coreInvoke: " + errorText(error) + " --- " + stackText(error));
      return { errMsg: stackText(error) };
    }
  }
}
