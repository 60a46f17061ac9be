import { StrictMode, type ComponentType } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { QMLog } from "../module/log/QMLog";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import type { ContainerChannel } from "../platform/container";
import { lazyPage, routePages, ConstRoute } from "./ConstRoute";
import { AppStartup } from "./AppStartup";
import { BuildSettings } from "../platform/BuildSettings";
import { gConfig } from "../config/GlobalConfig";
import { MyApp } from "./MyApp";
import type { RoomGiftListArgs, RoomInfoEditArgs } from "../utils/routeArgs";

vi.mock("../config/GlobalConfig", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../config/GlobalConfig")>()),
  gConfig: vi.fn(() => Promise.resolve()),
}));

let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;
let hostLog: MockInstance<typeof QMLog.error>;
const noHost: ContainerChannel = { invokeMethod: () => Promise.resolve(null) };

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  hostLog = vi.spyOn(QMLog, "error").mockImplementation(() => {});
  vi.mocked(gConfig).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "/");
});

type FeatureRoute = keyof typeof routePages;

/** Runs `body` with one page slot replaced, whatever the features have built meanwhile. */
async function withSlot<K extends FeatureRoute>(name: K, page: (typeof routePages)[K], body: () => Promise<void>): Promise<void> {
  const saved = routePages[name];
  routePages[name] = page;
  try {
    await body();
  } finally {
    routePages[name] = saved;
  }
}

const lines = () => log.mock.calls.map((call) => String(call[0]));

/** Opens a page and lets the (stubbed) configuration finish, as it does right after start-up. */
async function open(name: string | null, args: unknown = null, uniqueId = "u-9") {
  const view = render(
    <MyApp opening={{ settings: { name, arguments: args }, uniqueId }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={new AppStartup()} />,
  );
  await act(async () => {});
  return view;
}

describe("MyApp", () => {
  it("starts the configuration once without waiting and shows the container", () => {
    const startup = new AppStartup();
    const app = () => (
      <MyApp opening={{ settings: { name: "/", arguments: null }, uniqueId: "u-9" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={startup} />
    );
    const view = render(app());
    view.rerender(app());
    expect(gConfig).toHaveBeenCalledTimes(1);
    expect(lines().filter((l) => l === "MyApp - initState")).toHaveLength(1);
    expect(lines().filter((l) => l === "MyApp - build")).toHaveLength(2);
    expect(lines().indexOf("MyApp - initState")).toBeLessThan(lines().indexOf("MyApp - build"));
    expect(lines()).toContain("MyApp - appBuilder");
  });

  it("creates itself once under StrictMode too", () => {
    render(
      <StrictMode>
        <MyApp opening={{ settings: { name: "/", arguments: null }, uniqueId: "u" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={new AppStartup()} />
      </StrictMode>,
    );
    expect(gConfig).toHaveBeenCalledTimes(1);
    expect(lines().filter((l) => l === "MyApp - initState")).toHaveLength(1);
    expect(lines().filter((l) => l.startsWith("routeFactory("))).toHaveLength(1);
  });

  it("opens the route named in the page's URL", async () => {
    window.history.replaceState(null, "", "/index.html?route=abc&uniqueId=from-url");
    render(<MyApp animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={new AppStartup()} />);
    await act(async () => {});
    expect(screen.getByText("404")).toBeTruthy();
    expect(lines()).toContain("from-url");
  });
});

describe("before the environment is known", () => {
  function held(): { startup: AppStartup; finish: () => void; fail: (error: Error) => void } {
    let finish = () => {};
    let fail: (error: Error) => void = () => {};
    vi.mocked(gConfig).mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    return { startup: new AppStartup(), finish: () => finish(), fail: (e) => fail(e) };
  }
  const mount = (startup: AppStartup, closing = noHost) =>
    render(<MyApp opening={{ settings: { name: "roomGiftListPage", arguments: { arguments: { roomId: 5 } } }, uniqueId: "u-1" }} animate={false} containerChannel={closing} subscribeHost={() => () => {}} startup={startup} />);

  it("shows a neutral wait and builds no page until the environment has arrived", async () => {
    const built: number[] = [];
    const { startup, finish } = held();
    await withSlot("roomGiftListPage", (props) => (built.push(props.roomId), <p>gift list</p>), async () => {
      mount(startup);
      await act(async () => {});
      expect(screen.getByRole("progressbar").textContent).toBe("加载中...");
      expect(built).toEqual([]);
      expect(document.querySelector("img")).toBeNull();
      await act(() => {
        finish();
        return Promise.resolve();
      });
      expect(screen.getByText("gift list")).toBeTruthy();
      expect(built).toEqual([5]);
    });
  });

  /** A page whose code comes in when the test says so. */
  function heldPage() {
    const loads: number[] = [];
    let deliver: () => void = () => {};
    let breakLoad: (error: Error) => void = () => {};
    const built: number[] = [];
    const page = lazyPage<RoomGiftListArgs>(() => {
      loads.push(loads.length);
      return new Promise((resolve, reject) => {
        deliver = () => resolve((props) => (built.push(props.roomId), <p>gift list</p>));
        breakLoad = reject;
      });
    });
    return { page, loads, built, deliver: () => deliver(), breakLoad: (e: Error) => breakLoad(e) };
  }
  const pageLoadingView = () => document.querySelector("[data-route-kind] [role=progressbar]");

  it.each([
    ["the code comes in first", ["code", "environment"]],
    ["the environment comes in first", ["environment", "code"]],
  ] as const)("fetches the opening page's code during the start-up and draws the page once both are in: %s", async (_case, order) => {
    const { startup, finish } = held();
    const code = heldPage();
    await withSlot("roomGiftListPage", code.page, async () => {
      mount(startup);
      await act(async () => {});
      expect(code.loads).toHaveLength(1);
      for (const [i, step] of order.entries()) {
        await act(() => {
          if (step === "code") code.deliver();
          else finish();
          return Promise.resolve();
        });
        await act(async () => {});
        expect(pageLoadingView()).toBeNull();
        if (i === 0) {
          expect(screen.getByRole("progressbar").textContent).toBe("加载中...");
          expect(code.built).toEqual([]);
        }
      }
      expect(screen.getByText("gift list")).toBeTruthy();
      expect(code.built).toEqual([5]);
      expect(code.loads).toHaveLength(1);
    });
  });

  it("a page whose code fails to load says so once the environment is in", async () => {
    const { startup, finish } = held();
    const code = heldPage();
    await withSlot("roomGiftListPage", code.page, async () => {
      mount(startup);
      await act(() => {
        code.breakLoad(new Error("chunk gone"));
        finish();
        return Promise.resolve();
      });
      await act(async () => {});
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    });
  });

  it("a failed start-up shows one error page whose button asks the host to close, and reports the error once", async () => {
    const close = vi.spyOn(NativeCoreInvoke, "close").mockResolvedValue({ status: "ok" });
    const { startup, fail } = held();
    mount(startup);
    await act(() => {
      fail(new Error("getEnv 配置错误"));
      return Promise.resolve();
    });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert").textContent).toContain("页面启动失败");
    expect(hostLog).toHaveBeenCalledTimes(1);
    expect(String(hostLog.mock.calls[0]![0])).toMatch(/^Error: getEnv 配置错误, /);
    fireEvent.click(screen.getByText("关闭"));
    expect(close).toHaveBeenCalledWith();
  });

  it.runIf(BuildSettings.hostConformancePage)("shows the host self-check at once: it is there for a host whose start-up is stuck", async () => {
    // Its code is loaded first: a busy machine may take longer than a find's wait to transform it.
    await import("./dev_pages/host_conformance/HostConformancePage");
    const { startup } = held();
    render(<MyApp opening={{ settings: { name: "hostConformancePage", arguments: null }, uniqueId: "u-3" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={startup} />);
    expect(await screen.findByTestId("host-conformance-page")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Without any transport the probe is refused at once and named so.
    expect((await screen.findAllByText(/^error reply: no host/)).length).toBeGreaterThan(0);
  });

  it("the host's back button still closes the page while it waits", () => {
    const calls: unknown[] = [];
    const listeners = new Set<(event: { type: "back" }) => void>();
    const { startup } = held();
    render(
      <MyApp
        opening={{ settings: { name: "rankListPage", arguments: null }, uniqueId: "u-2" }}
        animate={false}
        containerChannel={{ invokeMethod: (method, args) => (calls.push([method, args]), Promise.resolve(null)) }}
        subscribeHost={(listener) => (listeners.add(listener), () => listeners.delete(listener))}
        startup={startup}
      />,
    );
    act(() => listeners.forEach((l) => l({ type: "back" })));
    expect(calls).toEqual([["pop", { uniqueId: "u-2", result: {} }]]);
  });

  it("a back press that the container channel cannot carry closes the page through the core channel", async () => {
    const close = vi.spyOn(NativeCoreInvoke, "close").mockResolvedValue({ status: "ok" });
    const listeners = new Set<(event: { type: "back" }) => void>();
    render(
      <MyApp
        opening={{ settings: { name: "rankListPage", arguments: null }, uniqueId: "u-4" }}
        animate={false}
        containerChannel={{ invokeMethod: () => Promise.reject(new Error('no host: nothing answers "app_container_channel"')) }}
        subscribeHost={(listener) => (listeners.add(listener), () => listeners.delete(listener))}
        startup={held().startup}
      />,
    );
    act(() => listeners.forEach((l) => l({ type: "back" })));
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith({}));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("routeFactory", () => {
  it("writes the settings, the fall-back and the opened page, line by line", async () => {
    await open("abc", { a: 1 });
    expect(lines().slice(lines().findIndex((l) => l.startsWith("routeFactory(")))).toEqual([
      'routeFactory(settings:RouteSettings("abc", {"a":1}), uniqueId:u-9',
      "routeFactory: routers not contains abc",
      ">>> open flutter page：",
      "abc",
      '{"a":1}',
      "u-9",
      "-------------",
      "MyApp - appBuilder",
      "ModuleEmptyRoute - build",
    ]);
  });

  it.each<[string, string | null, unknown, string, string | null]>([
    ["a missing name opens the root page", null, null, "Root Page", "routeFactory: settings.name is null"],
    ["an unknown name opens the 404 page", "abc", null, "404", "routeFactory: routers not contains abc"],
    ["the 404 route itself", "flutterPage404", null, "404", null],
  ])("%s", async (_case, name, args, shown, line) => {
    await open(name, args);
    expect(screen.getByText(shown)).toBeTruthy();
    if (line !== null) expect(lines()).toContain(line);
  });

  it.each<[FeatureRoute, unknown]>([
    ["rankListPage", { any: 1 }],
    ["roomGiftListPage", { arguments: { roomId: 1 } }],
    ["paipaiAuctionPage", { roomId: "88" }],
  ])("%s opens the 404 page while its page is not built, and says so", async (name, args) => {
    await withSlot(name, null, async () => {
      await open(name, args);
      expect(screen.getByText("404")).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(`routeFactory: the page of ${name} is not built yet, opening flutterPage404`);
    });
  });

  it("writes nothing but the null lines for a missing name and no arguments", async () => {
    await open(null);
    const at = lines().indexOf(">>> open flutter page：");
    expect(lines().slice(at, at + 5)).toEqual([">>> open flutter page：", "null", "null", "u-9", "-------------"]);
    expect(lines().find((l) => l.startsWith("routeFactory("))).toBe("routeFactory(settings:RouteSettings(none, null), uniqueId:u-9");
  });

  it("opens the preload page as an empty box", async () => {
    const view = await open("flutterModulePreloadRoute");
    expect(lines()).toContain("ModulePreloadRoute - build");
    expect(view.container.textContent).toBe("");
  });

  it("hands a built page its parsed parameters", async () => {
    const seen: RoomGiftListArgs[] = [];
    const GiftList: ComponentType<RoomGiftListArgs> = (props) => {
      seen.push(props);
      return <p>gift list {props.roomId}</p>;
    };
    await withSlot("roomGiftListPage", GiftList, async () => {
      await open("roomGiftListPage", { arguments: { roomId: 12 } });
      expect(screen.getByText("gift list 12")).toBeTruthy();
      expect(seen[0]).toEqual({ roomId: 12 });
    });
  });

  it("a page that fails to draw logs the error's stack and sends one line to the host log", async () => {
    const boom = new Error("boom");
    const Broken: ComponentType<RoomGiftListArgs> = () => {
      throw boom;
    };
    await withSlot("roomGiftListPage", Broken, async () => {
      await open("roomGiftListPage", { arguments: { roomId: 12 } });
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    });
    const line = `route roomGiftListPage failed to draw: Error: boom --- ${boom.stack}`;
    expect(error.mock.calls.map((c) => String(c[0]))).toContain(line);
    expect(hostLog.mock.calls).toEqual([[line]]);
  });

  const unreadable = { name: "paipaiAuctionPage", arguments: null, unreadableArguments: 'the "args" parameter (9 characters) is not valid JSON' };
  it.each<[string, { name: string; arguments: unknown; unreadableArguments?: string }, string]>([
    ["a strict parameter of the wrong type", { name: "roomGiftListPage", arguments: { arguments: { roomId: "12" } } }, '"roomId" must be an integer'],
    ["a wrongly typed password", { name: "roomPasswordEditPage", arguments: { arguments: { password: 98765 } } }, '"password" must be a text, got number'],
    ["arguments that are not a map", { name: "paipaiRelationRemovalPage", arguments: [{ token: "98765" }] }, "must be a map, got a list"],
    ["arguments the host sent as broken JSON", unreadable, "is not valid JSON"],
  ])("%s opens the argument error page; the detail goes to the console and host log only", async (_case, settings, detail) => {
    render(<MyApp opening={{ settings, uniqueId: "u-9" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={new AppStartup()} />);
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toBe("页面参数错误，无法打开关闭");
    const reported = error.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith("[LOG][ERROR]: "));
    expect(reported).toContain(`RouteArgumentsError: route "${settings.name}"`);
    expect(reported).toContain(detail);
    expect(hostLog).toHaveBeenCalledTimes(1);
    expect(String(hostLog.mock.calls[0]![0])).toContain(detail);
    const printed = [...log.mock.calls, ...error.mock.calls, ...hostLog.mock.calls].map((c) => String(c[0])).join("\n");
    expect(printed).not.toContain("98765");
  });

  it("a route without parameters ignores arguments it could not read", async () => {
    await withSlot("rankListPage", () => <p>boards</p>, async () => {
      render(<MyApp opening={{ settings: { ...unreadable, name: "rankListPage" }, uniqueId: "u-9" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} startup={new AppStartup()} />);
      await act(async () => {});
      expect(screen.getByText("boards")).toBeTruthy();
    });
  });

  it("lists every route of the table", () => {
    expect([...ConstRoute.routerMap.keys()]).toEqual([
      "/",
      "flutterModulePreloadRoute",
      "flutterPage404",
      "rankListPage",
      "roomGiftListPage",
      "roomInfoEditPage",
      "roomPasswordEditPage",
      "paipaiAuctionPage",
      "paipaiAuctionApplicationsPage",
      "paipaiRelationRemovalPage",
      "paipaiMyRelationsPage",
      ...(BuildSettings.hostConformancePage ? ["hostConformancePage"] : []),
    ]);
  });
});

describe("ModuleRootRoute", () => {
  it("opens the test page as a full-screen dialog and writes its life to the console", async () => {
    let view: Awaited<ReturnType<typeof open>> | null = null;
    await withSlot("roomInfoEditPage", null, async () => {
      view = await open("/");
    });
    expect(lines()).toEqual(expect.arrayContaining(["ModuleRootRoute - initState", "ModuleRootRoute - build"]));
    expect(lines().indexOf("ModuleRootRoute - initState")).toBeLessThan(lines().indexOf("ModuleRootRoute - build"));
    fireEvent.click(screen.getByText("NativePage"));
    const layer = document.querySelector<HTMLElement>('[data-route-kind="fullscreenDialog"]')!;
    expect(layer.textContent).toContain("RoomInfoEditPage");
    fireEvent.click(screen.getByText("返回"));
    expect(document.querySelector('[data-route-kind="fullscreenDialog"]')).toBeNull();
    view!.unmount();
    await act(async () => {});
    expect(lines().filter((l) => l === "ModuleRootRoute dispose")).toHaveLength(1);
  });

  it("opens the room settings page with the test arguments once it is built", async () => {
    const seen: RoomInfoEditArgs[] = [];
    const RoomInfoEdit: ComponentType<RoomInfoEditArgs> = (props) => {
      seen.push(props);
      return <p>room settings</p>;
    };
    await withSlot("roomInfoEditPage", RoomInfoEdit, async () => {
      await open("/");
    });
    fireEvent.click(screen.getByText("NativePage"));
    expect(screen.getByText("room settings")).toBeTruthy();
    expect(seen[0]).toMatchObject({ roomId: 370399, micrNumber: 9, roomEdit: { isHidden: 1, msg: "系统升级中，暂无法使用，请您谅解~" } });
    expect(seen[0]!.permission).toMatchObject({ appRole: 3, roomRole: 1003 });
    expect((seen[0]!.permission as { permission: string[] }).permission).toHaveLength(23);
  });
});
