// `npm run seed -- --scale N`: resets the store at DB_PATH (default var/dev.sqlite) to the seed and adds
// a history of N gift records (and users, bans, relationships in proportion) to room 370399. Pictures
// point at the server that serves the store (see seedImageOrigin).
import { readSettings } from "../settings";
import { openDatabase } from "../server/db/database";
import { prepareStore, resetStore, seedImageOrigin } from "../server/db/store";
import { addVolume, volumeFor } from "../server/dev/volume";
import { features } from "../server/features";

const args = process.argv.slice(2);
const at = args.indexOf("--scale");
const scale = at >= 0 ? Number(args[at + 1]) : 0;
if (!Number.isSafeInteger(scale) || scale < 0) {
  console.error("usage: npm run seed -- [--scale N]   (N gift records, a whole number)");
  process.exit(2);
}
const env = process.env;
const read = readSettings(env);
const db = openDatabase(read.dbPath);
const now = Date.now();
prepareStore(db, features, now, read);
const settings = { ...read, imageCdnOrigin: seedImageOrigin(db, read, env) };
resetStore(db, features, now, settings);
const volume = volumeFor(scale);
const started = performance.now();
if (scale > 0) addVolume(db, now, settings.imageCdnOrigin, volume);
db.close();
console.log(
  `${settings.dbPath}: the seed` +
    (scale > 0 ? ` and ${JSON.stringify(volume)} in room 370399, written in ${Math.round(performance.now() - started)} ms` : "") +
    `; pictures at ${settings.imageCdnOrigin}`,
);
