// How a failure reads in a console or host log line, the same in every layer.

/** An Error as "Name: message" (its own toString), any other thrown value as its text. */
export function errorText(error: unknown): string {
  return String(error);
}

/** An Error's stack; a thrown value that is not an Error has no trace of its own, so its text stands in. */
export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error);
}
