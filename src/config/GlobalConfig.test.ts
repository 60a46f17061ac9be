/*
 * Checks how an environment map becomes the settings that the `g...` readers return. The cases
 * pass a map to `configFromJson` on the shared instance and read back through the free functions,
 * which look up that same instance at call time. State would therefore leak from one test to the
 * next without the reset before each. Later groups cover reads before configuration, the path and
 * colour tables of both products, and the masking of console text. `gConfig` is not run here, so
 * no host is asked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConfigNotReadyError, GProject, mapText, RunMode, _GlobalConfig, gBaseUrl, gBundleImagePath, gOpenHttpLog, gProject, gRunMode, gThemeConfig, gUri, gProjectText, runModeText } from "./GlobalConfig";
import { GlobalTheme } from "./GlobalTheme";
import { GlobalUri, globalUriMembers } from "./GlobalUri";

/**
 * `over` is spread last, so a key given as undefined replaces the default instead of falling back
 * to it. That is how the "missing" cases are made: the key exists, but reads as undefined.
 */
const env = (over: Record<string, unknown> = {}) => ({ project: 0, projectName: "TaVi", envName: "测试5", baseUrl: "http://127.0.0.1:1", ...over });

// Dropping the instance is not enough, because the run mode is kept outside it; the reset also
// puts that back to mixed.
beforeEach(() => _GlobalConfig.resetForTests());

describe("configFromJson", () => {
  // The project is compared with `=== 1`, so just the number 1 selects seKu. 0, 2, undefined and
  // the text "1" take the else branch and give taVi, without an error.
  it.each([
    ["project 1", env({ project: 1 }), GProject.seKu, "SeKu", GlobalTheme.seKu, GlobalUri.seKu],
    ["project 0", env({ project: 0 }), GProject.taVi, "TaVi", GlobalTheme.taVi, GlobalUri.taVi],
    ["project 2", env({ project: 2 }), GProject.taVi, "TaVi", GlobalTheme.taVi, GlobalUri.taVi],
    ["project missing", env({ project: undefined }), GProject.taVi, "TaVi", GlobalTheme.taVi, GlobalUri.taVi],
    ["project as text \"1\"", env({ project: "1" }), GProject.taVi, "TaVi", GlobalTheme.taVi, GlobalUri.taVi],
  ])("%s selects its product tables", (_name, map, project, bundle, theme, uri) => {
    _GlobalConfig.shared.configFromJson(map);
    expect(gProject()).toBe(project);
    expect(gBundleImagePath("x.png")).toBe(`assets/images/${bundle}/x.png`);
    // `toBe` compares identity: configuration hands out the static table itself, not a copy of it.
    expect(gThemeConfig()).toBe(theme);
    expect(gUri()).toBe(uri);
    expect(gBaseUrl()).toBe("http://127.0.0.1:1");
  });

  // The value goes through `log ?? true`, which replaces null and undefined but keeps an explicit
  // false. Logging is therefore on after configuration unless the host turns it off.
  it.each([
    ["missing", undefined, true],
    ["null", null, true],
    ["false", false, false],
    ["true", true, true],
  ])("openHttpLog %s gives %s", (_name, value, expected) => {
    _GlobalConfig.shared.configFromJson(env({ openHttpLog: value }));
    expect(gOpenHttpLog()).toBe(expected);
  });

  // A type failure stops at its step: what came before stays assigned, what follows stays unset.
  it.each([
    ["projectName missing", env({ projectName: undefined, project: 1 }), { project: GProject.seKu, baseUrl: false, log: false }],
    ["envName a number", env({ envName: 5 }), { project: GProject.taVi, baseUrl: false, log: false }],
    ["baseUrl not text", env({ baseUrl: 42 }), { project: GProject.taVi, baseUrl: false, log: false }],
    ["openHttpLog a text", env({ openHttpLog: "true" }), { project: GProject.taVi, baseUrl: true, log: false }],
  ])("%s fails and keeps the earlier assignments", (_name, map, kept) => {
    const config = _GlobalConfig.shared;
    expect(() => config.configFromJson(map)).toThrow(TypeError);
    // The project is set before the first check, so the row with project 1 and no projectName
    // still ends up as seKu.
    expect(config.project).toBe(kept.project);
    // `baseUrl` is stored before `openHttpLog` is checked, so it survives in the last row alone;
    // the other rows fail before reaching that assignment.
    if (kept.baseUrl) expect(config.baseUrl).toBe("http://127.0.0.1:1");
    else expect(() => config.baseUrl).toThrow(ConfigNotReadyError);
    // False here is the field's initial value. The text "true" is rejected before the assignment,
    // so it neither switches logging on nor falls back to the default of true.
    expect(config.openHttpLog).toBe(kept.log);
    // The product tables are assigned after the last check, so a failure at any field leaves these
    // three readers throwing, even though the project is already known.
    expect(() => gUri()).toThrow(ConfigNotReadyError);
    expect(() => gThemeConfig()).toThrow(ConfigNotReadyError);
    expect(() => gBundleImagePath("a")).toThrow(ConfigNotReadyError);
  });
});

describe("before configuration", () => {
  it("has the run mode mixed and logging off, and every unset value throws", () => {
    expect(gRunMode()).toBe(RunMode.mixed);
    expect(gOpenHttpLog()).toBe(false);
    // The readers are passed uncalled, so that `expect` can catch the throw; the image path needs
    // a wrapper because it takes an argument.
    for (const read of [gBaseUrl, gThemeConfig, gUri, gProject, () => gBundleImagePath("a")]) {
      expect(read).toThrow(ConfigNotReadyError);
    }
  });

  it("names the enumerations as the system prints them", () => {
    expect([runModeText(RunMode.mixed), runModeText(RunMode.mock), gProjectText(GProject.taVi), gProjectText(GProject.seKu)]).toEqual([
      "RunMode.mixed",
      "RunMode.mock",
      "GProject.taVi",
      "GProject.seKu",
    ]);
  });
});

describe("product tables", () => {
  it("bundle paths follow the product", () => {
    _GlobalConfig.shared.configFromJson(env({ project: 1 }));
    expect(gBundleImagePath("RankList/NewHome_HomeRankGongXian3.png")).toBe("assets/images/SeKu/RankList/NewHome_HomeRankGongXian3.png");
    // Starting from a new instance shows that the second path comes from the second map and not
    // from what the first one left.
    _GlobalConfig.resetForTests();
    _GlobalConfig.shared.configFromJson(env());
    expect(gBundleImagePath("Public/PlaceHolder_Head.png")).toBe("assets/images/TaVi/Public/PlaceHolder_Head.png");
  });

  it("holds 35 members in declaration order, all taVi paths and only three seKu paths", () => {
    // `Object.keys` sees the paths only if they are enumerable own properties, so this covers the
    // way the constructor defines them as well as their order.
    expect(Object.keys(GlobalUri.taVi)).toEqual([...globalUriMembers]);
    expect(globalUriMembers).toHaveLength(35);
    expect(globalUriMembers[0]).toBe("findManagerBoard");
    expect(globalUriMembers[34]).toBe("paipaiRelationshipRenew");
    expect(globalUriMembers.every((m) => GlobalUri.taVi[m].startsWith("/"))).toBe(true);
    // `filter` keeps the list's order, so the expected names must follow the declaration order
    // too.
    const seKuPaths = globalUriMembers.filter((m) => GlobalUri.seKu[m] !== "");
    expect(seKuPaths).toEqual(["findManagerBoard", "managerBoardRegulation", "sendGiftRecord"]);
    expect(GlobalUri.seKu.findManagerBoard).toBe("/seku-voi/voiChatHouseManager/findManagerBoard");
    expect(GlobalUri.seKu.sendGiftRecord).toBe("/seku-voi/reward/getSendGiftRecord");
    expect(GlobalUri.taVi.findManagerBoard).toBe("/base/roomRank/queryLeaderBoard");
    expect(GlobalUri.taVi.managerBoardRegulation).toBe("/base/roomRank/leaderBoardRule");
    expect(Object.isFrozen(GlobalUri.taVi)).toBe(true);
  });

  it("themes carry the products' colours", () => {
    // `toMatchObject` compares just the listed fields; a colour not named here can change without
    // failing this test.
    expect(GlobalTheme.taVi).toMatchObject({ gradientEndColor: 0xffffdb00, dialogTextColor: 0xff282828, navActionDisabledColor: 0xff2cf2d9 });
    expect(GlobalTheme.seKu).toMatchObject({ gradientEndColor: 0xff8980ff, dialogTextColor: 0xffffffff, navActionColor: 0xffcfdeff, navActionDisabledColor: 0xff767e9e });
    expect(GlobalTheme.taVi.mainColor).toBe(GlobalTheme.seKu.mainColor);
  });
});

describe("console text of maps", () => {
  // Masking goes by key and reaches nested maps: the password inside `arguments` becomes "***",
  // while `roomId` and `userId` stay readable.
  it.each([
    [{ arguments: { roomId: 1, password: "2580" } }, '{"arguments":{"roomId":1,"password":"***"}}'],
    [{ token: "demo-10003", userId: "10003" }, '{"token":"***","userId":"10003"}'],
    [{ password: "" }, '{"password":""}'],
    [null, "null"],
  ])("%j is written without its secrets", (value, text) => {
    expect(mapText(value)).toBe(text);
  });
});
