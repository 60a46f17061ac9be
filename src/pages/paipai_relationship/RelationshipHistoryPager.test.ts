/*
 * Checks how RelationshipHistoryPager orders, merges and discards page loads. A controlled loader
 * records each request, and the test settles them by index in whatever order the case needs, which
 * makes races repeatable without timers. The index into calls is the order in which the pager
 * asked, so an extra or missing request shifts the later ones. The cases cover shared running
 * requests, stale answers, failures, local changes after a renewal or removal request, and
 * disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { PaipaiRelationRemovalAction, PaipaiRelationshipHistoryPage, PaipaiRelationshipRenewalResult, type PaipaiRelationshipItem } from "./PaipaiRelationshipModel";
import { RelationshipHistoryPager } from "./RelationshipHistoryPager";

/**
 * One request the pager has made and not yet had answered; the test settles it through resolve or
 * reject.
 */
interface Pending {
  pageIndex: number;
  resolve: (page: PaipaiRelationshipHistoryPage) => void;
  reject: (error: Error) => void;
}

/** A loader whose answers the test hands out in any order. */
function controlledLoader() {
  const calls: Pending[] = [];
  const loader = vi.fn(
    (pageIndex: number) =>
      new Promise<PaipaiRelationshipHistoryPage>((resolve, reject) => {
        // The promise callback runs synchronously, so the entry is in calls as soon as the pager
        // has called the loader.
        calls.push({ pageIndex, resolve, reject });
      }),
  );
  return { loader, calls };
}

/**
 * The name joins id and page, such as "b-1" or "b-2", so a test can tell which page a relationship
 * came from. Fields in extra override the defaults for each item.
 */
function page(pageIndex: number, ids: string[], hasMore = true, extra: Record<string, unknown> = {}): PaipaiRelationshipHistoryPage {
  return PaipaiRelationshipHistoryPage.fromJson({
    pageIndex,
    hasMore,
    items: ids.map((id) => ({ relationId: id, relationName: `${id}-${pageIndex}`, status: "ACTIVE", expireAt: 1000, ...extra })),
  });
}

/**
 * Lets a few microtask turns pass, so the pager's handlers for an already settled promise can run
 * before the test checks the result.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe("RelationshipHistoryPager", () => {
  it("appends pages in order and stops when the server says there is no more", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    const refreshed = pager.refresh();
    expect(pager.isInitialLoading).toBe(true);
    calls[0]!.resolve(page(1, ["a", "b"]));
    await refreshed;
    const more = pager.loadMore();
    expect(calls[1]!.pageIndex).toBe(2);
    calls[1]!.resolve(page(2, ["c"], false));
    await more;
    expect(pager.items.map((i) => i.relationId)).toEqual(["a", "b", "c"]);
    expect([pager.pageIndex, pager.hasMore]).toEqual([2, false]);
    // The last page said hasMore false, so this call resolves without a third request.
    await pager.loadMore();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("one refresh and one load-more at a time: a second call returns the running one", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    const first = pager.refresh();
    expect(pager.refresh()).toBe(first);
    // During the refresh, load-more returns a promise of its own but asks for nothing, as the
    // loader count on the next line shows.
    expect(pager.loadMore()).not.toBe(first);
    expect(loader).toHaveBeenCalledTimes(1);
    calls[0]!.resolve(page(1, ["a"]));
    await first;
    const more = pager.loadMore();
    expect(pager.loadMore()).toBe(more);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("drops the answer of a stale generation", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    calls[0]!.resolve(page(1, ["old"]));
    await flush();
    // a renewal forces a new refresh while the first one's answer is still outstanding
    void pager.refresh();
    // Unlike a plain refresh(), which would return the running one, this starts a new request, so
    // its answer is calls[2] while calls[1] stays open.
    const forced = pager.refreshAfterRenewal(PaipaiRelationshipRenewalResult.fromJson({ relationId: "old", expireAt: 9 }));
    calls[2]!.resolve(page(1, ["new"]));
    await forced;
    // The older request answers last. If the pager took whichever answer came last, "stale" would
    // replace "new" here.
    calls[1]!.resolve(page(1, ["stale"]));
    await flush();
    expect(pager.items.map((i) => i.relationId)).toEqual(["new"]);
    // Three refreshes were started: the first, the outstanding one and the forced one.
    expect(pager.generation).toBe(3);
  });

  it("ignores a load-more answer once a refresh has started", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    calls[0]!.resolve(page(1, ["a"]));
    await flush();
    const more = pager.loadMore();
    // The refresh starts while page 2 is still outstanding, so calls[1] is the load-more and
    // calls[2] the refresh.
    const refreshed = pager.refresh();
    expect(pager.loadMore()).not.toBe(more);
    calls[2]!.resolve(page(1, ["b"]));
    await refreshed;
    // Page 2 belonged to the list before the refresh; adding it now would mix two lists and move
    // pageIndex to 2.
    calls[1]!.resolve(page(2, ["late"]));
    await more;
    expect(pager.items.map((i) => i.relationId)).toEqual(["b"]);
    expect(pager.pageIndex).toBe(1);
    // and its failure does not mark the new list
    const again = pager.loadMore();
    const refreshedAgain = pager.refresh();
    // The same race with a rejection: calls[3] is the outdated load-more and calls[4] the refresh
    // that replaced it.
    calls[3]!.reject(new Error("late failure"));
    await again;
    calls[4]!.resolve(page(1, ["b"]));
    await refreshedAgain;
    expect(pager.loadMoreFailed).toBe(false);
  });

  it("a later page that repeats a loaded relationship neither duplicates nor replaces it", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    calls[0]!.resolve(page(1, ["a", "b"]));
    await flush();
    const more = pager.loadMore();
    // "b" comes again, as can happen when rows shift between two requests. The loaded "b-1" keeps
    // its place and content, and only "c" is added.
    calls[1]!.resolve(page(2, ["b", "c"]));
    await more;
    expect(pager.items.map((i) => [i.relationId, i.relationName])).toEqual([
      ["a", "a-1"],
      ["b", "b-1"],
      ["c", "c-2"],
    ]);
  });

  it("a page answering pageIndex 0 keeps the requested index", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    // The answer carries 0 although page 1 was requested. Taking it over would make the next
    // load-more ask for page 1 again instead of page 2.
    calls[0]!.resolve(page(0, ["a"]));
    await flush();
    expect(pager.pageIndex).toBe(1);
    const more = pager.loadMore();
    calls[1]!.resolve(page(0, ["b"]));
    await more;
    expect(pager.pageIndex).toBe(2);
    expect(calls[1]!.pageIndex).toBe(2);
  });

  // The three flags stand for initialLoadFailed, refreshFailed and loadMoreFailed, in that order.
  // Which one is set depends on whether there are relationships to keep on screen.
  it.each<[string, boolean, [boolean, boolean, boolean]]>([
    ["with nothing loaded", false, [true, false, false]],
    ["with relationships shown", true, [false, true, false]],
  ])("a failed refresh %s sets the matching flag", async (_label, loaded, flags) => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    if (loaded) {
      void pager.refresh();
      // at(-1) picks the newest request, as its index differs between the two cases.
      calls.at(-1)!.resolve(page(1, ["a"]));
      await flush();
    }
    const refreshed = pager.refresh();
    calls.at(-1)!.reject(new Error("offline"));
    // The promise resolves although the load failed: the pager reports failures through its flags,
    // and a rejection would fail the test here.
    await refreshed;
    expect([pager.initialLoadFailed, pager.refreshFailed, pager.loadMoreFailed]).toEqual(flags);
    expect(pager.items.length).toBe(loaded ? 1 : 0);
    expect(pager.refreshing).toBe(false);
  });

  it("a failed load-more keeps the list and the next success clears the flag", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    calls[0]!.resolve(page(1, ["a"]));
    await flush();
    const failing = pager.loadMore();
    calls[1]!.reject(new Error("offline"));
    await failing;
    // pageIndex stays at 1 after the failure, so the retry asks for page 2 again and no page is
    // skipped.
    expect([pager.loadMoreFailed, pager.items.length, pager.pageIndex]).toEqual([true, 1, 1]);
    const retry = pager.loadMore();
    // The flag is cleared when the retry starts, before its answer arrives.
    expect(pager.loadMoreFailed).toBe(false);
    calls[2]!.resolve(page(2, ["b"], false));
    await retry;
    expect(pager.items.map((i) => i.relationId)).toEqual(["a", "b"]);
  });

  // Targets "b", the middle of three items, so a change that moved the item or hit a neighbour
  // would show up.
  const action = PaipaiRelationRemovalAction.fromJson({ actionId: "x", relationId: "b", status: "PENDING" });
  // Each row gives a name, the change to make, how to read its effect from the item, and the
  // expected value. The renewal must replace the default expireAt of 1000 with 9000.
  it.each<[string, (pager: RelationshipHistoryPager) => Promise<void>, (item: PaipaiRelationshipItem) => unknown, unknown]>([
    ["renewal", (p) => p.refreshAfterRenewal(PaipaiRelationshipRenewalResult.fromJson({ relationId: "b", expireAt: 9000, durationDays: 7 })), (i) => [i.expireAt, i.durationDays], [9000, 7]],
    ["removal request", (p) => p.refreshAfterRemovalRequest(action), (i) => i.removalAction, action],
  ])("a %s shows in its card at once, in place, then reloads", async (_label, change, read, expected) => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    void pager.refresh();
    calls[0]!.resolve(page(1, ["a", "b", "c"]));
    await flush();
    // Not awaited on purpose: the reload is still unanswered, so the checks below see the local
    // change and not loaded data.
    void change(pager);
    expect(pager.items.map((i) => i.relationId)).toEqual(["a", "b", "c"]);
    expect(read(pager.items[1]!)).toEqual(expected);
    // One request for the first load and one for the reload that the change started.
    expect(calls).toHaveLength(2);
  });

  it("after dispose nothing loads and late answers change nothing", async () => {
    const { loader, calls } = controlledLoader();
    const pager = new RelationshipHistoryPager(loader);
    const listener = vi.fn();
    pager.subscribe(listener);
    const refreshed = pager.refresh();
    // Forgets the notifications from starting the refresh, so the later check covers only what
    // happens from dispose on.
    listener.mockClear();
    pager.dispose();
    calls[0]!.resolve(page(1, ["a"]));
    await refreshed;
    // Both calls still resolve after dispose, without reaching the loader; its count stays at the
    // one request made before.
    await pager.refresh();
    await pager.loadMore();
    expect(pager.items).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
