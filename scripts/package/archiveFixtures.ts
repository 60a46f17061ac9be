// Archives our packer would never write, for the tests and the bench: entries put together by hand,
// and bombs that expand to far more than they weigh without ever being held whole.
import { gzipSync } from "node:zlib";
import tar from "tar-stream";

export const MIB = 1024 * 1024;

// One mebibyte of zeros as a gzip member of about 1 KB. gunzip reads concatenated members as one
// stream, so repeated members expand to any size.
const ZEROS_MIB = gzipSync(Buffer.alloc(MIB), { level: 9 });

export interface RawEntry {
  name: string;
  body: Buffer;
}

/** The tar bytes of whole entries, without the end of the archive. */
export async function tarEntries(entries: readonly RawEntry[]): Promise<Buffer> {
  const pack = tar.pack();
  const chunks: Buffer[] = [];
  pack.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve) => pack.on("end", resolve));
  for (const entry of entries) {
    await new Promise<void>((resolve, reject) => pack.entry({ name: entry.name }, entry.body, (error) => (error ? reject(error) : resolve())));
  }
  pack.finalize();
  await ended;
  const bytes = Buffer.concat(chunks);
  return bytes.subarray(0, bytes.length - 1024);
}

/** The 512-byte header of a file entry that declares `size` bytes. */
function fileHeader(name: string, size: number): Buffer {
  const pack = tar.pack();
  pack.entry({ name, size, type: "file" });
  const header = pack.read(512) as Buffer;
  pack.destroy();
  return header;
}

/**
 * A gzip bomb as its gzip members: `entries`, then a file `name` of `mib` MiB of zeros (without a
 * name: zeros after the end of the archive), then the end of the archive.
 */
export async function bombMembers(options: { entries: readonly RawEntry[]; name?: string; mib: number }): Promise<Buffer[]> {
  const members = [gzipSync(await tarEntries(options.entries))];
  if (options.name === undefined) members.push(gzipSync(Buffer.alloc(1024)));
  else members.push(gzipSync(fileHeader(options.name, options.mib * MIB)));
  for (let i = 0; i < options.mib; i++) members.push(ZEROS_MIB);
  if (options.name !== undefined) members.push(gzipSync(Buffer.alloc(1024)));
  return members;
}
