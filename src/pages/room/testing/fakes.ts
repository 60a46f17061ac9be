import { vi, type Mock } from "vitest";
import { ResponseData } from "../../../api/ResponseData";

type AnyFunction = (...args: never[]) => unknown;

/** Every member of T as a typed mock (a property, so tests can hand it to expect unbound). */
export type Fake<T> = { [K in keyof T]: T[K] extends AnyFunction ? Mock<T[K]> : never };

/** Mocks of every member, each answering as `impl` says (or undefined). */
export function fakeOf<T>(impl: { [K in keyof T]?: T[K] } = {}, keys: readonly (keyof T)[]): Fake<T> {
  const out: Record<string, unknown> = {};
  const given = impl as Record<string, AnyFunction | undefined>;
  for (const key of keys) out[key as string] = vi.fn(given[key as string]);
  return out as Fake<T>;
}

export function ok<T>(data: T | null = null, serviceCustomData: Record<string, unknown> = {}, dataList: unknown[] | null = null): ResponseData<T> {
  return Object.assign(new ResponseData<T>(), { serviceCode: 200, msg: "成功", data, serviceCustomData, dataList });
}

export function refused<T = unknown>(msg: string, code = 403): ResponseData<T> {
  return Object.assign(new ResponseData<T>(), { serviceCode: code, msg });
}
