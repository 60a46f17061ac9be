// Code that the same opening pages need goes into one file. Every file of a page is a request and a
// compile task on the phone's main thread before the page can draw; files that always open together
// gain nothing from being apart. Code only the shell or only later pages need keeps the bundler's own split.

import { basename } from "node:path";

/** What the bundler tells of a module while it splits the code. */
export interface ModuleFacts {
  importedIds: readonly string[];
  dynamicallyImportedIds?: readonly string[];
  code?: string | null;
}

/**
 * Modules at most this long that at least half the opening pages need join the code they all need:
 * a page that does without them pays a few hundred bytes, not a file.
 */
export const SMALL_MODULE = 4000;
export const COMMON_CHUNK = "common";

export type ModuleLookup = (id: string) => ModuleFacts | null;

/** The bundler's view of the module graph during one split. */
export interface SplitContext {
  getModuleInfo(id: string): ModuleFacts | null;
}

/** Every module `from` imports statically, itself included. */
function staticClosure(from: string, lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of lookup(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/** Every module loaded on demand from `from`, however deep, by static and dynamic imports alike. */
function lazyEntries(from: string, lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>();
  const entries = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const facts = lookup(id);
    stack.push(...(facts?.importedIds ?? []));
    for (const next of facts?.dynamicallyImportedIds ?? []) {
      entries.add(next);
      stack.push(next);
    }
  }
  return entries;
}

/**
 * The name of the file a module goes into: one name per set of opening pages that need it, or null
 * for what the shell holds and what no opening page needs.
 */
export function routeChunkNamer(pages: ReadonlyMap<string, string>, shellEntry: string): (id: string, ctx: SplitContext) => string | null {
  // One plan per split: a rebuild brings a new context.
  const plans = new WeakMap<SplitContext, Map<string, string>>();
  const plan = (lookup: ModuleLookup): Map<string, string> => {
    const shell = staticClosure(shellEntry, lookup);
    const routesOf = new Map<string, string[]>();
    for (const [route, file] of pages) {
      for (const id of staticClosure(file, lookup)) {
        if (shell.has(id)) continue;
        const routes = routesOf.get(id) ?? [];
        routes.push(route);
        routesOf.set(id, routes);
      }
    }
    // Code a page opened later also needs stays out of any one opening page's file: opening that page
    // would fetch the other page's code.
    const opening = new Set(pages.values());
    const later = new Set<string>();
    for (const entry of lazyEntries(shellEntry, lookup)) {
      if (opening.has(entry)) continue;
      for (const id of staticClosure(entry, lookup)) later.add(id);
    }
    const names = new Map<string, string>();
    const groups = new Map<string, string>();
    for (const [id, routes] of routesOf) {
      const small = (lookup(id)?.code?.length ?? Infinity) <= SMALL_MODULE;
      if (routes.length === pages.size || (small && routes.length * 2 >= pages.size)) {
        names.set(id, COMMON_CHUNK);
        continue;
      }
      if (routes.length === 1 && later.has(id)) continue;
      const key = routes.sort().join(",");
      let name = groups.get(key);
      if (name === undefined) {
        // A page's own code keeps the page's name.
        name = routes.length === 1 ? basename(pages.get(routes[0]!)!).replace(/\.[jt]sx?$/, "") : `shared${groups.size}`;
        groups.set(key, name);
      }
      names.set(id, name);
    }
    return names;
  };
  return (id, ctx) => {
    let names = plans.get(ctx);
    if (names === undefined) {
      names = plan((m) => ctx.getModuleInfo(m));
      plans.set(ctx, names);
    }
    return names.get(id) ?? null;
  };
}
