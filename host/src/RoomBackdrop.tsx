// The live room the native app shows behind its container pages (sheets let it show through).

const SEAT_COLOURS = ["#ff7eb6", "#7ec8ff", "#ffd36e", "#9b8cff", "#6fe0b5", "#ff9f6e", "#c58bff", "#7fe3f0", "#f28fa0"];

/**
 * Everything here ends up as drawn text; the backdrop looks nothing up itself.
 */
interface RoomBackdropProps {
  roomId: number;
  /** Names to put on the seats, host seat first; missing seats are empty. */
  seatNames: readonly string[];
  /**
   * Used for the title bar only. The host seat takes its name from seatNames, so the two may show
   * different people.
   */
  ownerName: string;
}

/**
 * Sizes follow r, so one drawing serves the title bar (17), the host seat (36) and the guests
 * (26). At 26 the ring has radius 29 and the letter a font size of 20.8. Only the first character
 * of the name is drawn, and an empty name leaves a plain disc.
 */
function Avatar({ x, y, r, colour, name }: { x: number; y: number; r: number; colour: string; name: string }) {
  return (
    <g>
      <circle cx={x} cy={y} r={r + 3} fill="none" stroke="rgba(255,255,255,0.55)" strokeWidth={2} />
      <circle cx={x} cy={y} r={r} fill={colour} />
      <circle cx={x - r * 0.3} cy={y - r * 0.35} r={r * 0.28} fill="rgba(255,255,255,0.35)" />
      <text x={x} y={y + r * 0.18} textAnchor="middle" fontSize={r * 0.8} fill="#fff" fontWeight={700}>
        {name.slice(0, 1)}
      </text>
    </g>
  );
}

/**
 * The plus sign keeps its 16-unit arms whatever r is. Each stroke starts 8 before the centre: at x
 * 50, y 290 the arms run from 42 to 58 and from 282 to 298.
 */
function EmptySeat({ x, y, r }: { x: number; y: number; r: number }) {
  return (
    <g>
      <circle cx={x} cy={y} r={r} fill="rgba(255,255,255,0.12)" stroke="rgba(255,255,255,0.35)" strokeDasharray="4 4" />
      <path d={`M${x - 8} ${y}h16M${x} ${y - 8}v16`} stroke="rgba(255,255,255,0.6)" strokeWidth={2.5} strokeLinecap="round" />
    </g>
  );
}

/**
 * Pairs of speaker and text, drawn 44 units apart from y 560. The fourth bubble ends at 726; a
 * fifth would start at 780 and run into the bottom bar at 770. Bubble width grows with the text: 7
 * characters give 80 + 7 * 13 = 171, capped at 300.
 */
const CHAT = [
  ["系统", "欢迎来到房间，请文明聊天"],
  ["大熊", "今晚拍拍走起！"],
  ["月亮", "送出 玫瑰 x3"],
  ["星星", "谢谢大家~"],
];

/**
 * Positions are fixed units in a 390 by 844 view box, and later shapes paint over earlier ones, so
 * the background has to come first. Gradient ids are shared across the whole document, which works
 * for several backdrops at once because each defines the same gradients.
 */
export function RoomBackdrop({ roomId, seatNames, ownerName }: RoomBackdropProps) {
  // Pads or cuts to nine seats: three names leave six nulls, and a tenth name is dropped. Index 0
  // is the host, 1 to 8 are the guests.
  const seats = Array.from({ length: 9 }, (_, i) => seatNames[i] ?? null);
  // Centre heights of the two guest rows. Four guests fit in a row, so more than eight would need
  // another entry here.
  const rowY = [290, 400];
  return (
    <svg className="room-backdrop" viewBox="0 0 390 844" width={390} height={844} aria-hidden="true" data-testid="host-room-backdrop">
      <defs>
        <linearGradient id="room-bg" x1="0" y1="0" x2="0.4" y2="1">
          <stop offset="0" stopColor="#2a1152" />
          <stop offset="0.55" stopColor="#4b2a8a" />
          <stop offset="1" stopColor="#1b2a5a" />
        </linearGradient>
        <radialGradient id="room-glow" cx="0.5" cy="0.25" r="0.5">
          <stop offset="0" stopColor="rgba(255,160,220,0.45)" />
          <stop offset="1" stopColor="rgba(255,160,220,0)" />
        </radialGradient>
      </defs>
      <rect width={390} height={844} fill="url(#room-bg)" />
      <rect width={390} height={844} fill="url(#room-glow)" />
      {Array.from({ length: 24 }, (_, i) => (
        <circle key={i} cx={(i * 97) % 390} cy={(i * 151) % 520} r={i % 3 === 0 ? 1.6 : 1} fill="rgba(255,255,255,0.5)" />
      ))}

      {/* title bar */}
      <rect x={12} y={52} width={220} height={44} rx={22} fill="rgba(0,0,0,0.28)" />
      <Avatar x={36} y={74} r={17} colour={SEAT_COLOURS[0]!} name={ownerName} />
      <text x={62} y={70} fontSize={15} fill="#fff" fontWeight={700}>
        {ownerName}的夜聊电台
      </text>
      <text x={62} y={88} fontSize={11} fill="rgba(255,255,255,0.7)">
        ID {roomId} · 在线 128
      </text>
      <rect x={300} y={60} width={76} height={28} rx={14} fill="rgba(255,255,255,0.16)" />
      <text x={338} y={79} fontSize={12} fill="#fff" textAnchor="middle">
        贡献榜 ›
      </text>

      {/* host seat */}
      {seats[0] ? <Avatar x={195} y={175} r={36} colour={SEAT_COLOURS[1]!} name={seats[0]} /> : <EmptySeat x={195} y={175} r={36} />}
      <rect x={165} y={220} width={60} height={18} rx={9} fill="#ff5fa2" />
      <text x={195} y={233} fontSize={11} fill="#fff" textAnchor="middle">
        主持
      </text>
      <text x={195} y={256} fontSize={12} fill="#fff" textAnchor="middle">
        {seats[0] ?? "虚位以待"}
      </text>

      {/* eight guest seats */}
      {seats.slice(1).map((name, i) => {
        // Columns sit at 50, 146, 242 and 338; guest index 5 lands in the second, since 5 % 4 is
        // 1.
        const x = 50 + (i % 4) * 96;
        // Indexes 0 to 3 give the first row and 4 to 7 the second, so the lookup stays within
        // rowY.
        const y = rowY[Math.floor(i / 4)]!;
        // Guest colours start at the third entry, as the first two go to the owner and the host.
        // The remainder wraps the last guest, index 7, back to the first colour.
        return (
          <g key={i}>
            {name ? <Avatar x={x} y={y} r={26} colour={SEAT_COLOURS[(i + 2) % SEAT_COLOURS.length]!} name={name} /> : <EmptySeat x={x} y={y} r={26} />}
            <text x={x} y={y + 46} fontSize={11} fill="rgba(255,255,255,0.85)" textAnchor="middle">
              {name ?? `${i + 1}号麦`}
            </text>
          </g>
        );
      })}

      {/* chat */}
      {CHAT.map(([who, text], i) => (
        <g key={i}>
          <rect x={12} y={560 + i * 44} width={Math.min(300, 80 + text!.length * 13)} height={34} rx={12} fill="rgba(0,0,0,0.3)" />
          <text x={24} y={582 + i * 44} fontSize={12} fill="#ffd36e">
            {who}：<tspan fill="#fff">{text}</tspan>
          </text>
        </g>
      ))}

      {/* bottom bar */}
      <rect x={12} y={770} width={200} height={40} rx={20} fill="rgba(255,255,255,0.15)" />
      <text x={30} y={795} fontSize={13} fill="rgba(255,255,255,0.6)">
        说点什么...
      </text>
      <circle cx={280} cy={790} r={20} fill="rgba(255,255,255,0.15)" />
      <path d="M272 784h16v14h-16zM270 779h20v5h-20zM280 779v19" stroke="#fff" strokeWidth={2} fill="none" />
      <circle cx={334} cy={790} r={20} fill="#ff5fa2" />
      <path d="M324 786h20v14h-20zM322 780h24v6h-24zM334 780v20" stroke="#fff" strokeWidth={2} fill="none" />
    </svg>
  );
}
