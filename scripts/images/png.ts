// Adds a tEXt chunk to a PNG, right after its IHDR (the animation reader looks for "qm-anim").

const table = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function withTextChunk(png: Uint8Array, keyword: string, text: string): Buffer {
  const latin1 = (s: string) => Buffer.from(s, "latin1");
  const data = Buffer.concat([latin1(keyword), Buffer.from([0]), latin1(text)]);
  const typed = Buffer.concat([latin1("tEXt"), data]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 8 + data.length);
  const source = Buffer.from(png);
  // Signature (8) + IHDR (4 length + 4 type + 13 data + 4 crc).
  const afterHeader = 8 + 25;
  if (source.subarray(12, 16).toString("latin1") !== "IHDR") throw new Error("not a PNG");
  return Buffer.concat([source.subarray(0, afterHeader), chunk, source.subarray(afterHeader)]);
}
