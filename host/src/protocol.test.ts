/*
 * Pins down the messages between host and framed module from both sides: what is accepted as a
 * call, which frame it belongs to, what a reply looks like and how a page address is built. One
 * sample call runs through the reading, routing and reply tests, and the table rows vary one part
 * of it at a time. The last group covers picking a room number out of arguments of uncertain
 * shape.
 */
import { describe, expect, it } from "vitest";
import { moduleUrl, readHostCall, replyMessage, roomIdOfArgs, routeFrameCall, type FrameEndpoint } from "./protocol";

/**
 * The null arguments are valid here; readHostCall puts the same null in place of a missing key.
 */
const call = { type: "hostChannelCall", channel: "app_external_channel", callId: 7001, method: "getEnv", arguments: null };

describe("readHostCall", () => {
  it.each([
    ["a call", call, true],
    ["a string callId", { ...call, callId: "abc-1" }, true],
    ["no arguments key", { type: "hostChannelCall", channel: "c", callId: 1, method: "m" }, true],
    ["another message type", { ...call, type: "hostChannelReply" }, false],
    ["a JSON text of a call", JSON.stringify(call), false],
    ["a missing method", { ...call, method: undefined }, false],
    ["a non-text channel", { ...call, channel: 3 }, false],
    ["an object callId", { ...call, callId: { n: 1 } }, false],
    ["a NaN callId", { ...call, callId: NaN }, false],
    ["null", null, false],
    ["an array", [call], false],
  ])("%s → accepted %s", (_label, data, accepted) => {
    expect(readHostCall(data) !== null).toBe(accepted);
  });

  it("takes missing arguments as null", () => {
    expect(readHostCall({ type: "hostChannelCall", channel: "c", callId: 1, method: "m" })?.arguments).toBeNull();
  });
});

describe("routeFrameCall", () => {
  const winA = { name: "a" };
  const winB = { name: "b" };
  // Both frames share one origin, so the window object alone tells them apart. It is compared by
  // identity, which is why plain objects can stand for windows.
  const frames: FrameEndpoint[] = [
    { id: "f1", window: winA, origin: "http://127.0.0.1:8787" },
    { id: "f2", window: winB, origin: "http://127.0.0.1:8787" },
  ];

  it("routes a call to the frame whose window sent it", () => {
    expect(routeFrameCall({ source: winB, origin: "http://127.0.0.1:8787", data: call }, frames)?.frame.id).toBe("f2");
  });

  it.each([
    ["a foreign origin in the right frame", { source: winA, origin: "http://evil.test", data: call }],
    ["the right origin from an unknown window", { source: { name: "other tab" }, origin: "http://127.0.0.1:8787", data: call }],
    ["no source at all", { source: null, origin: "http://127.0.0.1:8787", data: call }],
    ["a right sender posting something else", { source: winA, origin: "http://127.0.0.1:8787", data: { type: "hello" } }],
  ])("ignores %s", (_label, event) => {
    // Each row breaks one condition and leaves the others valid, so dropping any single check in
    // routeFrameCall lets a row through.
    expect(routeFrameCall(event, frames)).toBeNull();
  });
});

describe("replyMessage", () => {
  const c = readHostCall(call)!;

  it("echoes channel and callId and makes the reply plain JSON", () => {
    // The date becomes ISO text through its toJSON method when the reply passes through JSON.
    const msg = replyMessage(c, { status: "ok", data: { when: new Date(0), skip: undefined } }, null);
    expect(msg).toEqual({
      type: "hostChannelReply",
      channel: "app_external_channel",
      callId: 7001,
      reply: { status: "ok", data: { when: "1970-01-01T00:00:00.000Z" } },
      error: null,
    });
  });

  it("sends no reply value with an error", () => {
    // The "ok" reply passed in is dropped, so the module never receives a value and an error
    // together.
    expect(replyMessage(c, { status: "ok" }, "not implemented").reply).toBeNull();
  });

  it("turns an undefined reply into null", () => {
    expect(replyMessage(c, undefined, null).reply).toBeNull();
  });
});

describe("moduleUrl", () => {
  const base = "http://127.0.0.1:8787/module/index.html";

  it("encodes the argument value so both decoders read the same JSON", () => {
    // The blank and the "&" are the critical characters: a raw "&" would cut args short, and a "+"
    // for the blank is decoded by URLSearchParams but left as it is by decodeURIComponent.
    const args = { arguments: { roomId: 370399, msg: "系统 升级&中" } };
    const url = new URL(moduleUrl(base, { route: "roomGiftListPage", uniqueId: "f1-x", args }));
    expect(url.search).not.toContain("+");
    expect(JSON.parse(url.searchParams.get("args")!)).toEqual(args);
    // Splitting at "args=" works because args is the last parameter in the address.
    expect(JSON.parse(decodeURIComponent(url.search.split("args=")[1]!))).toEqual(args);
    expect(url.searchParams.get("route")).toBe("roomGiftListPage");
    expect(url.searchParams.get("uniqueId")).toBe("f1-x");
  });

  it.each([
    ["no route name", { route: null, uniqueId: "u", args: {} }, ["uniqueId", "args"]],
    ["no argument value", { route: "rankListPage", uniqueId: "u", args: undefined }, ["route", "uniqueId"]],
    ["a null argument value", { route: "/", uniqueId: "u", args: null }, ["route", "uniqueId", "args"]],
  ])("with %s sends only the parameters it has", (_label, page, keys) => {
    // Compares order as well as presence. The null row still has args, sent as the text null; just
    // undefined leaves the parameter out.
    expect([...new URL(moduleUrl(base, page)).searchParams.keys()]).toEqual(keys);
  });
});

describe("roomIdOfArgs", () => {
  it.each([
    [{ arguments: { roomId: 12 } }, 12],
    [{ roomId: "88" }, 88],
    [{ roomId: 7.9 }, 7],
    [{ arguments: { roomId: 5 }, roomId: 6 }, 5],
    [{ roomId: "abc" }, 370399],
    [undefined, 370399],
    [{ roomId: -3 }, 370399],
  ])("%j → %i", (args, expected) => {
    // 7.9 is cut to 7, the nested 5 wins over the outer 6, and "abc", undefined and -3 yield no
    // positive number, so the fallback is returned.
    expect(roomIdOfArgs(args, 370399)).toBe(expected);
  });
});
