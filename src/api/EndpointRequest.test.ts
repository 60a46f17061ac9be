/*
 * Checks how an endpoint member becomes a request: a missing configuration turns into a failed
 * ResponseData, and a complete one into a call on the right path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _GlobalConfig } from "../config/GlobalConfig";
import { getEndpoint, postEndpoint } from "./EndpointRequest";
import { RequestApi } from "./RequestApi";
import { ResponseData } from "./ResponseData";

// The configuration is shared, so one left filled would spoil a test that expects it to be
// missing.
afterEach(() => _GlobalConfig.resetForTests());

describe("endpoint requests", () => {
  // Each call is wrapped in a function so that the path lookup happens inside the test.
  it.each([
    ["post", () => postEndpoint("paipaiAuctionStatus", { roomId: 1 })],
    ["get", () => getEndpoint("getRoomManagers", { roomId: 1 })],
  ])("%s before the configuration is complete fails as -1000 instead of throwing", async (_name, send) => {
    const res = await send();
    expect(res.code).toBe(-1000);
    expect(res.errMsg).toBe("系统错误，请稍后重试！");
  });

  it("sends to the running product's path", async () => {
    _GlobalConfig.shared.configFromJson({ project: 1, projectName: "SeKu", envName: "t", baseUrl: "http://x" });
    const api = new RequestApi();
    const post = vi.spyOn(api, "post").mockResolvedValue(new ResponseData());
    const get = vi.spyOn(api, "get").mockResolvedValue(new ResponseData());
    await postEndpoint("findManagerBoard", { type: 1 }, api);
    await getEndpoint("sendGiftRecord", { roomId: 5 }, api);
    // POST wraps its values in data, while GET passes them bare as query parameters.
    expect(post).toHaveBeenCalledWith("/seku-voi/voiChatHouseManager/findManagerBoard", { data: { type: 1 } });
    expect(get).toHaveBeenCalledWith("/seku-voi/reward/getSendGiftRecord", { roomId: 5 });
  });
});
