import { optionalInt } from "../../core/params";
import { Refusals } from "../../core/ServiceError";

export interface Page {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/** `pageNumber` from 1 and `pageSize` up to `maxSize`; absent values take the defaults, others are refused. */
export function pageOf(input: Readonly<Record<string, unknown>>, defaultSize: number, maxSize: number): Page {
  const pageNumber = optionalInt(input, "pageNumber") ?? 1;
  const pageSize = optionalInt(input, "pageSize") ?? defaultSize;
  if (pageNumber < 1 || pageNumber > 100_000) throw Refusals.badRequest("pageNumber");
  if (pageSize < 1 || pageSize > maxSize) throw Refusals.badRequest("pageSize");
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}
