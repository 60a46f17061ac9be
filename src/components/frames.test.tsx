import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installIosHost, type HostPeer } from "../platform/testing/hostPeers";
import { FullScaffold } from "./FullScaffold";
import { QMBaseNavigationPage } from "./QMBaseNavigationPage";
import { SheetNavBar } from "./SheetNavBar";
import { SheetScaffold } from "./SheetScaffold";
import { InRoute, makeNavigator } from "./testing/routeHarness";
import { configureProduct } from "./testing/product";

let peer: HostPeer;
beforeEach(() => {
  configureProduct();
  peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
});
// Unmounts before the host goes away, so that whatever a frame does on unmount still finds the
// peer installed.
afterEach(() => {
  cleanup();
  peer.uninstall();
});

/**
 * Reduces each recorded call to [channel, method, arguments]. Comparing the whole list with
 * toEqual also fails on an extra or repeated call.
 */
const hostCalls = () => peer.calls.map((c) => [c.channel, c.call.method, c.call.arguments]);

describe("QMBaseNavigationPage", () => {
  it("as the first page of its container, the back arrow makes the container pop it with {}", () => {
    const { navigator, route, containerCalls } = makeNavigator();
    render(
      <InRoute navigator={navigator} route={route}>
        <QMBaseNavigationPage titleView={<span>榜单</span>} body={<p>内容</p>} />
      </InRoute>,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(containerCalls).toHaveBeenCalledWith("pop", { uniqueId: "page-1", result: {} });
  });

  it("pops the module's navigator when it can", () => {
    const { navigator, route, containerCalls } = makeNavigator();
    // Puts a second route above the first, so the arrow has something to pop inside the module.
    // Afterwards canPop() is false again and the container was not asked. The push is not awaited:
    // the test goes on at once.
    void navigator.push({ ...route, settings: { name: "second", arguments: null } });
    render(
      <InRoute navigator={navigator} route={route}>
        <QMBaseNavigationPage body={null} />
      </InRoute>,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(navigator.canPop()).toBe(false);
    expect(containerCalls).not.toHaveBeenCalled();
  });

  it("runs onBack instead of the default", () => {
    const { navigator, route, containerCalls } = makeNavigator();
    const onBack = vi.fn();
    render(
      <InRoute navigator={navigator} route={route}>
        <QMBaseNavigationPage body={null} onBack={onBack} />
      </InRoute>,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(containerCalls).not.toHaveBeenCalled();
  });
});

describe("SheetScaffold", () => {
  it("a tap above the sheet closes the page; with nothing to pop the host closes the container", async () => {
    const { navigator, route } = makeNavigator();
    render(
      <InRoute navigator={navigator} route={route}>
        <SheetScaffold resizeToAvoidBottomInset={false}>
          <p>面板</p>
        </SheetScaffold>
      </InRoute>,
    );
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // Gives the close one microtask turn before the recorded calls are read.
    await Promise.resolve();
    expect(hostCalls()).toEqual([["app_core_channel", "close", null]]);
  });

  it("onTapTopArea replaces closing", () => {
    const { navigator, route } = makeNavigator();
    const onTap = vi.fn();
    render(
      <InRoute navigator={navigator} route={route}>
        <SheetScaffold resizeToAvoidBottomInset={false} onTapTopArea={onTap}>
          <p>面板</p>
        </SheetScaffold>
      </InRoute>,
    );
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(peer.calls).toEqual([]);
  });

  it.each([
    [true, "200px"],
    [false, ""],
  ])("with resizeToAvoidBottomInset %s the keyboard inset is %j", async (resize, padding) => {
    // The expected inset is the part of the window the visual viewport leaves uncovered at the
    // bottom: 700 - (500 + 0) = 200px. The stub is a real EventTarget so that listeners can be
    // added to it.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 700);
    try {
      const { container } = render(
        <SheetScaffold resizeToAvoidBottomInset={resize}>
          <input aria-label="名称" />
        </SheetScaffold>,
      );
      // The keyboard is up for a focused field; it is read once the first frame is drawn.
      screen.getByLabelText("名称").focus();
      await waitFor(() => expect((container.firstElementChild as HTMLElement).style.paddingBottom).toBe(padding));
    } finally {
      // Done in finally because the shared afterEach does not restore globals: a failed
      // expectation would otherwise leave the 500-high viewport to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("SheetNavBar", () => {
  it("the trailing button reacts only with onTap", () => {
    const onTap = vi.fn();
    const { rerender } = render(<SheetNavBar title="房间设置密码" tailingTitle="保存" />);
    // The same element is checked and clicked after the rerender, so the update has to change this
    // button in place and not replace it.
    const save = screen.getByRole<HTMLButtonElement>("button", { name: "保存" });
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    rerender(<SheetNavBar title="房间设置密码" tailingTitle="保存" onTap={onTap} />);
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("FullScaffold", () => {
  it("paints the dark background and white 12-point text by default", () => {
    const { container } = render(<FullScaffold child={<p>礼物墙</p>} />);
    const root = container.firstElementChild as HTMLElement;
    // Style colours read back in rgb() form: 47, 45, 61 is 0x2F2D3D.
    expect(root.style.background).toBe("rgb(47, 45, 61)");
    const content = root.firstElementChild as HTMLElement;
    expect([content.style.color, content.style.fontSize]).toEqual(["rgb(255, 255, 255)", "12px"]);
  });
});
