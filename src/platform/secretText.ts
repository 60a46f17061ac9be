// Console and host-log lines are read by people and collected by the host: a room password or a
// login token must never appear there in the clear.

const SECRET_KEY = /^(password|token)$/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** JSON text of `value` with every non-empty `password` / `token` value as "***"; "null" for nothing. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(value, (key, v: unknown) => (isSecretKey(key) && v !== null && v !== undefined && v !== "" ? "***" : v)) ?? "null";
  } catch {
    return String(value);
  }
}
