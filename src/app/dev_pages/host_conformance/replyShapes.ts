// What a host's answer must look like for the module to read it, per operation. Each check returns
// the faults it finds in plain words (empty when the answer is right), so a native developer sees
// exactly which key is wrong without reading the module's code.

export type ReplyMap = Record<string, unknown>;

function isMap(value: unknown): value is ReplyMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "a list", "a map", "a text", ... for fault texts. */
function kindOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "a map";
    default:
      return typeof value;
  }
}

/**
 * The raw reply as the module reads it: a map, or the JSON text of one. Anything else is the fault
 * the module would log and treat as a failed call.
 */
export function readReplyMap(raw: unknown): { map: ReplyMap } | { fault: string } {
  let value = raw;
  if (typeof raw === "string") {
    try {
      value = JSON.parse(raw) as unknown;
    } catch {
      return { fault: "reply is a text that is not JSON" };
    }
  }
  if (isMap(value)) return { map: value };
  return { fault: `reply is ${kindOf(value)}, not a map` };
}

function requireStatusOk(reply: ReplyMap, faults: string[]): void {
  const status = reply.status;
  if (status === undefined) {
    faults.push("missing status");
    return;
  }
  if (typeof status !== "string") {
    faults.push(`status is ${kindOf(status)}, not a text`);
    return;
  }
  if (status !== "ok") {
    const detail = typeof reply.errMsg === "string" && reply.errMsg !== "" ? `: ${reply.errMsg}` : "";
    faults.push(`status "${status}", not "ok"${detail}`);
  }
}

function requireData(reply: ReplyMap, faults: string[]): ReplyMap | null {
  const data = reply.data;
  if (isMap(data)) return data;
  faults.push(data === undefined ? "missing data" : `data is ${kindOf(data)}, not a map`);
  return null;
}

type FieldKind = "text" | "integer" | "boolean";

function fits(value: unknown, kind: FieldKind): boolean {
  if (kind === "text") return typeof value === "string";
  if (kind === "integer") return typeof value === "number" && Number.isSafeInteger(value);
  return typeof value === "boolean";
}

const kindName: Record<FieldKind, string> = { text: "a text", integer: "an integer", boolean: "a boolean" };

/** A key of `data` that must hold `kind`; an optional one may also be missing or null. */
function requireField(data: ReplyMap, key: string, kind: FieldKind, faults: string[], optional = false): void {
  const value = data[key];
  if (optional && (value === undefined || value === null)) return;
  if (value === undefined) faults.push(`data.${key} is missing`);
  else if (!fits(value, kind)) faults.push(`data.${key} is ${kindOf(value)}, not ${kindName[kind]}`);
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** An answer that only has to say it worked: toast, loading, log, track, native pages, closing. */
export function checkAcknowledged(reply: ReplyMap): string[] {
  const faults: string[] = [];
  requireStatusOk(reply, faults);
  return faults;
}

export function checkEnv(reply: ReplyMap): string[] {
  const faults: string[] = [];
  requireStatusOk(reply, faults);
  const data = requireData(reply, faults);
  if (data === null) return faults;
  requireField(data, "project", "integer", faults);
  requireField(data, "projectName", "text", faults);
  requireField(data, "envName", "text", faults);
  requireField(data, "baseUrl", "text", faults);
  if (typeof data.baseUrl === "string" && !isWebAddress(data.baseUrl)) faults.push(`data.baseUrl "${data.baseUrl}" is not an http(s) address`);
  requireField(data, "openHttpLog", "boolean", faults, true);
  return faults;
}

/**
 * The module sends `data` to the back-end as it is and reads nothing else of the answer, `status`
 * included: only a `data` map is required.
 */
export function checkRequestHeader(reply: ReplyMap): string[] {
  const faults: string[] = [];
  requireData(reply, faults);
  return faults;
}

/** The login the reference back-end reads from those headers; a back-end of its own may name it otherwise. */
export function requestHeaderNote(reply: ReplyMap): string | null {
  const data = reply.data;
  const token = isMap(data) ? data.token : undefined;
  return typeof token === "string" && token !== "" ? null : `no data.token text (${kindOf(token)}): the reference back-end logs the user in by it`;
}

export function checkUserInfo(reply: ReplyMap): string[] {
  const faults: string[] = [];
  requireStatusOk(reply, faults);
  const data = requireData(reply, faults);
  if (data === null) return faults;
  requireField(data, "userId", "text", faults);
  // The module parses it as a decimal integer and takes 0 for anything else: some other user.
  if (typeof data.userId === "string" && !/^[0-9]+$/.test(data.userId.trim())) faults.push(`data.userId "${data.userId}" is not a decimal integer`);
  return faults;
}

export function checkSystemInfo(reply: ReplyMap): string[] {
  const faults: string[] = [];
  requireStatusOk(reply, faults);
  const data = requireData(reply, faults);
  if (data === null) return faults;
  for (const key of ["platform", "model", "version"]) requireField(data, key, "text", faults);
  return faults;
}

/**
 * The media picker and the upload answer "cancel", "fail" (with `errMsg`) or "ok" with their payload.
 * `readPayload` checks the payload of an "ok" answer.
 */
function checkPersonOutcome(reply: ReplyMap, readPayload: (data: ReplyMap, faults: string[]) => void): string[] {
  const faults: string[] = [];
  const status = reply.status;
  if (status === undefined) return ["missing status"];
  if (typeof status !== "string") return [`status is ${kindOf(status)}, not a text`];
  if (status === "cancel") return faults;
  if (status === "fail") {
    if (typeof reply.errMsg !== "string" || reply.errMsg === "") faults.push(`status "fail" without an errMsg text (errMsg is ${kindOf(reply.errMsg)})`);
    return faults;
  }
  if (status !== "ok") faults.push(`status "${status}" is none of "ok", "fail", "cancel"`);
  const data = requireData(reply, faults);
  if (data !== null) readPayload(data, faults);
  return faults;
}

export function checkChosenMedia(reply: ReplyMap): string[] {
  return checkPersonOutcome(reply, (data, faults) => {
    const files = data.tempFiles;
    if (!Array.isArray(files) || files.length === 0) {
      faults.push(`data.tempFiles is ${Array.isArray(files) ? "an empty list" : kindOf(files)}, not a list of one file`);
      return;
    }
    const first: unknown = files[0];
    const path = isMap(first) ? first.tempFilePath : undefined;
    if (typeof path !== "string" || path === "") faults.push(`data.tempFiles[0].tempFilePath is ${kindOf(path)}, not a file path`);
  });
}

export function checkUpload(reply: ReplyMap): string[] {
  return checkPersonOutcome(reply, (data, faults) => {
    requireField(data, "url", "text", faults);
    if (typeof data.url === "string" && !isWebAddress(data.url)) faults.push(`data.url "${data.url}" is not an http(s) address`);
  });
}

/** The local file path an "ok" picker answer names, for the upload that follows it. */
export function chosenFilePath(reply: ReplyMap): string | null {
  if (reply.status !== "ok" || !isMap(reply.data) || !Array.isArray(reply.data.tempFiles)) return null;
  const first: unknown = reply.data.tempFiles[0];
  return isMap(first) && typeof first.tempFilePath === "string" && first.tempFilePath !== "" ? first.tempFilePath : null;
}
