/*
 * Renders the gift record page in a navigator and checks what it shows: row texts, pictures,
 * footer, placeholders, retry and the tab switch. `open` hands the page a loader that serves
 * prepared answers in order and records each request's arguments. After `flush` has let an answer
 * reach the page, a test looks its rows up by test id or text. The layout getters stay replaced
 * for the whole run, while the log and the global configuration are set up anew around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { afterNextPaint } from "../../platform/nextTurn";
import { ModuleNavigator, NavigatorView, pageRoute } from "../../platform/container";
import { defaultUserIconPath } from "../../components/UserIconView";
import { GiftListPage, giftFooterText } from "./GiftListPage";
import { SendGiftListModel } from "./SendGiftListModel";

type Page = ResponseData<readonly SendGiftListModel[]>;

let restore: () => void;
let quiet: { mockRestore(): void };
beforeAll(() => {
  const viewport = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
  // Equals GIFT_ROW_HEIGHT, so the measured and the estimated height agree. With the 400 px
  // viewport about six rows fit (400 / 66 ≈ 6.06), which is why the full-page test inspects the
  // first row and does not count to 20.
  const rows = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(66);
  // The footer sits far below the viewport, as under a full page: no load-more starts by itself.
  const footer = vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockReturnValue(5000);
  restore = () => {
    viewport.mockRestore();
    rows.mockRestore();
    footer.mockRestore();
  };
});
afterAll(() => restore());

beforeEach(() => {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project: 0, projectName: "taVi", envName: "test", baseUrl: "http://127.0.0.1:1" });
  quiet = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  // Rows write their lines after a paint: they land in this test's silenced log.
  await afterNextPaint();
  // Not restoreAllMocks: that would also undo the layout stand-ins of beforeAll.
  quiet.mockRestore();
  _GlobalConfig.resetForTests();
});

/**
 * Ten microtask turns inside `act` let the promise chain behind an answer run and its state
 * changes be drawn. No paint or timer is awaited, so rows are then fetched with the `findBy`
 * queries, which keep trying until the row is there.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

function page(list: Record<string, unknown>[]): Page {
  const r = new ResponseData<readonly SendGiftListModel[]>();
  r.serviceCode = 200;
  r.msg = "成功";
  r.data = list.map((json) => SendGiftListModel.fromJson(json));
  return r;
}

function failure(msg: string): Page {
  const r = new ResponseData<readonly SendGiftListModel[]>();
  r.serviceCode = 500;
  r.msg = msg;
  return r;
}

/**
 * One receiver makes one row per sending. The default gift applies only when the argument is left
 * out: an explicit null stays null and stands for a record without a gift.
 */
const sending = (i: number, giftInfo: Record<string, unknown> | null = { giftName: "玫瑰", iconUrl: "https://cdn.example/rose.png" }) => ({
  avatarUrl: "",
  userName: `星星${i}`,
  sendTime: "2024-05-01 20:00",
  giftInfo,
  giftAcceptors: [{ userName: "阿狸", totalSendCount: 3, charmWallet: 30 }],
});

/**
 * Answers are used up in the order of the requests, whatever page or tab they ask for. A request
 * beyond the prepared ones gets a failure instead of staying pending, and a promise may be passed
 * to control when an answer arrives.
 */
function open(answers: Array<Page | Promise<Page>>) {
  const calls: Array<[number, number, number]> = [];
  const toasts: string[] = [];
  const loader = (roomId: number, pimaLot: number, pageNumber: number) => {
    calls.push([roomId, pimaLot, pageNumber]);
    return Promise.resolve(answers.shift() ?? failure("no answer"));
  };
  const navigator = new ModuleNavigator(pageRoute(() => <GiftListPage roomId={370399} options={{ loader, showToast: (t) => toasts.push(t) }} />), {
    uniqueId: "g1",
    animate: false,
  });
  render(<NavigatorView navigator={navigator} />);
  return { calls, toasts };
}

describe("GiftListPage", () => {
  it("shows a row per receiver with its texts, and a full page's footer", async () => {
    // Twenty records equal GIFT_RECORD_PAGE_SIZE, so the footer offers more; the single record of
    // the next test ends the list with "没有更多数据了".
    open([page(Array.from({ length: 20 }, (_, i) => sending(i)))]);
    await flush();
    const row = (await screen.findAllByTestId("gift-row"))[0]!;
    expect(within(row).getByText("星星0")).toBeTruthy();
    expect(within(row).getByText("在2024-05-01 20:00")).toBeTruthy();
    expect(within(row).getByText("赠送 阿狸")).toBeTruthy();
    // The name and the count are two pieces of one line: the name is cut before the count.
    expect(row.querySelector(".gift-row__name")?.textContent).toBe("玫瑰X3");
    expect(within(row).getByText("价值30")).toBeTruthy();
    expect(screen.getByText("上拉加载更多")).toBeTruthy();
  });

  it("shows an empty gift name and the default picture when the gift is missing", async () => {
    open([page([sending(0, null)])]);
    await flush();
    const row = await screen.findByTestId("gift-row");
    expect(within(row).getByText("X3")).toBeTruthy();
    // Both the sender (no avatar) and the gift show the default user picture.
    expect(row.querySelectorAll('[data-icon-phase="default"]')).toHaveLength(2);
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
  });

  it.each([["javascript:alert(1)"], ["data:text/html,<b>x</b>"], ["//evil.example/a.png"]])("draws the default picture, never an <img>, for the picture address %j", async (url) => {
    // The same address serves as avatar and as gift, hence two default pictures. The gift's
    // address also passes through `giftThumbnail` first, so the rewritten form must be refused as
    // well.
    open([page([{ ...sending(0, { giftName: "玫瑰", iconUrl: url }), avatarUrl: url }])]);
    await flush();
    const row = await screen.findByTestId("gift-row");
    expect(row.querySelectorAll("img")).toHaveLength(0);
    expect(row.querySelectorAll('[data-icon-phase="default"]')).toHaveLength(2);
  });

  it("keeps a picture's default until it loads, and draws the default in place of one that fails", async () => {
    open([page([{ ...sending(0), avatarUrl: "https://cdn.example/a.png" }])]);
    await flush();
    const row = await screen.findByTestId("gift-row");
    const [avatar, gift] = Array.from(row.querySelectorAll("img"));
    // Loaded pictures are remembered outside the component, so an address that an earlier test had
    // loaded would start as "loaded" here. Keep the avatar's address unique to this test.
    expect([avatar, gift].map((img) => img?.dataset.iconPhase)).toEqual(["loading", "loading"]);
    fireEvent.load(avatar!);
    fireEvent.error(gift!);
    // The default standing in for the failed picture loads as well: it is no loaded gift picture.
    fireEvent.load(gift!);
    expect([avatar, gift].map((img) => img?.dataset.iconPhase)).toEqual(["loaded", "failed"]);
    expect(gift!.getAttribute("src")).toBe(defaultUserIconPath());
  });

  it.each<[string, Page, string]>([
    ["an empty first page", page([]), "暂无数据"],
    ["a failed first page", failure("系统繁忙"), "网络连接出错"],
  ])("%s shows %s", async (_what, answer, text) => {
    // The placeholder has its own text: the failure's message "系统繁忙" appears neither in the view
    // nor as a toast.
    const { toasts } = open([answer]);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it("retries a failed first page", async () => {
    const { calls } = open([failure("x"), page([sending(1)])]);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await flush();
    expect(calls).toEqual([
      [370399, 0, 1],
      [370399, 0, 1],
    ]);
    expect(await screen.findByText("星星1")).toBeTruthy();
  });

  it("switches to large gifts with pimaLot 10000 from page 1", async () => {
    const { calls } = open([page([sending(1)]), page([sending(2)])]);
    await flush();
    fireEvent.click(screen.getByRole("tab", { name: "大额礼物" }));
    // Checked before `flush`: the request must leave during the click itself, not after the first
    // tab's rows are cleared.
    expect(calls.at(-1)).toEqual([370399, 10000, 1]);
    await flush();
    expect(await screen.findByText("星星2")).toBeTruthy();
    expect(screen.queryByText("星星1")).toBeNull();
  });

  it.each<[Parameters<typeof giftFooterText>[0], string]>([
    ["idle", "上拉加载更多"],
    ["loading", "正在努力加载中..."],
    ["failed", "加载失败, 稍后重试"],
    ["noMore", "没有更多数据了"],
  ])("the footer reads for %s: %s", (state, text) => {
    expect(giftFooterText(state)).toBe(text);
  });
});
