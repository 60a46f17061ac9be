/*
 * Pins what the reply checks return for right and wrong host answers. The lists are compared
 * whole, so the wording of each fault and the order in which faults are found are both part of the
 * contract.
 */
import { describe, expect, it } from "vitest";
import { checkChosenMedia, checkEnv, checkUpload, checkUserInfo, readReplyMap } from "./replyShapes";

/**
 * Has no openHttpLog, so the first getEnv case also proves that this key may be missing.
 */
const env = { project: 1, projectName: "SeKu", envName: "prod", baseUrl: "https://api.example" };

describe("reply shapes", () => {
  // JSON text is parsed before its kind is named, which is why '["a"]' is reported as a list and
  // not as a text.
  it.each([
    [{ status: "ok" }, { map: { status: "ok" } }],
    ['{"status":"ok"}', { map: { status: "ok" } }],
    [null, { fault: "reply is null, not a map" }],
    ['["a"]', { fault: "reply is a list, not a map" }],
    [7, { fault: "reply is an integer, not a map" }],
  ])("reads %j as the module does", (raw, expected) => {
    expect(readReplyMap(raw)).toEqual(expected);
  });

  // Faults follow the order in which the keys are checked. "api.example" is a text, so it passes
  // the kind check and fails only as an address.
  it.each([
    ["a right environment", { status: "ok", data: env }, []],
    ["openHttpLog null", { status: "ok", data: { ...env, openHttpLog: null } }, []],
    ["status fail with its message", { status: "fail", errMsg: "no env", data: env }, ['status "fail", not "ok": no env']],
    ["several wrong keys at once", { status: "ok", data: { project: 1.5, envName: 3, baseUrl: "api.example", openHttpLog: "yes" } }, [
      "data.project is a number, not an integer",
      "data.projectName is missing",
      "data.envName is an integer, not a text",
      'data.baseUrl "api.example" is not an http(s) address',
      "data.openHttpLog is a text, not a boolean",
    ]],
    ["status as a number", { status: 0, data: env }, ["status is an integer, not a text"]],
  ])("getEnv: %s", (_label, reply, faults) => {
    expect(checkEnv(reply)).toEqual(faults);
  });

  it("getUserInfo: a user id that is not decimal would become user 0", () => {
    expect(checkUserInfo({ status: "ok", data: { userId: "u-1" } })).toEqual(['data.userId "u-1" is not a decimal integer']);
  });

  // Cancel and fail end the check before data is required. An unknown status such as "success"
  // still has its payload checked; here that is right, so one fault remains.
  it.each([
    [{ status: "cancel" }, []],
    [{ status: "fail", errMsg: "denied" }, []],
    [{ status: "fail" }, ['status "fail" without an errMsg text (errMsg is missing)']],
    [{ status: "ok", data: { tempFiles: [] } }, ["data.tempFiles is an empty list, not a list of one file"]],
    [{ status: "success", data: { tempFiles: [{ tempFilePath: "/a" }] } }, ['status "success" is none of "ok", "fail", "cancel"']],
    [{ status: "ok", data: { tempFiles: [{ path: "/a" }] } }, ["data.tempFiles[0].tempFilePath is missing, not a file path"]],
  ])("chooseMedia %j", (reply, faults) => {
    expect(checkChosenMedia(reply)).toEqual(faults);
  });

  it("uploadFile: the url must be a web address", () => {
    expect(checkUpload({ status: "ok", data: { url: "file:///a.png" } })).toEqual(['data.url "file:///a.png" is not an http(s) address']);
  });
});
