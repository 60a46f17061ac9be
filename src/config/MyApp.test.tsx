import { StrictMode, type ComponentType } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { QMLog } from "../module/log/QMLog";
import type { ContainerChannel } from "../platform/container";
import { routePages, ConstRoute } from "./ConstRoute";
import { gConfig } from "./GlobalConfig";
import { MyApp } from "./MyApp";
import type { RoomGiftListArgs, RoomInfoEditArgs } from "./routeArgs";

vi.mock("./GlobalConfig", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./GlobalConfig")>()),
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
function withSlot<K extends FeatureRoute>(name: K, page: (typeof routePages)[K], body: () => void): void {
  const saved = routePages[name];
  routePages[name] = page;
  try {
    body();
  } finally {
    routePages[name] = saved;
  }
}

const lines = () => log.mock.calls.map((call) => String(call[0]));

function open(name: string | null, args: unknown = null, uniqueId = "u-9") {
  return render(<MyApp opening={{ settings: { name, arguments: args }, uniqueId }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} />);
}

describe("MyApp", () => {
  it("starts the configuration once without waiting and shows the container", () => {
    const view = open("/");
    view.rerender(<MyApp opening={{ settings: { name: "/", arguments: null }, uniqueId: "u-9" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} />);
    expect(gConfig).toHaveBeenCalledTimes(1);
    expect(lines().filter((l) => l === "MyApp - initState")).toHaveLength(1);
    expect(lines().filter((l) => l === "MyApp - build")).toHaveLength(2);
    expect(lines().indexOf("MyApp - initState")).toBeLessThan(lines().indexOf("MyApp - build"));
    expect(lines()).toContain("MyApp - appBuilder");
  });

  it("creates itself once under StrictMode too", () => {
    render(
      <StrictMode>
        <MyApp opening={{ settings: { name: "/", arguments: null }, uniqueId: "u" }} animate={false} containerChannel={noHost} subscribeHost={() => () => {}} />
      </StrictMode>,
    );
    expect(gConfig).toHaveBeenCalledTimes(1);
    expect(lines().filter((l) => l === "MyApp - initState")).toHaveLength(1);
    expect(lines().filter((l) => l.startsWith("routeFactory("))).toHaveLength(1);
  });

  it("opens the route named in the page's URL", () => {
    window.history.replaceState(null, "", "/index.html?route=abc&uniqueId=from-url");
    render(<MyApp animate={false} containerChannel={noHost} subscribeHost={() => () => {}} />);
    expect(screen.getByText("404")).toBeTruthy();
    expect(lines()).toContain("from-url");
  });
});

describe("routeFactory", () => {
  it("writes the settings, the fall-back and the opened page, line by line", () => {
    open("abc", { a: 1 });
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
  ])("%s", (_case, name, args, shown, line) => {
    open(name, args);
    expect(screen.getByText(shown)).toBeTruthy();
    if (line !== null) expect(lines()).toContain(line);
  });

  it.each<[FeatureRoute, unknown]>([
    ["rankListPage", { any: 1 }],
    ["roomGiftListPage", { arguments: { roomId: 1 } }],
    ["paipaiAuctionPage", { roomId: "88" }],
  ])("%s opens the 404 page while its page is not built, and says so", (name, args) => {
    withSlot(name, null, () => {
      open(name, args);
      expect(screen.getByText("404")).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(`routeFactory: the page of ${name} is not built yet, opening flutterPage404`);
    });
  });

  it("writes nothing but the null lines for a missing name and no arguments", () => {
    open(null);
    const at = lines().indexOf(">>> open flutter page：");
    expect(lines().slice(at, at + 5)).toEqual([">>> open flutter page：", "null", "null", "u-9", "-------------"]);
    expect(lines().find((l) => l.startsWith("routeFactory("))).toBe("routeFactory(settings:RouteSettings(none, null), uniqueId:u-9");
  });

  it("opens the preload page as an empty box", () => {
    const view = open("flutterModulePreloadRoute");
    expect(lines()).toContain("ModulePreloadRoute - build");
    expect(view.container.textContent).toBe("");
  });

  it("hands a built page its parsed parameters", () => {
    const seen: RoomGiftListArgs[] = [];
    const GiftList: ComponentType<RoomGiftListArgs> = (props) => {
      seen.push(props);
      return <p>gift list {props.roomId}</p>;
    };
    withSlot("roomGiftListPage", GiftList, () => {
      open("roomGiftListPage", { arguments: { roomId: 12 } });
      expect(screen.getByText("gift list 12")).toBeTruthy();
      expect(seen[0]).toEqual({ roomId: 12 });
    });
  });

  it("shows an error page, not a blank screen, for a strict route with a parameter of the wrong type", () => {
    open("roomGiftListPage", { arguments: { roomId: "12" } });
    expect(screen.getByRole("alert").textContent).toContain("页面参数错误");
    expect(screen.getByRole("alert").textContent).toContain('"roomId" must be an integer');
    const reported = error.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith("[LOG][ERROR]: "));
    expect(reported).toContain('RouteArgumentsError: route "roomGiftListPage"');
    expect(hostLog).toHaveBeenCalledTimes(1);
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
    ]);
  });
});

describe("ModuleRootRoute", () => {
  it("opens the test page as a full-screen dialog and writes its life to the console", async () => {
    let view: ReturnType<typeof open> | null = null;
    withSlot("roomInfoEditPage", null, () => {
      view = open("/");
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

  it("opens the room settings page with the test arguments once it is built", () => {
    const seen: RoomInfoEditArgs[] = [];
    const RoomInfoEdit: ComponentType<RoomInfoEditArgs> = (props) => {
      seen.push(props);
      return <p>room settings</p>;
    };
    withSlot("roomInfoEditPage", RoomInfoEdit, () => {
      open("/");
    });
    fireEvent.click(screen.getByText("NativePage"));
    expect(screen.getByText("room settings")).toBeTruthy();
    expect(seen[0]).toMatchObject({ roomId: 370399, micrNumber: 9, roomEdit: { isHidden: 1, msg: "系统升级中，暂无法使用，请您谅解~" } });
    expect(seen[0]!.permission).toMatchObject({ appRole: 3, roomRole: 1003 });
    expect((seen[0]!.permission as { permission: string[] }).permission).toHaveLength(23);
  });
});
