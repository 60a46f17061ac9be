// `npm start`: builds what is missing or stale, then serves the host simulator, the module, both
// products' APIs and the development endpoints on one loopback port.
import { isAbsolute, join, resolve } from "node:path";
import { readSettings } from "../settings";
import { build, buildTargets, staleReason } from "./build";
import { createServer, PROJECT_ROOT } from "./createServer";

const root = PROJECT_ROOT;
const settings = readSettings();
const stampFile = join(root, "var", "build-stamps.json");
const targets = buildTargets(root);

// A null reason means the target needs no build. If build throws, the process ends here with code
// 1, before createServer is called.
for (const target of targets) {
  const reason = staleReason(target, stampFile, settings);
  if (reason === null) continue;
  console.log(`Building ${target.name} (${reason}) ...`);
  try {
    build(target, root, stampFile, settings);
  } catch (err) {
    console.error(`Could not build ${target.name}: ${(err as Error).message}`);
    process.exit(1);
  }
}

/**
 * A relative store path counts from the project root, so the directory the command was started in
 * makes no difference.
 */
const dbPath = isAbsolute(settings.dbPath) ? settings.dbPath : resolve(root, settings.dbPath);
let server: Awaited<ReturnType<typeof createServer>>;
try {
  server = await createServer({ db: dbPath, settings, mode: settings.serverMode, port: settings.port });
} catch (err) {
  // A taken port has a simple remedy and gets one line; other errors print their stack, or their
  // text when they have none.
  const code = (err as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${settings.port} is already in use. Stop the other server or start with PORT=<another port>.`
      : `The server could not start: ${(err as Error).stack ?? String(err)}`,
  );
  process.exit(1);
}

console.log(`Reference back-end (${settings.serverMode}) on ${server.url}`);
// The note is added when buildTargets returned fewer than two targets.
console.log(`  host simulator  ${server.url}/${targets.length > 1 ? "" : "  (not built: host/vite.config.ts is missing)"}`);
console.log(`  module          ${server.url}/module/`);
console.log(`  store           ${dbPath}`);
if (settings.serverMode === "development") console.log(`  dev endpoints   ${server.url}/dev/users`);

let stopping = false;
function stop(signal: string) {
  if (stopping) process.exit(1); // a second Ctrl-C does not wait
  stopping = true;
  console.log(`\n${signal}: stopping ...`);
  // The exit code depends on the close: 0 once it has succeeded, 1 if it fails. Setting the flag
  // first keeps a repeated signal from closing the server twice.
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
