import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { createServer, type RunningServer } from "../../createServer";
import { devCall, wireClient } from "../../testing/wireClient";
import { relationshipFeature } from "./relationshipFeature";

const settings = readSettings({});
let server: RunningServer;
let as: (token: string | null) => ReturnType<typeof wireClient>;

beforeAll(async () => {
  server = await createServer({ features: [relationshipFeature], settings, mode: "development" });
  as = (token) => wireClient(server.url, settings.scrambleKey, { token });
});

afterAll(() => server.close());

beforeEach(async () => {
  await devCall(server.url, "DELETE", "/dev/faults");
  await devCall(server.url, "POST", "/dev/reset");
});

const PATHS = [
  "/base/paipai/relationship/overview",
  "/base/paipai/relationship/history",
  "/base/paipai/relationship/net-worth-ranking",
  "/base/paipai/relationship/renewal-info",
  "/base/paipai/relationship/renew",
  "/base/paipai/auction/relation/remove-request",
  "/base/paipai/auction/relation/action",
  "/base/paipai/auction/relation/remove-agree",
  "/base/paipai/auction/relation/remove-reject",
];

describe("relationship endpoints", () => {
  it.each(PATHS)("%s needs a login", async (path) => {
    const answer = await as(null).post(path, { relationId: "R1001", actionId: "x", requestId: "x", expectedExpireAt: 1 });
    expect([answer.code, answer.data]).toEqual([401, undefined]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["/base/paipai/relationship/renewal-info", {}, "relationId"],
    ["/base/paipai/relationship/renewal-info", { relationId: "   " }, "relationId"],
    ["/base/paipai/relationship/renew", { relationId: "R1001", requestId: "r", expectedExpireAt: "soon" }, "expectedExpireAt"],
    ["/base/paipai/relationship/renew", { relationId: "R1001", requestId: "x".repeat(65), expectedExpireAt: 1 }, "requestId"],
    ["/base/paipai/auction/relation/action", { relationId: "R1001" }, "actionId"],
    ["/base/paipai/relationship/history", { pageIndex: "two" }, "pageIndex"],
  ])("%s refuses %j", async (path, body, name) => {
    const answer = await as("demo-10004").post(path, body);
    expect([answer.code, answer.msg]).toEqual([400, `请求参数错误：${name}`]);
  });

  it("serves the history page in the module's shape", async () => {
    const answer = await as("demo-10004").post("/base/paipai/relationship/history", { pageIndex: 1 });
    expect(answer.code).toBe(200);
    const page = answer.data as { pageIndex: number; hasMore: boolean; items: { relationId: string; removalAction: unknown }[] };
    expect(page.pageIndex).toBe(1);
    expect(page.items.map((i) => i.relationId)).toContain("R1001");
    // the seeded request of 月亮 waits for 大熊's answer
    expect(page.items.find((i) => i.relationId === "R1006")!.removalAction).toMatchObject({ status: "PENDING", canRespond: true });
  });

  it("a renewal whose answer was dropped after committing is confirmed by the same request, charged once", async () => {
    const client = as("demo-10004");
    const offer = (await client.post("/base/paipai/relationship/renewal-info", { relationId: "R1001" })).data as { expireAt: number; price: number };
    const users = async () => ((await devCall(server.url, "GET", "/dev/users")).body as { userId: number; balance: number }[]).find((u) => u.userId === 10004)!.balance;
    const before = await users();
    await devCall(server.url, "POST", "/dev/faults", { path: "/base/paipai/relationship/renew", mode: "drop" });
    const body = { relationId: "R1001", requestId: "1700000000000000-1", expectedExpireAt: offer.expireAt };
    await expect(client.post("/base/paipai/relationship/renew", body)).rejects.toThrow();
    const retry = await client.post("/base/paipai/relationship/renew", body);
    expect(retry.code).toBe(200);
    expect(retry.data).toMatchObject({ relationId: "R1001", previousExpireAt: offer.expireAt, price: offer.price });
    expect(await users()).toBe(before - offer.price);
  });

  it("the asked party agrees over the wire and both parties see the relationship removed", async () => {
    const asked = await as("demo-10003").post("/base/paipai/auction/relation/remove-request", { relationId: "R1001" });
    const { actionId } = asked.data as { actionId: string };
    expect(asked.code).toBe(200);
    const agreed = await as("demo-10004").post("/base/paipai/auction/relation/remove-agree", { relationId: "R1001", actionId });
    expect(agreed.data).toMatchObject({ actionId, status: "AGREED", relationStatus: "REMOVED" });
    for (const token of ["demo-10003", "demo-10004"]) {
      const page = (await as(token).post("/base/paipai/relationship/history", { pageIndex: 1 })).data as { items: { relationId: string; status: string }[] };
      expect(page.items.find((i) => i.relationId === "R1001")!.status).toBe("REMOVED");
    }
  });
});
