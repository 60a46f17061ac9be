// A back-end of its own for bench/backend.ts, so that its clients never share the server's thread:
// an in-memory store with the seed and `argv[2]` gift records of volume; prints
// "ready <url> <last page of the gift record> <last page of the large gifts>" (pages of 20).
import { addVolume, volumeFor } from "../server/dev/volume";
import { sql } from "../server/db/database";
import { AUCTION_ROOM_ID } from "../server/db/seed";
import { startTestServer } from "../server/testing/testServer";

const scale = Number(process.argv[2] ?? 0);
const server = await startTestServer();
if (scale > 0) addVolume(server.db, server.clock.now(), server.deps.settings.imageCdnOrigin, volumeFor(scale));
const { sendings, large } = sql(
  server.db,
  "SELECT COUNT(*) AS sendings, SUM(total >= 10000) AS large FROM gift_sending_totals WHERE room_id = ?",
).get(AUCTION_ROOM_ID) as { sendings: number; large: number };
console.log(`ready ${server.url} ${Math.max(1, Math.ceil(sendings / 20))} ${Math.max(1, Math.ceil(large / 20))}`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
