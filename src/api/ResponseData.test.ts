/*
 * Checks which code and text a ResponseData shows to callers, given different mixes of client-side
 * and service-side fields. Most cases set a few fields through one helper and read the `code` and
 * `errMsg` getters, which compute their answer afresh on each read. The last two cases cover the
 * methods that change an existing response in place.
 */
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_TEXT, ResponseData, responseCodeText } from "./ResponseData";

/**
 * Assigning onto a real instance keeps the prototype getters working, and fields left out keep
 * their defaults (netCode 200, serviceCode null).
 */
function response(fields: Partial<Pick<ResponseData, "netCode" | "netErrMsg" | "serviceCode" | "msg">>): ResponseData {
  return Object.assign(new ResponseData(), fields);
}

describe("ResponseData", () => {
  it("starts as a success without a message", () => {
    const r = new ResponseData();
    expect([r.netCode, r.netErrMsg, r.serviceCode, r.msg, r.serviceCustomData, r.dataList, r.data]).toEqual([200, null, null, null, {}, null, null]);
    expect([r.code, r.errMsg]).toEqual([200, "无错误"]);
  });

  // Any non-null serviceCode switches `errMsg` to `msg`, with no length limit; a null `msg` then
  // reads as the text "null". Client messages are replaced only above 15 characters, hence the 15
  // and 16 pair.
  it.each([
    ["the service code wins over the client one", { netCode: -1000, netErrMsg: "x", serviceCode: 500, msg: "房间不存在" }, 500, "房间不存在"],
    ["a service message is never shortened", { netCode: -1000, serviceCode: 4001, msg: "这是一条非常长的服务端错误提示文字超过十六个字" }, 4001, "这是一条非常长的服务端错误提示文字超过十六个字"],
    ["a service code without a message", { serviceCode: 4001 }, 4001, "null"],
    ["a 15-character client message is shown", { netCode: -1000, netErrMsg: "一二三四五六七八九十一二三四五" }, -1000, "一二三四五六七八九十一二三四五"],
    ["a 16-character client message is replaced", { netCode: -1000, netErrMsg: "一二三四五六七八九十一二三四五六" }, -1000, GENERIC_ERROR_TEXT],
    ["a stack trace is replaced", { netCode: -1001, netErrMsg: "TypeError: boom\n    at x (y.ts:1:1)" }, -1001, GENERIC_ERROR_TEXT],
    ["no client message: the code's text", { netCode: -5000 }, -5000, "服务器返回数据异常"],
    ["an unknown code", { netCode: 12345 }, 12345, "未知错误"],
  ])("%s", (_name, fields, code, errMsg) => {
    const r = response(fields);
    expect(r.code).toBe(code);
    expect(r.errMsg).toBe(errMsg);
  });

  it.each([
    [200, "无错误"],
    [400, "客户端错误"],
    [500, "服务器错误"],
    [-1000, "内部错误"],
    [-1001, "请求头获取错误"],
    [-2000, "请求失败"],
    [-5000, "服务器返回数据异常"],
    [0, "未知错误"],
  ])("code %i reads %s", (code, text) => {
    expect(responseCodeText(code)).toBe(text);
    expect(response({ netCode: code }).errMsg).toBe(text);
  });

  it("markResponseDataError turns a service success into the data failure", () => {
    const r = response({ netCode: 200, serviceCode: 200, msg: "成功" });
    r.serviceCustomData = { a: 1 };
    r.markResponseDataError();
    // Both service fields must be cleared: a serviceCode left at 200 would win over netCode -5000
    // and still read as success.
    expect([r.code, r.errMsg, r.serviceCode, r.msg]).toEqual([-5000, "服务器返回数据异常", null, null]);
    expect(r.serviceCustomData).toEqual({ a: 1 });
  });

  it("withData attaches the parsed record to the same response", () => {
    const r = response({ serviceCode: 200, msg: "ok" });
    const typed: ResponseData<{ id: number }> = r.withData({ id: 7 });
    // Identity matters: the record is attached to the same object, so earlier references see it
    // too.
    expect(typed).toBe(r);
    expect(typed.data?.id).toBe(7);
  });
});
