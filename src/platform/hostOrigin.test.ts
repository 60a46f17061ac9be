/*
 * Runs one framed call against a mocked host origin setting. The request must be posted to that
 * origin, and of two replies with the same call id only the one from that origin may settle the
 * call.
 */
import { afterEach, expect, it, vi } from "vitest";
import { installFramedHost, type FramedHostPeer } from "./testing/hostPeers";

// A web host on another origin, named by the build setting.
vi.mock("./BuildSettings", () => ({
  BuildSettings: { scrambleKey: "246801", imageCdnOrigin: "", mockBaseUrl: "", hostOrigin: "https://host.example:8443/shell/" },
}));

const { MethodChannel } = await import("./channel");

let framed: FramedHostPeer | undefined;
afterEach(() => framed?.uninstall());

it("posts to the configured host origin and accepts replies only from it", async () => {
  framed = installFramedHost({ origin: "https://host.example:8443" });
  const posted = vi.spyOn(framed.hostWindow, "postMessage");
  const call = new MethodChannel("app_core_channel").invokeMethod("getEnv");
  // The setting's path `/shell/` is not part of the target: only scheme, host and port are.
  expect(posted).toHaveBeenCalledWith(expect.objectContaining({ type: "hostChannelCall", method: "getEnv" }), "https://host.example:8443");
  const { callId } = posted.mock.calls[0]![0] as { callId: number };

  // Were this reply accepted, it would settle the call first and the assertion below would see its
  // text.
  framed.post({ type: "hostChannelReply", channel: "app_core_channel", callId, reply: "from the page's own origin", error: null }, { origin: window.location.origin });
  framed.reply("app_core_channel", callId, "from the host");
  await expect(call).resolves.toBe("from the host");
});
