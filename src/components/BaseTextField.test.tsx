/*
 * Drives the field with DOM events and compares what an edit leaves in the controller, the
 * element, the counter and the onChanged calls. Plain input is held to the limit at once, while a
 * composition passes uncut until it ends and is then measured against the text from before it.
 * Lengths are in UTF-16 units, so one visible character may count for several.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi, beforeEach } from "vitest";
import { BaseTextField, cutToLength } from "./BaseTextField";
import { TextEditingController } from "./TextEditingController";
import { configureProduct } from "./testing/product";

beforeEach(() => configureProduct());

// Unmounts the field after each test, so that the next lookup by role or test id finds a single
// match.
afterEach(cleanup);

const counter = () => screen.getByTestId("text-counter").textContent;

describe("BaseTextField", () => {
  it("shows the length of the controller's text at once", () => {
    render(<BaseTextField maxLength={20} maxLines={1} controller={new TextEditingController("abc")} onChanged={() => {}} />);
    expect(counter()).toBe("3/20");
    expect(screen.getByRole<HTMLInputElement>("textbox").value).toBe("abc");
  });

  it("counts every change in UTF-16 units, then calls onChanged", () => {
    const onChanged = vi.fn();
    render(<BaseTextField maxLength={12} maxLines={1} onChanged={onChanged} />);
    // Two Chinese characters take one unit each and the emoji two, hence 4/12 for three visible
    // characters.
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "房间😀" } });
    expect(counter()).toBe("4/12");
    expect(onChanged.mock.calls).toEqual([["房间😀"]]);
  });

  it("refuses a 13th character of a 12-character field", () => {
    const onChanged = vi.fn();
    const controller = new TextEditingController("一二三四五六七八九十一二");
    render(<BaseTextField maxLength={12} maxLines={1} controller={controller} onChanged={onChanged} />);
    const input = screen.getByRole<HTMLInputElement>("textbox");
    // The field holds the limit itself: a native maxlength cuts a paste inside an emoji sequence.
    expect(input.hasAttribute("maxlength")).toBe(false);
    fireEvent.input(input, { target: { value: "一二三四五六七八九十一二三" } });
    expect(controller.text).toBe("一二三四五六七八九十一二");
    expect(counter()).toBe("12/12");
  });

  describe("a paste past the limit", () => {
    // Four emoji of two units each and three joiners of one: 11 units that are kept or dropped
    // together.
    const FAMILY = "👨‍👩‍👧‍👦";
    // The family case comes to 2 + 11 = 13 units, so the whole family goes and "ab" stays. A flag
    // takes 4 units: 2 + 4 + 4 = 10 fits, a third would make 14. In the middle of a text, the 4
    // units already there leave room for 8 of the 10 pasted, which puts the caret at 2 + 8 = 10. A
    // hand with its skin tone is 4 units, so exactly three fill the 12.
    it.each<[string, string, string, number, string, number]>([
      // name, before, pasted at the caret, caret, kept, caret after
      ["keeps no part of a family emoji", "", `ab${FAMILY}`, 0, "ab", 2],
      ["keeps whole flags", "房间", "🇨🇳🇯🇵🇰🇷🇺🇸🇫🇷🇩🇪", 2, "房间🇨🇳🇯🇵", 10],
      ["keeps the text after the caret", "开头结尾", "一二三四五六七八九十", 2, "开头一二三四五六七八结尾", 10],
      ["keeps a skin tone with its hand", "", "👍🏽👍🏽👍🏽👍🏽", 0, "👍🏽👍🏽👍🏽", 12],
    ])("%s", (_name, before, pasted, at, kept, caret) => {
      const controller = new TextEditingController(before);
      const onChanged = vi.fn();
      render(<BaseTextField maxLength={12} maxLines={1} controller={controller} onChanged={onChanged} />);
      const input = screen.getByRole<HTMLInputElement>("textbox");
      // The field moves the caret after a cut only when it is the active element, and its own
      // focus on mount comes later than this line.
      input.focus();
      const typed = before.slice(0, at) + pasted + before.slice(at);
      input.value = typed;
      // The caret must stand behind the pasted part before the event fires: the field reads
      // selectionEnd to learn where the edit ended.
      input.setSelectionRange(at + pasted.length, at + pasted.length);
      fireEvent.input(input);
      expect(controller.text).toBe(kept);
      expect(input.value).toBe(kept);
      expect(input.selectionEnd).toBe(caret);
      expect(onChanged.mock.lastCall).toEqual([kept]);
      // Less than 12 units may be all that fits: the counter says the limit is reached.
      expect(counter()).toBe(`${kept.length}/12`);
      expect(screen.getByTestId("text-counter").hasAttribute("data-reached")).toBe(true);
    });

    it("the end of a composition that never started does not undo a cut", () => {
      const controller = new TextEditingController("");
      render(<BaseTextField maxLength={12} maxLines={1} controller={controller} onChanged={() => {}} />);
      const input = screen.getByRole<HTMLInputElement>("textbox");
      fireEvent.input(input, { target: { value: `ab${FAMILY}` } });
      // No compositionStart came first, so the handler returns early. If it went on, it would
      // compare "ab" with an empty earlier text, find nothing to cut and clear the reached mark.
      fireEvent.compositionEnd(input);
      expect(controller.text).toBe("ab");
      expect(screen.getByTestId("text-counter").hasAttribute("data-reached")).toBe(true);
    });

    it("the counter leaves the limit once the text shrinks, or is cleared by its owner", () => {
      const controller = new TextEditingController("");
      render(<BaseTextField maxLength={12} maxLines={1} controller={controller} onChanged={() => {}} />);
      const input = screen.getByRole<HTMLInputElement>("textbox");
      fireEvent.input(input, { target: { value: `ab${FAMILY}` } });
      const reached = () => screen.getByTestId("text-counter").hasAttribute("data-reached");
      expect(reached()).toBe(true);
      // An edit that loses nothing resets the cut mark, and 1 unit is below 12.
      fireEvent.input(input, { target: { value: "a" } });
      expect(reached()).toBe(false);
      fireEvent.input(input, { target: { value: `ab${FAMILY}` } });
      // Clearing bypasses the input handler. The field's effect sees a text other than its last
      // edit and drops the cut mark itself; act lets that effect run before the checks.
      act(() => controller.clear());
      expect(counter()).toBe("0/12");
      expect(reached()).toBe(false);
    });
  });

  describe("under an input method", () => {
    // In the emoji case, 10 + 2 = 12 units exceed 11, and half an emoji is not kept, so 10 remain.
    // In the preset case, 6 units already exceed 3: the composed addition is dropped, but the
    // earlier text is not shortened to the limit.
    it.each<[string, string, number, string, string]>([
      ["a 12-character field cuts the committed text to 12", "", 12, "一二三四五六七八九十一二三四五", "一二三四五六七八九十一二"],
      ["a cut never splits an emoji", "一二三四五六七八九十", 11, "一二三四五六七八九十😀", "一二三四五六七八九十"],
      ["preset text over the limit is not cut further", "abcdef", 3, "abcdef你好", "abcdef"],
      ["text within the limit stays", "", 12, "你好", "你好"],
    ])("%s", (_name, preset, maxLength, composed, kept) => {
      const onChanged = vi.fn();
      const controller = new TextEditingController(preset);
      render(<BaseTextField maxLength={maxLength} maxLines={1} controller={controller} onChanged={onChanged} />);
      const input = screen.getByRole<HTMLInputElement>("textbox");
      // Stores the controller's text as the one to measure against, and lets the next input event
      // through uncut.
      fireEvent.compositionStart(input);
      // A WebView that does not cut: the composed text arrives whole while composing.
      fireEvent.input(input, { target: { value: composed } });
      fireEvent.compositionEnd(input);
      expect(controller.text).toBe(kept);
      expect(input.value).toBe(kept);
      expect(counter()).toBe(`${kept.length}/${maxLength}`);
      // Only the last call counts: while composing, onChanged has already been given the uncut
      // text.
      expect(onChanged.mock.lastCall).toEqual([kept]);
    });
  });

  // Growing from 6 to 7 units is refused and leaves the 6. Shrinking to 5 is accepted although it
  // is still over the limit of 3, so a user can delete step by step.
  it("preset text over the limit may shrink but not grow", () => {
    const controller = new TextEditingController("abcdef");
    render(<BaseTextField maxLength={3} maxLines={1} controller={controller} onChanged={() => {}} />);
    expect(counter()).toBe("6/3");
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "abcdefg" } });
    expect(controller.text).toBe("abcdef");
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "abcde" } });
    expect(counter()).toBe("5/3");
  });

  it("follows text set by the owner", () => {
    const controller = new TextEditingController("abc");
    render(<BaseTextField maxLength={20} maxLines={5} controller={controller} onChanged={() => {}} />);
    act(() => controller.clear());
    expect(counter()).toBe("0/20");
    expect(screen.getByRole<HTMLTextAreaElement>("textbox").value).toBe("");
  });

  // Neither placeholder nor autoFocus is passed, so their defaults are checked here as well.
  it.each([
    [1, "INPUT", "qm-text-field--single"],
    [5, "TEXTAREA", "qm-text-field--multi"],
  ])("maxLines %i gives an %s in the %s layout", async (lines, tag, layout) => {
    const { container } = render(<BaseTextField maxLength={300} maxLines={lines} onChanged={() => {}} />);
    const input = screen.getByRole("textbox");
    expect(input.tagName).toBe(tag);
    expect(input.getAttribute("placeholder")).toBe("输入");
    expect(container.firstElementChild!.classList.contains(layout)).toBe(true);
    // Focused once its first frame is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
  });

  it("Enter on one line finishes editing", () => {
    const done = vi.fn();
    render(<BaseTextField maxLength={20} maxLines={1} onChanged={() => {}} onEditingComplete={done} />);
    // The key handler sits on the single-line input only and ignores an Enter pressed during a
    // composition.
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(done).toHaveBeenCalledOnce();
  });
});

// "ab😀" is 4 units long. At a limit of 3 only half of the emoji's surrogate pair would fit, so the
// cut falls back to "ab".
describe("cutToLength", () => {
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["ab😀", 3, "ab"],
    ["ab😀", 4, "ab😀"],
    ["", 0, ""],
  ])("%j cut to %i is %j", (text, max, cut) => {
    expect(cutToLength(text, max)).toBe(cut);
  });
});
