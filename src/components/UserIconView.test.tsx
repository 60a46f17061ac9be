/*
 * Renders the user picture through `BusinessUtil.buildUserIconView` and checks which of two layers
 * shows: the default picture as the box's background, or the network `img` on top. The phase is
 * read from the box's `data-icon-phase`, and load and error events are fired by hand.
 * Configuration is shared state, so a test that renders calls `configure` first. What has loaded
 * is remembered per URL beyond a single view, which is why the tests that fire events use
 * different URLs.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigNotReadyError, _GlobalConfig } from "../config/GlobalConfig";
import { BusinessUtil } from "../utils/BusinessUtil";

// The last test depends on this: it expects a throw, which a configuration left by an earlier test
// would prevent.
beforeEach(() => _GlobalConfig.resetForTests());
afterEach(cleanup);

/**
 * `project` decides the folder of the default picture: 1 gives `SeKu`, 0 gives `TaVi`.
 */
function configure(project: 0 | 1) {
  _GlobalConfig.shared.configFromJson({ project, projectName: "p", envName: "dev", baseUrl: "http://127.0.0.1:8787" });
}

describe("buildUserIconView", () => {
  it.each([[""], [null], [undefined], ["javascript:alert(1)"], ["data:text/html,<script>alert(1)</script>"], ["//evil.example/a.png"]])("%j shows the default picture, 42 wide", (url) => {
    configure(1);
    const { container } = render(<>{BusinessUtil.buildUserIconView(url, 42)}</>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe("42px");
    expect(box.style.backgroundImage).toBe('url("assets/images/SeKu/Public/PlaceHolder_Head.png")');
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the default while the network picture loads, nothing under it once loaded, and only the default after a failure", () => {
    configure(0);
    const { container } = render(<>{BusinessUtil.buildUserIconView("https://a.example/u.png", 48)}</>);
    const box = container.firstElementChild as HTMLElement;
    const img = container.querySelector("img")!;
    expect([img.getAttribute("src"), img.getAttribute("loading"), box.dataset.iconPhase]).toEqual(["https://a.example/u.png", "lazy", "loading"]);
    expect(box.style.backgroundImage).toContain("assets/images/TaVi/Public/PlaceHolder_Head.png");
    // `fireEvent` flushes React's updates before it returns, so the next line can read the new
    // phase without waiting.
    fireEvent.load(img);
    expect(box.dataset.iconPhase).toBe("loaded");
    // Nothing under a loaded picture: its transparent corners show what is behind the avatar.
    expect(box.style.backgroundImage).toBe("");
    // The error comes after a successful load, so the loaded phase is not final.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(box.style.backgroundImage).toContain("assets/images/TaVi/Public/PlaceHolder_Head.png");
  });

  it("a picture the page has loaded shows at once in a new view, and its load event changes nothing", () => {
    configure(0);
    const url = "https://a.example/seen.png";
    const first = render(<>{BusinessUtil.buildUserIconView(url, 42)}</>);
    fireEvent.load(first.container.querySelector("img")!);
    // With the first view gone, a "loaded" start in the second can only come from state kept
    // outside the component.
    first.unmount();
    const { container } = render(<>{BusinessUtil.buildUserIconView(url, 42)}</>);
    const box = container.firstElementChild as HTMLElement;
    const img = container.querySelector("img")!;
    expect([box.dataset.iconPhase, box.style.backgroundImage, img.className]).toEqual(["loaded", "", ""]);
    fireEvent.load(img);
    // Compares identity: the same element must survive, not an equal one mounted in its place.
    expect(container.querySelector("img")).toBe(img);
    expect(box.dataset.iconPhase).toBe("loaded");
    // A failure takes it off: the next view waits for its load again, over the default picture.
    fireEvent.error(img);
    expect(box.style.backgroundImage).toContain("assets/images/TaVi/Public/PlaceHolder_Head.png");
    const again = render(<>{BusinessUtil.buildUserIconView(url, 42)}</>);
    expect((again.container.firstElementChild as HTMLElement).dataset.iconPhase).toBe("loading");
  });

  it("before the environment arrives there is no default picture to read: no product's picture is guessed", () => {
    expect(() => BusinessUtil.defaultUserIcon()).toThrow(ConfigNotReadyError);
  });
});
