/*
 * Tests a four-digit code field from outside: text goes into one input, and the digits are read
 * back from the separate cells that display them. Input is filtered and shortened before it is
 * reported, and a text that filters down to the current one is not reported at all. The last group
 * runs the filter function alone.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi, beforeEach } from "vitest";
import { PinCodeField, digitsOnly } from "./PinCodeField";
import { TextEditingController } from "./TextEditingController";
import { configureProduct } from "./testing/product";

beforeEach(() => configureProduct());

afterEach(cleanup);

/**
 * Empty cells yield "", so the array has four entries however many digits are entered.
 */
const cells = () => screen.getAllByTestId("pin-cell").map((cell) => cell.textContent);
/**
 * Found by its accessible name, so a changed label breaks these cases.
 */
const input = () => screen.getByRole<HTMLInputElement>("textbox", { name: "密码" });

describe("PinCodeField", () => {
  it("shows the controller's digits in four cells at once", () => {
    render(<PinCodeField controller={new TextEditingController("12")} />);
    expect(cells()).toEqual(["1", "2", "", ""]);
  });

  it("takes digits only, at most four, reporting each change", () => {
    const onChanged = vi.fn();
    render(<PinCodeField onChanged={onChanged} />);
    // The letter is dropped and "12" reported; the next input loses its fifth digit and is
    // reported as "1234".
    fireEvent.input(input(), { target: { value: "1a2" } });
    fireEvent.input(input(), { target: { value: "12345" } });
    expect(onChanged.mock.calls).toEqual([["12"], ["1234"]]);
    expect(cells()).toEqual(["1", "2", "3", "4"]);
  });

  it("a refused character changes nothing", () => {
    const onChanged = vi.fn();
    render(<PinCodeField controller={new TextEditingController("12")} onChanged={onChanged} />);
    // "12x" filters to "12", the text already held, so there is no change to report.
    fireEvent.input(input(), { target: { value: "12x" } });
    expect(onChanged).not.toHaveBeenCalled();
    expect(input().value).toBe("12");
  });

  it("asks for the numeric keyboard with the go action", async () => {
    render(<PinCodeField />);
    expect([input().inputMode, input().getAttribute("enterkeyhint"), input().maxLength]).toEqual(["numeric", "go", 4]);
    // Focus may arrive some time after the render, so the check is repeated until it holds.
    await vi.waitFor(() => expect(document.activeElement).toBe(input()));
  });

  it("go submits the current digits", () => {
    const onSubmitted = vi.fn();
    render(<PinCodeField controller={new TextEditingController("1234")} onSubmitted={onSubmitted} />);
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("1234");
  });

  it("disabled refuses input; clearing the controller empties the cells", () => {
    const controller = new TextEditingController("8888");
    const { rerender } = render(<PinCodeField controller={controller} enabled={false} />);
    expect(input().disabled).toBe(true);
    // Disabling blocks the user's input, not the owner: a change made through the controller still
    // reaches the cells.
    act(() => controller.clear());
    expect(cells()).toEqual(["", "", "", ""]);
    rerender(<PinCodeField controller={controller} enabled />);
    expect(input().disabled).toBe(false);
  });
});

describe("digitsOnly", () => {
  // Filtering comes before cutting: "12 34" cut first would leave only "123". Full-width digits do
  // not count as digits and are removed.
  it.each([
    ["", 4, ""],
    ["12 34", 4, "1234"],
    ["１２", 4, ""],
    ["987654", 4, "9876"],
  ])("%j → %j", (text, length, digits) => {
    expect(digitsOnly(text, length)).toBe(digits);
  });
});
