/*
 * Checks that a click event reaches a fake iOS host as a single `track` call on the external
 * channel.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { installIosHost, type HostPeer } from "../../platform/testing/hostPeers";
import { QMTrack } from "./QMTrack";

let peer: HostPeer | undefined;
beforeEach(() => _GlobalConfig.resetForTests());
afterEach(() => peer?.uninstall());

it.each([
  ["roomPage/roomManage/manager", { roomId: 9 }],
  ["roomPage/roomManage/background/submit", { roomId: 370399 }],
])("trackClickEvent(%s) sends the click event", (event, params) => {
  peer = installIosHost();
  QMTrack.trackClickEvent(event, params);
  // Comparing the whole list also rules out a second call; `params` must arrive under the key
  // `param`, with `roomId` still a number.
  expect(peer.calls.map((c) => [c.channel, c.call.method, c.call.arguments])).toEqual([
    ["app_external_channel", "track", { eventType: "clickEvent", data: { event, param: params } }],
  ]);
});
