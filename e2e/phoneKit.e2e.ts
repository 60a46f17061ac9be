// The UI kit on a phone as a user meets it: touch, motion settings, input methods, pictures, layers and
// names from users, on the pages that inherit the kit.
import { deflateSync } from "node:zlib";
import { expect, test, type Frame, type Page, type Route } from "@playwright/test";
import { readSettings } from "../settings";
import { keyBytes, scramble, unscramble } from "../server/wire/scramble";
import { shoot, wire } from "./support/moduleSteps";
import { HostSimulator, type HostFrame, type Product } from "./support/hostSimulator";

/**
 * Drives the module's pages through HostSimulator, with the development back-end behind them, and
 * judges the outcome by what is drawn or requested: boxes, pixels, computed styles, field values
 * and addresses. The back-end's state is shared, so it is reset before each test; some tests then
 * prepare it with direct calls or a planted fault. Where a page needs unusual data, the scrambled
 * answers are rewritten on their way to the browser. Request listeners, init scripts and answer
 * rewrites go in before the page opens, because they catch nothing that happened earlier.
 */
const SHOTS = "test-results/phoneKit";
const MEMBER = 10003;
const OWNER = 10001;
const ROOM = 370399;
/**
 * Has to be the key the back-end scrambles with: the tests open its answers and the page's query
 * strings with it, and scramble changed answers again so that the module can still read them.
 */
const key = keyBytes(readSettings().scrambleKey);

// Touch stays on: the gestures below are a finger's.
test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

// The back-end outlives a test. Without the reset, an auction started or a room name saved by one
// test would meet the next, and a planted fault that was not used up would fail an unrelated
// request.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
  await request.delete("/dev/faults");
});

/**
 * Returns once the room board has drawn its first row, so callers can take boxes, pixels and touch
 * points from a filled list and not from a loading one.
 */
async function openBoards(host: HostSimulator, product: Product = "taVi"): Promise<HostFrame> {
  const frame = await host.openRoute("rankListPage", { user: MEMBER, product });
  await expect(frame.module.getByTestId("rank-board-room").getByTestId("rank-row").first()).toBeVisible();
  return frame;
}

/** The brightness (0..255) of the page's pixel at a point of the module, as the screen shows it. */
async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
  // A screenshot is used and not a computed style because dimming comes from a layer lying over
  // the element: the element's own colour stays the same while the pixel on the screen gets
  // darker.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The page decodes the PNG itself through a canvas, so the test needs no image library. The
  // picture comes from a data URL, which does not taint the canvas, so reading its pixels back is
  // allowed.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    // The weights add up to 1, so the result keeps the 0..255 range of the channels: a grey of 40,
    // 40, 40 gives 40 and white gives 255. Alpha is ignored.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  }, shot.toString("base64"));
}

/** Rewrites the scrambled answers of `pathPrefix`: every value of the named keys becomes `value`. */
async function rewriteAnswers(page: Page, pathPrefix: string, keys: readonly string[], value: string): Promise<void> {
  // Walks the whole answer and returns a copy. The null test has to come before Object.entries,
  // since typeof null is "object" and Object.entries(null) throws. A named key is replaced only
  // where it holds a string; a null there stays null, and an object or list there is walked like
  // any other.
  const rewrite = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(rewrite);
    if (node === null || typeof node !== "object") return node;
    return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, keys.includes(k) && typeof v === "string" ? value : rewrite(v)]));
  };
  // Takes effect for requests made after this call, so tests call it before they open the page.
  // Calls made through the test's own request fixture do not pass through the page's routes and
  // keep their real data.
  await page.route(
    (url) => url.pathname.startsWith(pathPrefix),
    async (route: Route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as { data?: unknown };
      // Answers without data, or with empty data, hold nothing to rewrite and go on with their
      // envelope as it came. Trying to parse an empty text as JSON would throw inside the route
      // handler and leave the request hanging.
      if (typeof envelope.data === "string" && envelope.data !== "") {
        const data = unscramble(envelope.data, key);
        envelope.data = scramble(JSON.stringify(rewrite(JSON.parse(data))), key);
      }
      // Passing the fetched response along keeps its status and headers; only the body is
      // exchanged. An error status from the back-end therefore still reaches the page as an error.
      await route.fulfill({ response, body: JSON.stringify(envelope) });
    },
  );
}

test.describe("touch", () => {
  test("a sideways swipe that starts on the ranking list moves to the next board", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await openBoards(host);
    const list = frame.module.getByLabel("房间榜", { exact: true });
    const box = (await list.boundingBox())!;
    // Half-way down a short list, but at most 120 px below the top of a long one, so that the
    // touch lands on the visible part of the list.
    const y = box.y + Math.min(box.height / 2, 120);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + box.width * 0.85, y }] });
    // The finger goes from 85% of the list's width to 0.85 - 12 * 0.06 = 13%, in twelve small
    // moves, and ends 12 px lower than it began. The many steps let the page's gesture code decide
    // on a direction as it would for a real swipe.
    for (let step = 1; step <= 12; step++) {
      // A real thumb drifts a little downwards as it swipes.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: box.x + box.width * (0.85 - step * 0.06), y: y + step }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await expect(frame.module.getByRole("tab", { name: "贡献榜" })).toHaveAttribute("aria-selected", "true");
    // The 12 px of downward drift must not count as a pull: a header that is not idle would mean
    // that the list took the gesture for a refresh while the pages were moving sideways.
    await expect(frame.module.getByTestId("rank-board-room").locator("[data-refresh-header]")).toHaveAttribute("data-refresh-header", "idle");
  });
});

test.describe("pictures and motion", () => {
  test("a loaded picture has no default avatar painted under it", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await openBoards(host);
    const loaded = frame.module.locator('[data-icon-phase="loaded"]').first();
    await expect(loaded).toBeVisible();
    expect(await loaded.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe("none");
    // Looks for one picture that is not loaded, to show that the placeholder is still painted
    // where it is needed. All pictures may already have loaded by now; then the result is null and
    // the check below is skipped.
    const waiting = await (await frame.moduleFrame()).evaluate(() => {
      const icon = document.querySelector('[data-icon-phase="loading"], [data-icon-phase="default"], [data-icon-phase="failed"]');
      return icon === null ? null : getComputedStyle(icon).backgroundImage;
    });
    if (waiting !== null) expect(waiting).toContain("PlaceHolder_Head.png");
  });

  test("under reduced motion the live rings stand still; without it they pulse", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await openBoards(host);
    const endless = (module: Frame) =>
      module.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations === Infinity && a instanceof CSSAnimation && a.animationName.startsWith("qm-ring")).length,
      );
    const module = await frame.moduleFrame();
    // Rings must be seen running first. Otherwise the zero expected under reduced motion would
    // also be reached by a page that has no rings, or has not drawn them yet. The count is polled
    // because animations start and stop with the style update, not with the call that causes it.
    await expect.poll(() => endless(module)).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => endless(module)).toBe(0);
    // No endless cycle of any kind is left running on the page.
    expect(await module.evaluate(() => document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations === Infinity).length)).toBe(0);
  });
});

test.describe("picture addresses from the back-end", () => {
  const elsewhere = "pictures.elsewhere.example";
  // Three kinds of address that are not plain web addresses: a script, an inline document, and one
  // without a scheme. The last would take over the page's own scheme and so lead to a real
  // request, which is what the request listener below watches for.
  for (const address of ["javascript:alert(1)", "data:text/html,<script>alert(1)</script>", `//${elsewhere}/a.png`]) {
    test(`${address}: avatars, covers and gift pictures show their placeholders and nothing is fetched`, async ({ page }) => {
      const fetched: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes(elsewhere)) fetched.push(request.url());
      });
      // Every address any picture of a page was ever given, also one that failed and was taken away.
      await page.addInitScript(() => {
        // The init script runs in every frame before that frame's own scripts, so the module's
        // frame has its own list, and the list is in place before the first picture is created.
        const seen: string[] = [];
        (window as unknown as { __pictureSources: string[] }).__pictureSources = seen;
        // The native descriptor is kept so that the replaced setter can hand the value on. Without
        // that call no picture would load at all, and the page would look different from the one
        // under test.
        const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
        Object.defineProperty(HTMLImageElement.prototype, "src", {
          ...src,
          set(this: HTMLImageElement, value: string) {
            seen.push(String(value));
            src.set!.call(this, value);
          },
        });
        // Setting the attribute does not go through the src property, so it needs its own hook.
        // The name is compared in lower case because HTML elements treat attribute names without
        // regard to case.
        const setAttribute = Object.getOwnPropertyDescriptor(Element.prototype, "setAttribute")!.value as (this: Element, name: string, value: string) => void;
        Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
          if (this instanceof HTMLImageElement && name.toLowerCase() === "src") seen.push(String(value));
          setAttribute.call(this, name, value);
        };
      });
      await rewriteAnswers(page, "/base/", ["avatarUrl", "coverUrl", "icon", "iconUrl", "giftIconUrl"], address);
      const host = await HostSimulator.open(page);
      // Each visit names a route, how it is opened, and the test id of an element that appears
      // once the rewritten answers are drawn. The sources are read only after that element is
      // visible; read earlier, the list could be empty and prove nothing.
      const visits: [string, Parameters<HostSimulator["openRoute"]>[1], string][] = [
        ["rankListPage", { user: MEMBER }, "rank-row"],
        ["roomGiftListPage", { user: OWNER, args: { arguments: { roomId: ROOM } } }, "gift-row"],
        ["paipaiMyRelationsPage", { user: MEMBER }, "paipai-relationship-avatar"],
      ];
      for (const [route, options, row] of visits) {
        const frame = await host.openRoute(route, options);
        await expect(frame.module.getByTestId(row).first()).toBeVisible();
        const module = await frame.moduleFrame();
        const sources = await module.evaluate(() => (window as unknown as { __pictureSources: string[] }).__pictureSources);
        // Packaged pictures and full http or https addresses may be given to a picture; anything
        // else is reported. An address beginning with "//" matches neither form, so it would show
        // up here even if its request had not gone out yet.
        expect(sources.filter((src) => !/^(assets\/|https?:)/.test(src)), route).toEqual([]);
        // Shows that the page did have pictures to replace. A page that drew no avatar or cover at
        // all would pass the check on the sources without having met the bad address.
        expect(await module.locator('[data-icon-phase="default"], [data-testid$="avatar-placeholder"]').count(), route).toBeGreaterThan(0);
      }
      expect(fetched).toEqual([]);
    });
  }
});

test.describe("lists", () => {
  test("the ban list asks for page 1 first, and only page 1 while it loads", async ({ page }) => {
    const pages: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname !== "/base/roomOpr/getRoomBanUser") return;
      // Parameter names are scrambled as well as their values, so each name has to be opened
      // before it can be compared; looking up "pageNumber" directly would find nothing.
      for (const [k, v] of url.searchParams) if (unscramble(k, key) === "pageNumber") pages.push(unscramble(v, key));
    });
    const host = await HostSimulator.open(page);
    const frame = await host.openPreset("roomInfoOwner");
    const m = frame.module;
    await expect(m.getByRole("dialog", { name: "房间管理" })).toBeVisible();
    await m.locator('[data-row="banList"]').click();
    const sheet = m.getByRole("dialog", { name: "禁言列表" });
    await expect(sheet.getByTestId("restricted-row").first()).toBeVisible();
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    // Compares the whole list, so a repeated request for page 1 fails the test just as an early
    // request for page 2 does.
    expect(pages).toEqual(["1"]);
  });

  test("a failed load-more shows the failed footer; a tap retries and the answer sets the footer", async ({ page }) => {
    const path = "/base/giftRec/getSendRec";
    const host = await HostSimulator.open(page);
    const frame = await host.openRoute("roomGiftListPage", { user: OWNER, args: { arguments: { roomId: ROOM } } });
    const footer = frame.module.locator("[data-refresh-footer]");
    await expect(frame.module.getByTestId("gift-row").first()).toBeVisible();
    await expect(footer).toHaveText("上拉加载更多");
    // Planted only after the first page of gifts is drawn, so that the load-more meets it. With
    // times set to 1 the fault is used up by that request, and the retry after the tap gets a real
    // answer.
    await page.request.post("/dev/faults", { data: { path, mode: "status", code: 500, msg: "系统繁忙", times: 1 } });
    // Scrolls to the very end, where the list asks for more, and sends a scroll event at once
    // instead of waiting for the browser to send its own with the next frame.
    await frame.module.getByLabel("礼物列表", { exact: true }).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event("scroll"));
    });
    await expect(footer).toHaveText("加载失败, 稍后重试");
    await shoot(frame, SHOTS, "footer-failed");
    await footer.click();
    await expect(footer).toHaveText("没有更多数据了");
  });
});

test.describe("layers and contrast", () => {
  test("a dialog dims the pinned own row and the navigation bar", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await openBoards(host);
    const self = frame.module.getByTestId("rank-board-room").getByTestId("rank-self-row");
    const tab = frame.module.getByRole("tab", { name: "房间榜" });
    // A point 6 px in from the left edge at half height lies on the element's background and away
    // from its middle, where text could disturb the reading. The same points are used before and
    // after the dialog opens.
    const points = await Promise.all(
      [self, tab].map(async (l) => {
        const b = (await l.boundingBox())!;
        return { x: Math.round(b.x + 6), y: Math.round(b.y + b.height / 2) };
      }),
    );
    const before = await Promise.all(points.map((p) => brightnessAt(page, p.x, p.y)));
    await frame.module.getByTestId("rank-board-room").getByRole("button", { name: "规则" }).click();
    await expect(frame.module.getByTestId("rank-rule-dialog")).toBeVisible();
    // The barrier fades in. A pixel read during the fade would still be too bright, so the test
    // waits for full opacity before it measures again.
    await expect(frame.module.locator("[data-qm-barrier]")).toHaveCSS("opacity", "1");
    const after = await Promise.all(points.map((p) => brightnessAt(page, p.x, p.y)));
    await shoot(frame, SHOTS, "dialog-over-board");
    // Each point must lose more than a quarter of its brightness: one that read 200 before has to
    // read below 150. The margin keeps small rendering differences from passing as dimming.
    after.forEach((value, i) => expect(value, `point ${i}`).toBeLessThan(before[i]! * 0.75));
  });

  // The room's management pages are taVi's: seKu has no paths for them.
  for (const product of ["taVi"] as const) {
    test(`${product}: a sheet page over a sheet dims the one below; the confirm text is dark; a disabled save reads disabled`, async ({ page }) => {
      const host = await HostSimulator.open(page);
      await host.choosePreset("roomInfoOwner");
      await host.launcher.getByTestId("host-launch-product").selectOption(product);
      const frame = await host.submit();
      const m = frame.module;
      const centre = m.getByRole("dialog", { name: "房间管理" });
      await expect(centre).toBeVisible();
      // The brightness below is the reference for the dimming, so the host's loading view has to
      // be gone before it is read.
      await expect(frame.loading).toBeHidden();
      const row = m.locator('[data-row="banList"]');
      // The centre's title stays above the ban list's sheet: only the scrim can darken it.
      const top = (await centre.boundingBox())!;
      const point = { x: Math.round(top.x + 20), y: Math.round(top.y + 12) };
      const before = await brightnessAt(page, point.x, point.y);
      await row.click();
      const sheet = m.getByRole("dialog", { name: "禁言列表" });
      await expect(sheet).toBeVisible();
      await expect(sheet.locator("[data-empty-status]")).not.toHaveAttribute("data-empty-status", "loading");
      // Exactly one route may be dimmed: the one below the open sheet. A count of two would mean
      // that the sheet on top was dimmed along with it.
      await expect(m.locator(".qm-route[data-dimmed]")).toHaveCount(1);
      await expect.poll(() => brightnessAt(page, point.x, point.y)).toBeLessThan(before * 0.8);
      await sheet.getByTestId("restricted-row").first().getByRole("button", { name: "取消禁言" }).click();
      const confirm = m.getByTestId("room-alert").getByRole("button", { name: "确定" });
      await expect(confirm).toHaveCSS("color", "rgb(40, 40, 40)");
      await shoot(frame, SHOTS, `${product}-sheet-over-sheet`);
      // The confirmation is cancelled, so the ban stays as it was; the dialog was opened only to
      // read the colour of its button. The sheet must then be left too, as it covers the button
      // for editing the name.
      await m.getByTestId("room-alert").getByRole("button", { name: "取消" }).click();
      await sheet.getByRole("button", { name: "返回" }).click();
      await expect(sheet).toBeHidden();

      await m.getByRole("button", { name: "编辑房间名称" }).click();
      const nameSheet = m.getByRole("dialog", { name: "编辑房间信息" });
      const save = nameSheet.getByRole("button", { name: "保存" });
      // The name has not been changed yet, so there is nothing to save. This state is measured
      // first, because filling in a new name enables the button and the disabled look could no
      // longer be read.
      await expect(save).toBeDisabled();
      const disabled = Number(await save.evaluate((el) => getComputedStyle(el).opacity));
      await nameSheet.getByLabel("房间名称").fill("新的名字");
      await expect(save).toBeEnabled();
      const enabled = Number(await save.evaluate((el) => getComputedStyle(el).opacity));
      // taVi's disabled action has the enabled colour: the opacity tells them apart.
      expect(disabled).toBeLessThan(enabled);
      const hint = await nameSheet.getByLabel("房间名称").evaluate((el) => getComputedStyle(el, "::placeholder").opacity);
      expect(Number(hint)).toBeLessThan(1);
      await shoot(frame, SHOTS, `${product}-name-sheet`);
    });
  }
});

test.describe("input methods", () => {
  test("a composition past the limit is cut to the limit when it ends", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await host.openPreset("roomInfoOwner");
    const m = frame.module;
    await expect(m.getByRole("dialog", { name: "房间管理" })).toBeVisible();
    await m.getByRole("button", { name: "编辑房间名称" }).click();
    const field = m.getByRole("dialog", { name: "编辑房间信息" }).getByLabel("房间名称");
    await expect(field).toBeFocused();
    await field.fill("");
    // The limit is read from the counter's text, "n/limit", so the test follows the page if the
    // limit changes. The field is emptied before that, so the composition starts from no text.
    const limit = Number((await m.getByTestId("text-counter").textContent())!.split("/")[1]);
    // Three characters too many: with a limit of 12 the composed text has 15, and the first 12
    // must remain. The source text has 20 characters, so the limit must stay below 20 for the text
    // to go past it.
    const composed = "一二三四五六七八九十一二三四五六七八九十".slice(0, limit + 3);
    const cdp = await page.context().newCDPSession(page);
    // Opens a composition with the long text still uncommitted, as an input method does; the
    // insertText that follows commits it. The cut has to happen at that point, since shortening
    // the field during a composition would disturb the input method.
    await cdp.send("Input.imeSetComposition", { text: composed, selectionStart: composed.length, selectionEnd: composed.length });
    await cdp.send("Input.insertText", { text: composed });
    await cdp.detach();
    await expect(field).toHaveValue(composed.slice(0, limit));
    await expect(m.getByTestId("text-counter")).toHaveText(`${limit}/${limit}`);
  });

  test("a paste past the limit keeps whole characters and the counter says the limit is reached", async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await host.openPreset("roomInfoOwner");
    const m = frame.module;
    await m.getByRole("button", { name: "编辑房间名称" }).click();
    const sheet = m.getByRole("dialog", { name: "编辑房间信息" });
    const field = sheet.getByLabel("房间名称");
    const counter = m.getByTestId("text-counter");
    await expect(field).toBeFocused();
    await field.fill("");
    // 13 units: a native limit of 12 ends the name in a joiner ("ab👨‍👩‍👧‍").
    await page.keyboard.insertText("ab👨‍👩‍👧‍👦");
    // The family is one visible character of 11 units: four people of 2 units each and three
    // joiners. After "ab" only 10 units are free, so the whole family is dropped and no part of it
    // is kept.
    await expect(field).toHaveValue("ab");
    await expect(counter).toHaveText("2/12");
    // The mark is set although the counter shows 2 of 12: text was refused for want of room, and
    // the user should see why the paste did not arrive.
    await expect(counter).toHaveAttribute("data-reached", "");
    // In the middle: the text after the caret stays, the pasted flags end whole.
    await field.fill("房间名字");
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.insertText("🇨🇳🇯🇵🇰🇷");
    // The four characters already there leave 8 units. Each flag is two code points of 2 units, so
    // 4 units; two flags fit, the third is dropped whole, and the field ends at exactly 4 + 8 =
    // 12.
    await expect(field).toHaveValue("房间🇨🇳🇯🇵名字");
    await expect(counter).toHaveText("12/12");
    // The caret belongs behind the pasted text, at 2 + 8 = 10, and not at the end of the field at
    // 12, where a plain rewrite of the value would put it.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionEnd)).toBe(10);
    await expect(sheet.getByRole("button", { name: "保存" })).toBeEnabled();
    await sheet.getByRole("button", { name: "保存" }).click();
    await expect(sheet).toBeHidden();
    await expect(m.getByTestId("room-name")).toHaveText("房间🇨🇳🇯🇵名字");
  });
});

test.describe("names from users", () => {
  const ROSE = 1;
  const setup = { roomId: ROOM, relationType: 3, relationName: "守护", durationDays: 7, giftId: ROSE, startGiftCount: 5 };

  for (const [label, name] of [
    ["a 10-character", "超级无敌闪耀星光玫瑰"],
    ["a 20-character", "超级无敌闪耀星光玫瑰超级无敌闪耀星光玫瑰"],
    ["a bidi", "\u202Eexe.live 云朵"],
  ] as const) {
    test(`${label} gift name keeps the auction card in shape`, async ({ page, request }) => {
      // An auction needs three steps in this order: the member applies, the owner approves that
      // application by its id, and the owner starts it. Each code is checked, since a refused step
      // would otherwise show up later as a card that is missing for no visible reason.
      const applied = await wire(request, MEMBER, "/base/paipai/auction/apply", setup);
      expect(applied.code).toBe(200);
      expect((await wire(request, OWNER, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: applied.data!.applicationId })).code).toBe(200);
      expect((await wire(request, OWNER, "/base/paipai/auction/start", setup)).code).toBe(200);
      await rewriteAnswers(page, "/base/paipai/", ["giftName"], name);
      const host = await HostSimulator.open(page);
      const frame = await host.openRoute("paipaiAuctionPage", { user: 10004, args: { roomId: ROOM, currentUserId: 10004, applicationMode: false, isRoomOwner: false } });
      const card = frame.module.getByTestId("pa-auction-card");
      // Only the first three characters are asked for, which is enough to show that the rewritten
      // name has arrived. The check reads the text in its stored order, so the override character
      // in the bidi name does not change it.
      await expect(card.getByTestId("pa-highest")).toContainText(name.slice(0, 3));
      const cardBox = (await card.boundingBox())!;
      const summary = card.locator(".pa-summary");
      const summaryBox = (await summary.boundingBox())!;
      const highestBox = (await card.getByTestId("pa-highest").boundingBox())!;
      expect(summaryBox.height, "the summary stays on one line").toBeLessThan(30);
      expect(summaryBox.width, "the summary keeps its room").toBeGreaterThan(80);
      // Half a pixel is allowed because boxes are measured in fractions of a pixel, and rounding
      // could put the right edges slightly apart.
      expect(highestBox.x + highestBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
      expect(await card.locator(".pa-highest-count bdi").evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
      await shoot(frame, SHOTS, `auction-${label.replace(/ .*/, "").replace(/^a /, "")}`);
    });
  }

  test("a bidi gift or relation name does not reorder the hero and bid-hint text around it", async ({ page, request }) => {
    const applied = await wire(request, MEMBER, "/base/paipai/auction/apply", setup);
    expect(applied.code).toBe(200);
    expect((await wire(request, OWNER, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: applied.data!.applicationId })).code).toBe(200);
    expect((await wire(request, OWNER, "/base/paipai/auction/start", setup)).code).toBe(200);
    await rewriteAnswers(page, "/base/paipai/", ["giftName", "relationName"], "\u202Eexe.live");
    const host = await HostSimulator.open(page);
    const frame = await host.openRoute("paipaiAuctionPage", { user: 10004, args: { roomId: ROOM, currentUserId: 10004, applicationMode: false, isRoomOwner: false } });
    const m = frame.module;
    await expect(m.locator(".pa-hero-message")).toContainText("exe.live");
    // Left edge of each character of the fixed text after the name: an override that leaks out runs them right to left.
    const lefts = (selector: string, tail: string) =>
      m.locator(selector).evaluate((el, fixed) => {
        const node = el.firstChild!;
        const text = node.textContent!;
        // The last occurrence is the fixed text itself, even if a name should contain the same
        // characters. The ranges below count positions within a single text node, so the tail has
        // to lie in the element's first child.
        const start = text.lastIndexOf(fixed);
        return [...fixed].map((_, i) => {
          const range = document.createRange();
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          return range.getBoundingClientRect().left;
        });
      }, tail);
    for (const [selector, tail] of [
      [".pa-hero-message", " 关系"],
      [".pa-bid-hint", "，出价会重置倒计时"],
    ] as const) {
      const xs = await lefts(selector, tail);
      // Positions that rise from left to right equal their own sorted copy; a leaked override
      // would give something like 30, 20, 10, which sorts to 10, 20, 30 and fails.
      expect(xs, `${selector} reads left to right after the name`).toEqual([...xs].sort((a, b) => a - b));
      // Sorting alone would accept equal positions, such as all zeros for text that is not laid
      // out, so each character must also have a place of its own.
      expect(new Set(xs).size).toBe(xs.length);
    }
    await shoot(frame, SHOTS, "auction-bidi-hero");
  });

  for (const product of ["taVi", "seKu"] as const) {
    test(`${product}: long and bidi names stay inside their leaderboard rows`, async ({ page }) => {
      const long = "超级无敌闪耀星光房间超级无敌闪耀星光房间";
      // The two products read their leaderboards from different paths. With the wrong prefix the
      // names would pass unchanged, and the test would measure ordinary short names.
      const prefix = product === "taVi" ? "/base/roomRank/" : "/seku-voi/voiChatHouseManager/";
      await rewriteAnswers(page, prefix, ["userName", "roomName"], `\u202E${long}`);
      const host = await HostSimulator.open(page);
      const frame = await openBoards(host, product);
      const row = frame.module.getByTestId("rank-board-room").getByTestId("rank-row").first();
      const rowBox = (await row.boundingBox())!;
      const value = (await row.locator(".rank-row__value").boundingBox())!;
      const title = row.locator(".qm-emoji-text");
      expect(value.x + value.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      expect(((await title.boundingBox())!).width).toBeLessThanOrEqual(130.5);
      expect(await title.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
      await shoot(frame, SHOTS, `${product}-long-names`);
    });
  }
});

test.describe("pull-down animation", () => {
  /** Holds a pull on the list, so the header stays out while its canvas is read. */
  async function holdPull(page: Page, frame: HostFrame, listLabel: string): Promise<() => Promise<void>> {
    const box = (await frame.module.getByLabel(listLabel, { exact: true }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Four moves of 25 px pull the list down by 100 px, and no touchEnd follows, so the header
    // stays open until the caller runs the returned function.
    for (let step = 1; step <= 4; step++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 25 }] });
    return async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    };
  }

  /** The header canvas's opaque pixel count and a digest of where they are. */
  const canvasInk = (frame: HostFrame) =>
    frame.module.getByTestId("rank-list-room").getByTestId("refresh-header").locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
      // A canvas that has no size yet counts as empty; getImageData throws when it is asked for a
      // width or height of 0, and that would end the poll instead of letting it try again.
      if (canvas.width === 0 || canvas.height === 0) return { ink: 0, digest: 0 };
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      let digest = 0;
      // Pixels are stored as four bytes, with alpha last, so the walk starts at 3 and goes on by
      // 4. Colour plays no part: only a change of shape or transparency changes the digest.
      for (let i = 3; i < data.length; i += 4) {
        const alpha = data[i] ?? 0;
        if (alpha > 0) {
          ink++;
          // Position and alpha both enter, and so does the order. Opaque pixels at bytes 7 and 11
          // give 7 * 255 = 1785, then 1785 * 31 + 11 * 255 = 58140. The modulus keeps the number
          // small enough to stay exact.
          digest = (digest * 31 + i * alpha) % 1_000_000_007;
        }
      }
      return { ink, digest };
    });

  // Returns the list that the listener keeps filling, so it has to be called before the page opens
  // and read after the requests of interest were made.
  const asked = (page: Page, suffix: string) => {
    const urls: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith(suffix)) urls.push(r.url());
    });
    return urls;
  };

  for (const product of ["taVi", "seKu"] as const) {
    test(`${product}: the header plays the packaged .svga movie while pulled`, async ({ page }) => {
      const movies = asked(page, "pulldown_refresh.svga");
      const strips = asked(page, "pulldown_refresh.png");
      const host = await HostSimulator.open(page);
      const frame = await openBoards(host, product);
      const release = await holdPull(page, frame, "房间榜");
      await expect.poll(async () => (await canvasInk(frame)).ink).toBeGreaterThan(50);
      const first = (await canvasInk(frame)).digest;
      // Ink alone would also come from a single still picture. A digest that changes while the
      // finger rests shows that the frames are being played.
      await expect.poll(async () => (await canvasInk(frame)).digest, "the frames move on").not.toBe(first);
      await shoot(frame, SHOTS, `${product}-pull-header`);
      await release();
      expect(movies.length).toBeGreaterThan(0);
      expect(strips, "the strip is only the stand-in").toEqual([]);
    });
  }

  for (const [id, kind, body] of [
    ["garbage", "bytes that do not inflate", Buffer.from("not a movie at all")],
    ["no-movie", "bytes that inflate but are no movie", deflateSync(Buffer.from("not a movie at all"))],
  ] as const) {
    test(`a movie of ${kind} leaves the strip's first frame standing`, async ({ page }) => {
      // Answers with status 200, so the request itself succeeds and the fault is met only when the
      // content is read.
      await page.route(
        (url) => url.pathname.endsWith("pulldown_refresh.svga"),
        (route) => route.fulfill({ status: 200, contentType: "application/octet-stream", body }),
      );
      const strips = asked(page, "pulldown_refresh.png");
      const host = await HostSimulator.open(page);
      const frame = await openBoards(host);
      const release = await holdPull(page, frame, "房间榜");
      await expect.poll(async () => (await canvasInk(frame)).ink).toBeGreaterThan(50);
      await shoot(frame, SHOTS, `broken-pull-header-${id}`);
      await release();
      expect(strips.length).toBeGreaterThan(0);
    });
  }
});
