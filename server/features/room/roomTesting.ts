// Shared by the room feature's tests.
import { ServerClock } from "../../core/clock";
import { startTestServer, type TestServer } from "../../testing/testServer";
import { ROOM_PATHS, roomFeature } from "./roomFeature";

/** Wednesday 2024-05-15 12:00 China time. */
export const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
export const MINUTE = 60_000;

const token = (userId: number) => `demo-${userId}`;

export function startRoomServer(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  return startTestServer({ features: [roomFeature], clock: new ServerClock(() => NOW), ...options });
}

type Path = keyof typeof ROOM_PATHS;
const GETS: readonly Path[] = ["getRoomManagers", "queryRoomUser", "getRoomBanUser", "roomGiftWallList"];

/** Calls an endpoint by its module name, with its product method, as the given demo user. */
export function call(server: TestServer, name: Path, input: Record<string, unknown>, userId: number | null) {
  const options = { token: userId === null ? null : token(userId) };
  return GETS.includes(name) ? server.wire.get(ROOM_PATHS[name], input, options) : server.wire.post(ROOM_PATHS[name], input, options);
}
