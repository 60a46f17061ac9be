// A deliberately wrong back-end for the kit's own tests: each path answers with one named fault.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { scrambleKeyBytes, scrambleText } from "../src/api/Scramble";

/**
 * The key is the one startWrongBackend derives. Answers that send plain or fixed bodies leave the
 * parameter out, and each answer must end the response itself.
 */
type Answer = (res: ServerResponse, key: Uint8Array) => void;

function send(res: ServerResponse, body: string, status = 200, contentType = "application/json; charset=utf-8"): void {
  res.writeHead(status, { "content-type": contentType });
  res.end(body);
}

/**
 * The value goes out unscrambled, so data here is either left out or a string that was never
 * scrambled.
 */
const envelope = (value: unknown): Answer => (res) => send(res, JSON.stringify(value));
/**
 * The payload is serialised twice: once as the text that gets scrambled, then as a string inside
 * the outer envelope. This happens per request because the key arrives with the call.
 */
const success = (payload: unknown): Answer => (res, key) => send(res, JSON.stringify({ code: 200, msg: "成功", data: scrambleText(JSON.stringify(payload), key) }));

/**
 * count is unknown so that the board can mix types: three entries carry numbers and the last
 * carries the string "12".
 */
const rankEntry = (count: unknown) => ({ userId: 10001, userName: "阿狸", count });

/** The fault of each taVi path; any other path is refused as unknown. */
const wrongAnswers: Readonly<Record<string, Answer>> = {
  "/base/roomRank/queryLeaderBoard": success({ list: [rankEntry(40), rankEntry(30), rankEntry(20), rankEntry("12")] }),
  "/base/roomRank/leaderBoardRule": (res, key) => send(res, JSON.stringify({ code: 200, data: scrambleText('{"rule":"规则"}', key) })),
  "/base/baseRoom/roomInfo": (res, key) => send(res, JSON.stringify({ code: "200", msg: "成功", data: scrambleText("{}", key) })),
  "/base/roomMgr/queryRoomManger": envelope({ code: 200, msg: "成功", data: "not*base64!" }),
  "/base/roomMgr/queryUser": (res) => send(res, JSON.stringify({ code: 200, msg: "成功", data: scrambleText('{"users":[]}', scrambleKeyBytes("999999")) })),
  "/base/roomOpr/getRoomBanUser": (res, key) => send(res, JSON.stringify({ code: 200, msg: "成功", data: scrambleText("{}", key) }), 200, "text/html"),
  "/base/roomBg/list": (res) => send(res, JSON.stringify({ code: 500, msg: "服务器开小差了" }), 500),
  "/live/room-function/gift-wall/get": (res) => send(res, "<html>gateway</html>"),
  "/base/giftRec/getSendRec": () => {
    // Never answers: the kit's own bound names it.
  },
  "/base/paipai/auction/status": envelope({ code: 200, msg: "成功" }),
  "/base/paipai/auction/config": success({}),
  "/base/paipai/auction/applications": envelope({ code: 403, msg: "暂无权限操作" }),
};

export interface WrongBackend {
  url: string;
  close(): Promise<void>;
}

export async function startWrongBackend(scrambleKey: string): Promise<WrongBackend> {
  const key = scrambleKeyBytes(scrambleKey);
  const server = createServer((req, res) => {
    // Nothing reads the body, but it must be drained: without this the request would not reach
    // "end" and no answer would go out.
    req.resume();
    req.on("end", () => {
      // The base only makes a relative URL parseable. Taking pathname drops a query string, so the
      // lookup matches the bare path.
      const path = new URL(req.url ?? "/", "http://fixture").pathname;
      const answer = wrongAnswers[path] ?? envelope({ code: 404, msg: "接口不存在" });
      answer(res, key);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The getSendRec path leaves its response open, and close() reports back only when
        // connections have ended, so they are cut here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
