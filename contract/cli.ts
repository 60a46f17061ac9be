// npm run contract -- --base-url URL --product taVi|seKu --token T [--room ID] [--only TEXT] [--write] ...
import { parseArgs } from "node:util";
import { reportText } from "./report";
import { isLoopback, runContract, type ContractOptions } from "./runContract";

const USAGE = `usage: npm run contract -- --base-url URL --product taVi|seKu --token T [--room ID] [--only TEXT]
       [--write [--allow-remote]] [--json] [--slow-ms MS] [--timeout-ms MS]`;

/**
 * Marks a bad argument value; main prints it with the usage text, just as it does for the errors
 * parseArgs throws itself.
 */
class UsageError extends Error {}

/**
 * An absent option takes the fallback, so null comes back only where the caller passed null, as
 * for --room. Signs, fractions, exponents, 0 and numbers past the safe integers are refused: "1e3"
 * fails the digit test although Number would read it as 1000.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number | null): number | null {
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) <= 0) throw new UsageError(`--${name} must be a whole number above 0`);
  return Number(text);
}

function readOptions(argv: string[]): ContractOptions & { json: boolean } {
  const { values } = parseArgs({
    args: argv,
    options: {
      "base-url": { type: "string" },
      product: { type: "string" },
      token: { type: "string" },
      room: { type: "string" },
      only: { type: "string" },
      write: { type: "boolean", default: false },
      "allow-remote": { type: "boolean", default: false },
      json: { type: "boolean", default: false },
      "slow-ms": { type: "string" },
      "timeout-ms": { type: "string" },
    },
    strict: true,
  });
  const baseUrl = values["base-url"];
  if (baseUrl === undefined || !/^https?:\/\//.test(baseUrl)) throw new UsageError("--base-url must be an http:// or https:// URL");
  try {
    new URL(baseUrl);
  } catch {
    throw new UsageError("--base-url must be an http:// or https:// URL");
  }
  const product = values.product;
  if (product !== "taVi" && product !== "seKu") throw new UsageError("--product must be taVi or seKu");
  if (values.token === undefined || values.token === "") throw new UsageError("--token is required (the login the host would send)");
  if (values.write && !values["allow-remote"] && !isLoopback(baseUrl)) {
    throw new UsageError("--write changes data: against a host that is not loopback it also needs --allow-remote");
  }
  // Trailing slashes are cut, so a base ending in /api// is kept as /api. Both bounds have a
  // number as fallback, which is why their ! holds.
  return {
    baseUrl: baseUrl.replace(/\/+$/, ""),
    product,
    token: values.token,
    roomId: wholeNumber(values.room, "room", null),
    only: values.only ?? null,
    write: values.write,
    slowMs: wholeNumber(values["slow-ms"], "slow-ms", 2000)!,
    timeoutMs: wholeNumber(values["timeout-ms"], "timeout-ms", 10_000)!,
    json: values.json,
  };
}

/**
 * Resolves to the exit code: 0 when nothing failed, 1 when some endpoint did, 2 for bad options.
 * Refused and skipped endpoints do not raise it.
 */
async function main(): Promise<number> {
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  const report = await runContract(options);
  // Only the report goes to stdout, so the --json output can be parsed as it stands; errors go to
  // stderr.
  process.stdout.write(options.json ? `${JSON.stringify(report, null, 2)}\n` : `${reportText(report)}\n`);
  return report.failed > 0 ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets a report still being written to a pipe
// finish. A rejected run also gives 2, which keeps 1 for a finished run with failures.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`contract: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  },
);
