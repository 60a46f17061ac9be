// A back-end of its own for bench/backend.ts, so that its clients never share the server's thread:
// an in-memory store with the seed and `argv[2]` gift records of volume; prints "ready <url>".
import { addVolume, volumeFor } from "../server/dev/volume";
import { startTestServer } from "../server/testing/testServer";

const scale = Number(process.argv[2] ?? 0);
const server = await startTestServer();
if (scale > 0) addVolume(server.db, server.clock.now(), server.deps.settings.imageCdnOrigin, volumeFor(scale));
console.log(`ready ${server.url}`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
