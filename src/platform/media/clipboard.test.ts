/*
 * Checks both ways setClipboardText can copy, with the clipboard and document passed in as its
 * environment. The fallback runs against the real test document, where withExecCommand plants a
 * fake execCommand that stays until the next call replaces it, so a test that may reach the
 * fallback plants its own first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setClipboardText } from "./clipboard";

afterEach(() => vi.restoreAllMocks());

function withExecCommand(result: boolean | "throws") {
  const exec = vi.fn((command: string) => {
    if (result === "throws") throw new Error("not allowed");
    return command === "copy" && result;
  });
  // Configurable, so that the next test can define the property again; otherwise the second
  // defineProperty would throw.
  Object.defineProperty(document, "execCommand", { configurable: true, value: exec });
  return exec;
}

describe("setClipboardText", () => {
  it("uses the async clipboard when it accepts", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const exec = withExecCommand(true);
    await expect(setClipboardText("370399", { clipboard: { writeText }, document })).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("370399");
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    ["refuses", { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) }],
    ["is missing", undefined],
  ])("falls back to a selection copy when the async clipboard %s", async (_name, clipboard) => {
    const exec = withExecCommand(true);
    let copied: string | null = null;
    // The value has to be read during the copy itself, since the textarea is already removed when
    // setClipboardText resolves.
    exec.mockImplementation(() => {
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    await expect(setClipboardText("888", { clipboard, document })).resolves.toBe(true);
    expect(copied).toBe("888");
    expect(document.querySelector("textarea")).toBeNull();
  });

  it.each([[false], ["throws" as const]])("reports failure when the fallback gives %s", async (result) => {
    withExecCommand(result);
    await expect(setClipboardText("1234", { clipboard: undefined, document })).resolves.toBe(false);
  });

  it("gives the focus back to the element that had it", async () => {
    withExecCommand(true);
    const input = document.body.appendChild(document.createElement("input"));
    // Must come before the call: the fallback notes the active element, then moves the focus to
    // its textarea.
    input.focus();
    await setClipboardText("1", { clipboard: undefined, document });
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});
