/*
 * Checks when useFocusOnMount moves the focus and when it holds back. The hook acts only after a
 * frame is drawn, so the tests use the gap right after render to move the focus, unmount or switch
 * the hook off, and then look at document.activeElement.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFocusOnMount } from "./useFocusOnMount";

function Field({ enabled = true }: { enabled?: boolean }) {
  const ref = useFocusOnMount<HTMLInputElement>(enabled);
  return <input ref={ref} data-testid="field" />;
}

/**
 * The timeout is queued from inside the frame callback, so it resolves after that frame's
 * callbacks have run.
 */
const frameDrawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

afterEach(cleanup);

describe("focus on mount", () => {
  it("focuses the field once its first frame is drawn, not while it is being built", async () => {
    const { getByTestId } = render(<Field />);
    expect(document.activeElement).toBe(document.body);
    await vi.waitFor(() => expect(document.activeElement).toBe(getByTestId("field")));
  });

  it.each([
    ["the route or dialog that holds it", (holder: HTMLElement) => holder],
    ["a button of a route it covers", (_holder: HTMLElement, covered: HTMLElement) => covered.querySelector("button")!],
  ])("takes the focus from %s", async (_case, focused) => {
    const covered = document.createElement("div");
    covered.setAttribute("inert", "");
    covered.append(document.createElement("button"));
    document.body.append(covered);
    const view = render(
      <div tabIndex={-1} data-testid="holder">
        <Field />
      </div>,
    );
    // Runs before the hook's delayed check, which then finds the focus on an element containing
    // the field, or inside an inert subtree; it may take it from either.
    focused(view.getByTestId("holder"), covered).focus();
    await vi.waitFor(() => expect(document.activeElement).toBe(view.getByTestId("field")));
    covered.remove();
  });

  it.each([
    ["the field left before the frame was drawn", (view: ReturnType<typeof render>) => view.unmount()],
    ["the focus was switched off meanwhile", (view: ReturnType<typeof render>) => view.rerender(<Field enabled={false} />)],
    [
      "the user focused something else meanwhile",
      () => {
        const other = document.createElement("button");
        document.body.append(other);
        other.focus();
      },
    ],
  ])("takes no focus when %s", async (_case, meanwhile) => {
    const view = render(<Field />);
    meanwhile(view);
    // A focus that must not happen cannot be polled for, so two frames are let pass before
    // looking.
    await frameDrawn();
    await frameDrawn();
    expect(document.activeElement?.getAttribute("data-testid")).not.toBe("field");
    // The button was appended to the body by hand, so cleanup would not remove it.
    document.querySelectorAll("button").forEach((b) => b.remove());
  });
});
