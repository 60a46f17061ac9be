// Runs the same in Node and in the browser page: scramble + unscramble of a 1 MiB JSON body against
// UTF-8 encode + decode of the same text (the floor: scrambling is UTF-8 work plus XOR and Base64) and
// against JSON.stringify + JSON.parse, interleaved so that all see the same machine state.
import { hasNativeBase64, scrambleKeyBytes, scrambleText, unscrambleText } from "../src/api/Scramble";

export type BodyKind = "typical" | "chineseHeavy";

export interface ScrambleFigures {
  body: BodyKind;
  bodyBytes: number;
  nativeBase64: boolean;
  rounds: number;
  jsonMs: number;
  scrambleMs: number;
  ratio: number;
  /** UTF-8 encode + strict decode alone (TextEncoder.encodeInto + TextDecoder): the part no scrambling code can avoid. */
  utf8Ms: number;
  utf8Ratio: number;
  /** Scrambling over UTF-8 alone: the judged figure. */
  overUtf8: number;
}

const MIB = 1024 * 1024;
const NAMES = ["阿狸", "小鹿", "星星", "大熊", "月亮", "云朵", "橘子汽水", "夏天的风", "晚安", "Lucky星"];
const ROOMS = ["阿狸的小屋", "深夜电台", "交友派对", "拍拍拍卖场", "听歌聊天"];

function row(kind: BodyKind, i: number): Record<string, unknown> {
  const base = {
    userId: 10000 + i,
    nickName: `${NAMES[i % NAMES.length]}${i % 7 === 0 ? i : ""}`,
    avatar: `https://cdn.example.test/avatar/${i % 97}/${100000 + i}.png?x-oss-process=image/resize,w_120`,
    score: (i * 7919) % 1000000,
    rank: i + 1,
    level: i % 60,
    roomId: 370000 + (i % 500),
    roomName: ROOMS[i % ROOMS.length],
    online: i % 3 === 0,
    hidden: false,
  };
  if (kind === "typical") return base;
  // Mostly Chinese text: the hardest case for UTF-8 work.
  return { ...base, signature: "本周贡献值排行榜，感谢每一位支持的朋友！", tags: [NAMES[(i * 3) % NAMES.length], "人气主播", "拍卖达人"] };
}

/** A leaderboard body of just over 1 MiB of UTF-8. */
export function makeBody(kind: BodyKind): unknown {
  const rows: unknown[] = [];
  const body = { code: 200, msg: "成功", data: { list: rows, total: 0 } };
  const encoder = new TextEncoder();
  for (let i = 0; ; ) {
    for (let n = 0; n < 100; n++, i++) rows.push(row(kind, i));
    body.data.total = rows.length;
    if (encoder.encode(JSON.stringify(body)).length >= MIB) return body;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function measureScramble(kind: BodyKind, rounds = 100, warmup = 15): ScrambleFigures {
  const key = scrambleKeyBytes("246801");
  const value = makeBody(kind);
  const text = JSON.stringify(value);
  if (unscrambleText(scrambleText(text, key), key) !== text) throw new Error("scramble round trip lost data");

  const encoder = new TextEncoder();
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const utf8Buffer = new Uint8Array(text.length * 3);

  const json: number[] = [];
  const scramble: number[] = [];
  const utf8: number[] = [];
  let sink = 0;
  for (let r = 0; r < warmup + rounds; r++) {
    let t = performance.now();
    const parsed = JSON.parse(JSON.stringify(value)) as { data: { total: number } };
    const jsonMs = performance.now() - t;
    sink += parsed.data.total;

    t = performance.now();
    const back = unscrambleText(scrambleText(text, key), key);
    const scrambleMs = performance.now() - t;
    sink += back.length;

    t = performance.now();
    const { written } = encoder.encodeInto(text, utf8Buffer);
    sink += decoder.decode(utf8Buffer.subarray(0, written)).length;
    const utf8Ms = performance.now() - t;

    if (r >= warmup) {
      json.push(jsonMs);
      scramble.push(scrambleMs);
      utf8.push(utf8Ms);
    }
  }
  if (sink === 0) throw new Error("unreachable");
  const jsonMs = median(json);
  const scrambleMs = median(scramble);
  const utf8Ms = median(utf8);
  return {
    body: kind,
    bodyBytes: encoder.encode(text).length,
    nativeBase64: hasNativeBase64,
    rounds,
    jsonMs,
    scrambleMs,
    ratio: scrambleMs / jsonMs,
    utf8Ms,
    utf8Ratio: utf8Ms / jsonMs,
    overUtf8: scrambleMs / utf8Ms,
  };
}

function refuses(text: string, key: Uint8Array): boolean {
  try {
    unscrambleText(text, key);
    return false;
  } catch {
    return true;
  }
}

/** Checks the codec path in use (native or btoa/atob) against known vectors and failures. */
export function codecAgrees(): boolean {
  const key = scrambleKeyBytes("246801");
  return (
    scrambleText("测试5", key) === "1IG90J+kBw==" &&
    unscrambleText("1IG90J+kBw==", key) === "测试5" &&
    scrambleText("abcdefg", key) === "U1ZVXFVXVQ==" &&
    refuses("@@@@", key) &&
    refuses("zQ==", key)
  );
}
