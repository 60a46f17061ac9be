// Which pages may frame the module: its own origin (the host simulator) and the framing web host the
// module is built for. Any other page framing a logged-in module could lure its user into its buttons.

/** The Content-Security-Policy of the module's files; `hostOrigin` is the HOST_ORIGIN setting ("" = none). */
export function moduleFramePolicy(hostOrigin: string): string {
  const sources = ["'self'"];
  if (hostOrigin !== "") {
    try {
      const origin = new URL(hostOrigin).origin;
      if (origin !== "null") sources.push(origin);
    } catch {
      // Not an address: nothing to allow beyond the back-end's own origin.
    }
  }
  return `frame-ancestors ${sources.join(" ")}`;
}

/** The file's response with the module's frame policy. */
export function withModuleFramePolicy(response: Response, hostOrigin: string): Response {
  response.headers.set("content-security-policy", moduleFramePolicy(hostOrigin));
  return response;
}
