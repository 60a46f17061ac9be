// Our own drawings of every packaged picture the pages name. Sizes are the points the pages lay them
// out at; render.ts paints them at 3× (2× for the wide backgrounds).

export interface Artwork {
  /** Path under public/. */
  path: string;
  /**
   * Width and height are layout points, not pixels. The drawing's own units may differ as long as
   * the proportions agree: the default avatar is drawn 88 units wide and laid out at 48.
   */
  width: number;
  height: number;
  svg: string;
  /**
   * Pixels per point, set only where a drawing departs from the usual factor. The drawings here
   * that set it all use 2, so a 375-point width becomes 750 pixels.
   */
  scale?: number;
  /**
   * Text that goes along with the picture. The pull-down strip uses it for its frame count and
   * rate, which the picture alone does not tell.
   */
  textChunk?: { keyword: string; text: string };
  /** The file's format when it is not PNG (the path's extension says the same). */
  format?: "webp";
}

/**
 * A ready-made attribute for text elements. Fonts with Chinese glyphs come first because nearly
 * all labels are Chinese; when neither is installed, the labels' shapes and widths depend on what
 * the machine takes for sans-serif.
 */
const FONT = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`;
/**
 * Sets a viewBox but no width or height, so the drawing stretches to whatever size it is painted
 * at. The body is pasted in as it stands and must already be well-formed SVG. Each drawing is a
 * document of its own, which is why the gradient id g can be used again and again; two drawings
 * inlined in one page would clash.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * These names are also folder names in the paths below, so their spelling and case matter.
 */
type Product = "TaVi" | "SeKu";
/**
 * The list that artworks() walks. The compiler demands a theme entry for a new product but not an
 * entry here, so this list has to be extended by hand.
 */
const products: Product[] = ["TaVi", "SeKu"];
/** Theme colours per product: main and gradient end (as the module's theme tables). */
const theme: Record<Product, { main: string; end: string; deep: string }> = {
  TaVi: { main: "#FFCCE6", end: "#FFDB00", deep: "#FF7FB6" },
  SeKu: { main: "#FFCCE6", end: "#8980FF", deep: "#6A5CFF" },
};

// ---------------------------------------------------------------- small icons

function navBackArrow(): Artwork {
  // The stroke runs from 15.5,5.5 to the tip at 8.5,12.5 and back out to 15.5,19.5, mirrored about
  // the middle line y = 12.5. Nothing is painted behind it, so the page's own colour shows
  // through.
  return {
    path: "assets/images/Public/navback_white_arrow.png",
    width: 25,
    height: 25,
    svg: svg(25, 25, `<path d="M15.5 5.5 8.5 12.5l7 7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  };
}

function navAdd(): Artwork {
  return {
    path: "assets/images/Public/nav_white_add.png",
    width: 18,
    height: 18,
    svg: svg(18, 18, `<path d="M9 3v12M3 9h12" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`),
  };
}

/**
 * The line under the pencil lies at y = 13 and is 1.2 thick, so it ends at 13.6, just inside the
 * 14-point box. A stroke thicker than 2 would be cut off at the bottom.
 */
function iconEdit(): Artwork {
  return {
    path: "assets/images/Public/common/icon_edit.png",
    width: 14,
    height: 14,
    svg: svg(
      14,
      14,
      `<path d="M2.5 11.5 3 9l6.6-6.6a1.2 1.2 0 0 1 1.7 0l.3.3a1.2 1.2 0 0 1 0 1.7L5 11z" fill="none" stroke="#CFDEFF" stroke-width="1.2" stroke-linejoin="round"/>
       <path d="M8.6 3.4l2 2" stroke="#CFDEFF" stroke-width="1.2"/><path d="M2 13h10" stroke="#CFDEFF" stroke-width="1.2" stroke-linecap="round"/>`,
    ),
  };
}

/**
 * The sheet behind is an open path that stops short of the front one, at 8,2.2 and 2.4,8. The
 * front sheet has no fill, so a full second rectangle would show through it.
 */
function iconCopy(): Artwork {
  return {
    path: "assets/images/Public/common/icon_id_copy.png",
    width: 12,
    height: 12,
    svg: svg(
      12,
      12,
      `<rect x="3.6" y="3.6" width="7" height="7" rx="1.6" fill="none" stroke="#CFDEFF" stroke-width="1.1"/>
       <path d="M8 2.2V2a1 1 0 0 0-1-1H2.6a1.4 1.4 0 0 0-1.4 1.4V7a1 1 0 0 0 1 1h.2" fill="none" stroke="#CFDEFF" stroke-width="1.1" stroke-linecap="round"/>`,
    ),
  };
}

function listNext(): Artwork {
  return {
    path: "assets/images/Public/common/list_next_indicator.png",
    width: 16,
    height: 16,
    svg: svg(16, 16, `<path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#767E9E" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  };
}

/**
 * A stroke is centred on its edge: with a width of 1, insetting the box by 0.5 on each side makes
 * the border end exactly at 0 and 16. At 0 its outer half would be lost. The gift wall card and
 * cell do the same.
 */
function roomManagerId(): Artwork {
  return {
    path: "assets/images/Public/room/roomManager_id.png",
    width: 16,
    height: 12,
    svg: svg(16, 12, `<rect x="0.5" y="0.5" width="15" height="11" rx="3" fill="#3A4560" stroke="#5C6A8C"/><text x="8" y="9" text-anchor="middle" ${FONT} font-size="7.5" font-weight="700" fill="#CFDEFF">ID</text>`),
  };
}

function coin(): Artwork {
  return {
    path: "assets/images/Public/room/rostelami.png",
    width: 10,
    height: 10,
    svg: svg(
      10,
      10,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F5A623"/></linearGradient></defs>
       <circle cx="5" cy="5" r="4.6" fill="url(#g)" stroke="#D98A12" stroke-width="0.5"/><circle cx="5" cy="5" r="3" fill="none" stroke="#FFF3C4" stroke-width="0.6"/>
       <path d="M5 3.2 5.6 4.4 6.8 4.6 5.9 5.4 6.1 6.7 5 6.1 3.9 6.7 4.1 5.4 3.2 4.6 4.4 4.4z" fill="#FFF7D6"/>`,
    ),
  };
}

/**
 * The width is fixed and the label is not measured. Two Chinese characters at 7.6 take about 15 of
 * the 22 points; three would take about 23 and run over the edge. The file name comes without
 * folder or extension.
 */
function roleBadge(file: string, label: string, from: string, to: string): Artwork {
  return {
    path: `assets/images/Public/room/${file}.png`,
    width: 22,
    height: 12,
    svg: svg(
      22,
      12,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
       <rect width="22" height="12" rx="6" fill="url(#g)"/><text x="11" y="8.9" text-anchor="middle" ${FONT} font-size="7.6" font-weight="700" fill="#fff">${label}</text>`,
    ),
  };
}

function closeX(): Artwork {
  return {
    path: "assets/images/RankList/HomeRankRuleClose.png",
    width: 12,
    height: 12,
    svg: svg(12, 12, `<path d="M2 2l8 8M10 2l-8 8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`),
  };
}

/**
 * The question mark's dot is a separate circle. The hook's round end reaches y = 13.95 and the dot
 * starts at 14.6; a thicker stroke would soon close that gap of 0.65.
 */
function ruleIcon(): Artwork {
  return {
    path: "assets/images/RankList/NewHome_HomeRankHeaderRuleIcon.png",
    width: 22,
    height: 22,
    svg: svg(
      22,
      22,
      `<circle cx="11" cy="11" r="8.6" fill="none" stroke="#C6B0FF" stroke-width="1.5"/>
       <path d="M8.6 8.8a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2.9-1.2 1.7v.5" fill="none" stroke="#C6B0FF" stroke-width="1.5" stroke-linecap="round"/>
       <circle cx="11" cy="15.6" r="1" fill="#C6B0FF"/>`,
    ),
  };
}

// ---------------------------------------------------------------- avatars and selection

function placeholderHead(product: Product): Artwork {
  // Only TaVi is tested for, here and in the next line, so any other product takes the second
  // colours.
  const bg = product === "TaVi" ? ["#FFE3F1", "#FFD0E6"] : ["#E6E3FF", "#CFCBFF"];
  const fg = product === "TaVi" ? "#FFFFFF" : "#F7F6FF";
  // The square is filled to its corners; a round look is left to whoever shows it. The shoulders
  // are drawn down to y = 62, two past the edge, and the clip cuts them at 60, so no strip of
  // background is left under them.
  return {
    path: `assets/images/${product}/Public/PlaceHolder_Head.png`,
    width: 60,
    height: 60,
    svg: svg(
      60,
      60,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient>
       <clipPath id="c"><rect width="60" height="60"/></clipPath></defs>
       <rect width="60" height="60" fill="url(#g)"/>
       <g clip-path="url(#c)" fill="${fg}"><circle cx="30" cy="24" r="11"/><path d="M8 62c1.5-12.5 10.6-20 22-20s20.5 7.5 22 20z"/></g>`,
    ),
  };
}

/**
 * The disc's radius of 10.5 plus half its 1.5 stroke makes 11.25, which keeps the white rim inside
 * the 12 points from centre to edge. The tick is the same dark colour for both products, the disc
 * takes the theme's gradient.
 */
function itemSelected(product: Product): Artwork {
  const t = theme[product];
  return {
    path: `assets/images/${product}/Public/item_selected.png`,
    width: 24,
    height: 24,
    svg: svg(
      24,
      24,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.main}"/><stop offset="1" stop-color="${t.end}"/></linearGradient></defs>
       <circle cx="12" cy="12" r="10.5" fill="url(#g)" stroke="#fff" stroke-width="1.5"/>
       <path d="M7.2 12.3l3.2 3.1 6.4-6.6" fill="none" stroke="#1A2233" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  };
}

// ---------------------------------------------------------------- leaderboards

function medal(place: 1 | 2 | 3): Artwork {
  // Per place: the gradient's light start, its darker end, and the colour shared by the rim and
  // the numeral. The ribbon's colour is chosen apart, in the path below, and the ribbon is painted
  // before the disc so that the disc covers its lower ends.
  const colors = { 1: ["#FFE58A", "#F5B400", "#C98500"], 2: ["#F4F6FA", "#B9C3D3", "#8190A8"], 3: ["#FFD3AE", "#E08A4A", "#A85B25"] }[place];
  return {
    path: `assets/images/RankList/icon_reward_no${place}.png`,
    width: 25,
    height: 25,
    svg: svg(
      25,
      25,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
       <path d="M7 1h4l2 6H9zM18 1h-4l-2 6h4z" fill="${place === 1 ? "#FF5D7A" : place === 2 ? "#6C8CFF" : "#36C6A0"}"/>
       <circle cx="12.5" cy="14.5" r="9" fill="url(#g)" stroke="${colors[2]}" stroke-width="1"/>
       <circle cx="12.5" cy="14.5" r="6.6" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="0.8"/>
       <text x="12.5" y="18.3" text-anchor="middle" ${FONT} font-size="10.5" font-weight="900" fill="${colors[2]}">${place}</text>`,
    ),
  };
}

/**
 * Everything is worked out from a few sizes, with one set for first place and a smaller one shared
 * by second and third. The middle of the ring stays empty. The order of painting matters: ring,
 * crown over its top, then the ribbon over its foot.
 */
function placeFrame(file: string, place: 1 | 2 | 3): Artwork {
  const first = place === 1;
  const F = first ? 100 : 82;
  const H = first ? 110 : 90;
  const A = first ? 72 : 60;
  const B = first ? 16 : 13;
  const cx = F / 2;
  // Measured from the bottom: a circle of diameter A is set B points above the lower edge. First
  // place gives 110 - 16 - 36 = 58, the others 90 - 13 - 30 = 47.
  const cy = H - B - A / 2;
  // The 2 extra points make room for half the ring's stroke. In first place the stroke is 4 wide,
  // so its inner edge lies at 38 - 2 = 36, exactly A / 2, and the ring does not cover the circle
  // inside.
  const r = A / 2 + 2;
  // Light, middle and dark of one metal, in the order of the gradient's stops. The dark one also
  // draws outlines and ribbon tails, the light one the thin outer ring.
  const c = { 1: ["#FFF2A8", "#FFC83D", "#E39A00"], 2: ["#FFFFFF", "#C9D3E3", "#8C9BB5"], 3: ["#FFE1C4", "#F0A060", "#B86A30"] }[place];
  const label = { 1: "冠军", 2: "亚军", 3: "季军" }[place];
  const crownW = first ? 34 : 26;
  // Comes to 0 in both sizes: 58 - 38 - 20 and 47 - 32 - 15. The crown's tip therefore touches the
  // upper edge, and a larger ring or crown needs a larger H or the tip is cut off.
  const crownTop = cy - r - (first ? 20 : 15);
  // Seven points, mirrored about cx. In first place they run from 33,22 up to 31,6, down to
  // 41.5,12, up to the tip at 50,0, and back the same way on the right. The base lies 2 points
  // below the ring's top, so no gap opens between the two.
  const crown = `M${cx - crownW / 2} ${cy - r + 2} L${cx - crownW / 2 - 2} ${crownTop + 6} L${cx - crownW / 4} ${crownTop + 12} L${cx} ${crownTop} L${cx + crownW / 4} ${crownTop + 12} L${cx + crownW / 2 + 2} ${crownTop + 6} L${cx + crownW / 2} ${cy - r + 2} Z`;
  // The tails reach 6 points beyond the ribbon on each side and are 8 wide, so 2 points lie under
  // it. They are painted first for that reason.
  const ribbonW = first ? 52 : 44;
  const ribbonH = first ? 16 : 14;
  // Leaves 1 point free below the ribbon. In first place it starts at 93, while the ring's line
  // reaches down to 96, so the ribbon overlaps the ring's foot.
  const ribbonY = H - ribbonH - 1;
  return {
    path: `assets/images/RankList/${file}.png`,
    width: F,
    height: H,
    svg: svg(
      F,
      H,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c[0]}"/><stop offset="0.5" stop-color="${c[1]}"/><stop offset="1" stop-color="${c[2]}"/></linearGradient></defs>
       <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#g)" stroke-width="${first ? 4 : 3.4}"/>
       <circle cx="${cx}" cy="${cy}" r="${r + 3}" fill="none" stroke="${c[0]}" stroke-opacity="0.6" stroke-width="1"/>
       <path d="${crown}" fill="url(#g)" stroke="${c[2]}" stroke-width="1" stroke-linejoin="round"/>
       <circle cx="${cx}" cy="${crownTop}" r="2.2" fill="#fff"/><circle cx="${cx - crownW / 2 - 2}" cy="${crownTop + 6}" r="1.8" fill="#fff"/><circle cx="${cx + crownW / 2 + 2}" cy="${crownTop + 6}" r="1.8" fill="#fff"/>
       <path d="M${cx - ribbonW / 2 - 6} ${ribbonY + 3} h8 v${ribbonH - 2} l-4 -3 l-4 3z M${cx + ribbonW / 2 + 6} ${ribbonY + 3} h-8 v${ribbonH - 2} l4 -3 l4 3z" fill="${c[2]}"/>
       <rect x="${cx - ribbonW / 2}" y="${ribbonY}" width="${ribbonW}" height="${ribbonH}" rx="${ribbonH / 2}" fill="url(#g)" stroke="#fff" stroke-width="0.8"/>
       <text x="${cx}" y="${ribbonY + ribbonH * 0.74}" text-anchor="middle" ${FONT} font-size="${first ? 10 : 9}" font-weight="900" fill="#fff" stroke="${c[2]}" stroke-width="0.4">${label}</text>`,
    ),
  };
}

/**
 * The two halves mirror each other about 187.5: the left line spans 44 to 120, the right one 255
 * to 331. The second gradient runs from right to left, so both lines fade outwards. Between the
 * diamonds are 111 points; six characters at 14 with 1 of spacing take about 90, and eight would
 * no longer fit.
 */
function periodLabel(file: string, label: string): Artwork {
  return {
    path: `assets/images/RankList/${file}.png`,
    width: 375,
    height: 22,
    scale: 2,
    svg: svg(
      375,
      22,
      `<defs><linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.9"/></linearGradient>
       <linearGradient id="r" x1="1" x2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.9"/></linearGradient></defs>
       <rect x="44" y="10.4" width="76" height="1.2" fill="url(#l)"/><rect x="255" y="10.4" width="76" height="1.2" fill="url(#r)"/>
       <path d="M124 11l4-4 4 4-4 4zM243 11l4-4 4 4-4 4z" fill="#fff"/>
       <text x="187.5" y="16" text-anchor="middle" ${FONT} font-size="14" font-weight="700" fill="#fff" letter-spacing="1">${label}</text>`,
    ),
  };
}

/**
 * Only the upper corners are rounded: 18 + 339 + 18 makes the full width of 375, and the sides
 * drop straight from 18 to 65. The picture holds no title text, just the star and a fading
 * underline.
 */
function listTitleBg(): Artwork {
  return {
    path: "assets/images/RankList/NewHome_HomeRankHeaderBgView.png",
    width: 375,
    height: 65,
    scale: 2,
    svg: svg(
      375,
      65,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B2A72"/><stop offset="1" stop-color="#241A4A"/></linearGradient>
       <linearGradient id="s" x1="0" x2="1"><stop offset="0" stop-color="#FFB851"/><stop offset="1" stop-color="#FFB851" stop-opacity="0"/></linearGradient></defs>
       <path d="M0 18a18 18 0 0 1 18-18h339a18 18 0 0 1 18 18v47H0z" fill="url(#g)"/>
       <path d="M22 12l3 6 6 1-4.5 4 1.2 6.2L22 26l-5.7 3.2 1.2-6.2L13 19l6-1z" fill="#FFB851"/>
       <rect x="57" y="41" width="90" height="3" rx="1.5" fill="url(#s)"/>
       <circle cx="330" cy="10" r="30" fill="#fff" fill-opacity="0.04"/><circle cx="300" cy="58" r="18" fill="#fff" fill-opacity="0.03"/>`,
    ),
  };
}

/**
 * There is one dialog for both products, kept in the TaVi folder, so it is listed once and not per
 * product. Its heading is part of the picture; the dark panel from 12,50 to 253,276 is left empty.
 */
function ruleDialog(): Artwork {
  return {
    path: "assets/images/TaVi/RankList/NewHome_HomeRankRule.png",
    width: 265,
    height: 316,
    svg: svg(
      265,
      316,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4A3594"/><stop offset="1" stop-color="#1F1845"/></linearGradient>
       <linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#FFE3A3"/><stop offset="1" stop-color="#FFB851"/></linearGradient></defs>
       <rect x="1" y="1" width="263" height="314" rx="18" fill="url(#g)" stroke="#8C73FF" stroke-opacity="0.6" stroke-width="1.5"/>
       <rect x="12" y="50" width="241" height="226" rx="10" fill="#000" fill-opacity="0.18"/>
       <path d="M72 30h24M169 30h24" stroke="url(#t)" stroke-width="1.4" stroke-linecap="round"/>
       <text x="132.5" y="36" text-anchor="middle" ${FONT} font-size="17" font-weight="700" fill="url(#t)" letter-spacing="2">榜单规则</text>
       <circle cx="30" cy="298" r="3" fill="#8C73FF" fill-opacity="0.5"/><circle cx="235" cy="298" r="3" fill="#8C73FF" fill-opacity="0.5"/>`,
    ),
  };
}

/**
 * The product decides only the folder; the drawing is the same for both.
 */
function wealthLabel(product: Product, level: number): Artwork {
  const tiers = ["#8FA3C8", "#5FC88F", "#4DA6FF", "#9B6BFF", "#FF6FA8", "#FFB020"];
  // The level counts from 1 and the array from 0. It has to be a whole number from 1 to 6: the
  // exclamation mark only quiets the compiler, and level 7 would write the word undefined where a
  // colour belongs.
  const color = tiers[level - 1]!;
  return {
    path: `assets/images/${product}/RankList/WealthLabel/wealthLabel_${level}.png`,
    width: 34,
    height: 14,
    svg: svg(
      34,
      14,
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.65"/></linearGradient></defs>
       <rect x="3" y="1.5" width="31" height="11" rx="5.5" fill="url(#g)"/>
       <path d="M7 0.5l5.5 4-5.5 9-5.5-9z" fill="#fff" stroke="${color}" stroke-width="1"/><path d="M4 4.5h6" stroke="${color}" stroke-width="0.8"/>
       <text x="22.5" y="10.6" text-anchor="middle" ${FONT} font-size="8.4" font-weight="800" fill="#fff">Lv.${level}</text>`,
    ),
  };
}

// A purely vertical gradient and flat shapes: every row of the wash is one colour, which PNG's
// filters squeeze to almost nothing. Diagonal and radial gradients are what made this picture
// (full screen width at 2×) weigh hundreds of KB.
function boardBackground(product: Product, file: string, kind: "gongxian" | "meili" | "fangjian"): Artwork {
  const t = theme[product];
  // The first two of three stops; the third is a fixed grey. Each kind mixes one fixed colour with
  // one of the product's, so the same kind differs between products: meili ends in yellow for TaVi
  // and in violet for SeKu. The second colour is reached at 0.65 of the height, y = 273.
  const hue = { gongxian: [t.deep, "#FF9E6B"], meili: ["#FF6FB5", t.end], fangjian: ["#7B6BFF", t.deep] }[kind];
  // A faint crown, heart or house at the upper right, each centred on x = 316. The house is the
  // last branch, so it stands for whatever is neither of the first two.
  const motif =
    kind === "gongxian"
      ? `<path d="M300 86l16 10 16-10-4 20h-24z" fill="#fff" fill-opacity="0.18"/><circle cx="316" cy="82" r="3" fill="#fff" fill-opacity="0.3"/>`
      : kind === "meili"
        ? `<path d="M316 112c-18-12-26-22-26-32a12 12 0 0 1 26-6 12 12 0 0 1 26 6c0 10-8 20-26 32z" fill="#fff" fill-opacity="0.16"/>`
        : `<path d="M292 108V82l24-16 24 16v26z" fill="#fff" fill-opacity="0.14"/><rect x="309" y="92" width="14" height="16" fill="#fff" fill-opacity="0.14"/>`;
  // The two ellipses share a centre, so their tenth of white adds up to 0.19 where they overlap.
  // The wave at the foot has the grey of the gradient's last stop and so blends into it instead of
  // forming an edge.
  return {
    path: `assets/images/${product}/RankList/${file}.png`,
    width: 375,
    height: 420,
    scale: 2,
    svg: svg(
      375,
      420,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="0.65" stop-color="${hue[1]}"/><stop offset="1" stop-color="#E8E8E8"/></linearGradient></defs>
       <rect width="375" height="420" fill="url(#g)"/>
       <ellipse cx="187" cy="190" rx="150" ry="104" fill="#fff" fill-opacity="0.1"/>
       <ellipse cx="187" cy="190" rx="96" ry="66" fill="#fff" fill-opacity="0.1"/>
       <g fill="#fff" fill-opacity="0.08"><circle cx="30" cy="60" r="48"/><circle cx="350" cy="210" r="60"/><circle cx="70" cy="300" r="26"/></g>
       <g fill="#fff"><circle cx="60" cy="140" r="1.6" fill-opacity="0.8"/><circle cx="120" cy="96" r="1.1" fill-opacity="0.7"/><circle cx="260" cy="120" r="1.4" fill-opacity="0.8"/><circle cx="340" cy="150" r="1" fill-opacity="0.7"/><circle cx="210" cy="70" r="1.2" fill-opacity="0.6"/></g>
       ${motif}
       <path d="M0 380c80-22 160-22 240-8s100 10 135 4v44H0z" fill="#E8E8E8" fill-opacity="0.5"/>`,
    ),
  };
}

// ---------------------------------------------------------------- room

function charmLabel(name: string, from: string, to: string): Artwork {
  // Only the heart is drawn, mirrored about x = 8; from 13 to 33 the pill stays plain. The number
  // in the name appears nowhere in the picture, and the colours alone tell the labels apart.
  return {
    path: `assets/images/Public/CharmLabel/${name}.png`,
    width: 33,
    height: 14,
    svg: svg(
      33,
      14,
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
       <rect width="33" height="14" rx="7" fill="url(#g)"/>
       <path d="M8 11.2C4.6 9 3 7.2 3 5.4A2.4 2.4 0 0 1 8 4.4a2.4 2.4 0 0 1 5 1C13 7.2 11.4 9 8 11.2z" fill="#fff"/>`,
    ),
  };
}

/**
 * The two pale circles run past the upper and the lower edge on purpose of shape alone: the
 * viewBox cuts them there, so they need no clip path. The frame is a gradient too, fading towards
 * the right.
 */
function giftWallRoomCard(): Artwork {
  return {
    path: "assets/images/Public/room/giftWall/gift_wall_roominfo_bg.png",
    width: 343,
    height: 88,
    scale: 2,
    svg: svg(
      343,
      88,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4B3A8C"/><stop offset="1" stop-color="#2B2452"/></linearGradient>
       <linearGradient id="e" x1="0" x2="1"><stop offset="0" stop-color="#B59CFF" stop-opacity="0.8"/><stop offset="1" stop-color="#FFB8E0" stop-opacity="0.3"/></linearGradient></defs>
       <rect x="0.5" y="0.5" width="342" height="87" rx="12" fill="url(#g)" stroke="url(#e)"/>
       <g fill="#fff" fill-opacity="0.06"><circle cx="310" cy="14" r="34"/><circle cx="270" cy="88" r="22"/></g>
       <path d="M296 50l6-12 6 12-6 12z" fill="#FFD36E" fill-opacity="0.35"/>`,
    ),
  };
}

/**
 * The glow's gradient is measured in shares of its circle, which is 92 across and starts at y = 8.
 * A cy of 0.35 thus puts the brightest spot at 8 + 32.2 = 40.2, above the circle's own centre at
 * 54.
 */
function giftWallCell(): Artwork {
  return {
    path: "assets/images/Public/room/giftWall/room_gift_wall_bg.png",
    width: 109,
    height: 146,
    svg: svg(
      109,
      146,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3D3470"/><stop offset="1" stop-color="#262042"/></linearGradient>
       <radialGradient id="r" cx="0.5" cy="0.35" r="0.45"><stop offset="0" stop-color="#9C86FF" stop-opacity="0.45"/><stop offset="1" stop-color="#9C86FF" stop-opacity="0"/></radialGradient></defs>
       <rect x="0.5" y="0.5" width="108" height="145" rx="16" fill="url(#g)" stroke="#6C5BC4" stroke-opacity="0.6"/>
       <circle cx="54.5" cy="54" r="46" fill="url(#r)"/>
       <rect x="14" y="112" width="81" height="1" fill="#fff" fill-opacity="0.08"/>`,
    ),
  };
}

/**
 * The gradient is fitted to each shape that uses it, so the small diamond and the text each show
 * the whole run from yellow to pink.
 */
function giftWallTitle(): Artwork {
  return {
    path: "assets/images/Public/room/giftWall/room_gift_wall_get_gift.png",
    width: 83,
    height: 13,
    svg: svg(
      83,
      13,
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FFE7A8"/><stop offset="1" stop-color="#FFB0D9"/></linearGradient></defs>
       <path d="M2 6.5l3-3 3 3-3 3z" fill="url(#g)"/>
       <text x="45" y="11.2" text-anchor="middle" ${FONT} font-size="12" font-weight="800" fill="url(#g)" letter-spacing="1">已获得礼物</text>`,
    ),
  };
}

/**
 * The types start at 2; there is no drawing for 1. Each row holds the label and both gradient
 * colours, and the label must stay at two characters to fit the 24 points. The tag is rounded at
 * the upper left and lower right only.
 */
function giftWallSub(type: 2 | 3 | 4): Artwork {
  const [label, from, to] = { 2: ["稀有", "#4DA6FF", "#7B6BFF"], 3: ["限定", "#FF6FA8", "#FF9E6B"], 4: ["专属", "#FFB020", "#FF6B3D"] }[type];
  return {
    path: `assets/images/Public/room/giftWall/room_gift_wall_sub_${type}.png`,
    width: 24,
    height: 12,
    svg: svg(
      24,
      12,
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
       <path d="M6 0h18v6a6 6 0 0 1-6 6H0V6a6 6 0 0 1 6-6z" fill="url(#g)"/>
       <text x="12" y="9" text-anchor="middle" ${FONT} font-size="7.6" font-weight="700" fill="#fff">${label}</text>`,
    ),
  };
}

/** The relationship pages' default avatar: shown at 40 to 48 points. */
function defaultGrayAvatar(): Artwork {
  // Drawn in an 88-unit square and shrunk to 48 points, a factor of about 0.55, so lengths in the
  // body are not points. The shoulders close with an arc of radius 44, the same as the disc's,
  // which leaves an even-looking rim of about 4 units below them. Outside the disc the picture is
  // transparent.
  return {
    path: "assets/images/PoRu/Public/wl_icon_default_gray_circle.png",
    width: 48,
    height: 48,
    svg: svg(
      88,
      88,
      `<circle cx="44" cy="44" r="44" fill="#e4e3ec"/><circle cx="44" cy="35" r="15" fill="#b9b7c8"/>
       <path d="M16 74c5-14 16-21 28-21s23 7 28 21a44 44 0 0 1-56 0z" fill="#b9b7c8"/>`,
    ),
  };
}

/** The net-worth card's illustration: a crown over a coin. */
function netWorthIllustration(): Artwork {
  // The one drawing here that is not PNG: the path's ending and the format have to be changed
  // together. The body uses 160 units for 80 points, so each length is halved. The coin comes
  // after the crown because it lies on top of it, and it ends at y = 109, clear of the band at
  // 114.
  return {
    path: "assets/images/PoRu/Public/paipai_net_worth_illustration.webp",
    width: 80,
    height: 80,
    format: "webp",
    svg: svg(
      160,
      160,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f8cff"/><stop offset="1" stop-color="#5c5ce0"/></linearGradient>
       <linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#f5b63f"/></linearGradient></defs>
       <circle cx="80" cy="80" r="70" fill="#ecebff"/>
       <path d="M40 62l20 14 20-30 20 30 20-14-8 52H48z" fill="url(#g)"/>
       <rect x="48" y="114" width="64" height="10" rx="4" fill="#4848c4"/>
       <circle cx="80" cy="44" r="7" fill="url(#c)"/><circle cx="40" cy="60" r="6" fill="url(#c)"/><circle cx="120" cy="60" r="6" fill="url(#c)"/>
       <ellipse cx="80" cy="96" rx="13" ry="13" fill="url(#c)"/>
       <text x="80" y="101" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="700" fill="#a8661c">¥</text>
       <path d="M126 104l4 8 8 4-8 4-4 8-4-8-8-4 8-4z" fill="#ffd166"/>
       <path d="M30 96l3 5 5 3-5 3-3 5-3-5-5-3 5-3z" fill="#b6b4ff"/>`,
    ),
  };
}

/**
 * The odd width puts the centre line at 90.5, where the box's front edge and ridge stand; left and
 * right points add up to 181, as 40 and 141 do. Painted from back to front: shadow, box, the
 * darker-edged left face, then the flaps, which let a little of the box through.
 */
function noData(): Artwork {
  return {
    path: "assets/images/PoRu/Public/noData_placeholderImage.png",
    width: 181,
    height: 180,
    svg: svg(
      181,
      180,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6F62C9"/><stop offset="1" stop-color="#40377F"/></linearGradient>
       <linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8C7CF0"/><stop offset="1" stop-color="#5A4DB0"/></linearGradient></defs>
       <ellipse cx="90.5" cy="150" rx="62" ry="10" fill="#000" fill-opacity="0.25"/>
       <path d="M40 78l50.5-18L141 78v58l-50.5 16L40 136z" fill="url(#b)"/>
       <path d="M90.5 96v56L40 136V78z" fill="url(#f)"/>
       <path d="M40 78l50.5 18L141 78l12 16-50.5 18-12-16-12 16L28 94z" fill="#A597FF" fill-opacity="0.85"/>
       <path d="M90.5 60v36" stroke="#2E2760" stroke-opacity="0.4"/>
       <g fill="#CFDEFF"><circle cx="64" cy="40" r="3"/><circle cx="120" cy="30" r="2"/><circle cx="104" cy="48" r="1.6"/></g>
       <path d="M74 44c6-14 20-20 34-12" fill="none" stroke="#CFDEFF" stroke-opacity="0.5" stroke-width="1.6" stroke-dasharray="3 4" stroke-linecap="round"/>`,
    ),
  };
}

// ---------------------------------------------------------------- the pull-down animation

/** 20 frames: three dots rising in turn, their colour running along the product's gradient. */
function pulldownRefresh(product: Product): Artwork {
  const t = theme[product];
  // At the 24 frames a second given below, one round lasts about 0.83 seconds. The strip is 20 *
  // 90 = 1800 points wide, or 3600 pixels at scale 2, so more frames widen the picture.
  const frames = 20;
  const w = 90;
  const h = 45;
  const body: string[] = [];
  for (let f = 0; f < frames; f++) {
    const dots: string[] = [];
    for (let d = 0; d < 3; d++) {
      // One full turn over all frames, 18 degrees each. Frame 20 would equal frame 0, so the loop
      // closes without a jump. Each dot trails the one before it by 80 degrees, about 4.4 frames.
      const phase = ((f / frames) * 2 * Math.PI) - d * ((2 * Math.PI) / 3 / 1.5);
      // The lower half of the sine is cut off, so a dot rises and falls for half the round and
      // rests for the other half. Without this it would sink below its resting line.
      const lift = Math.max(0, Math.sin(phase));
      // Lift runs from 0 to 1. At rest a dot sits at y = 26 with radius 4.2 and opacity 0.55; at
      // the top, as the first dot is in frame 5, it is at 17 with 5.8 and 1.
      const cy = 26 - lift * 9;
      const r = 4.2 + lift * 1.6;
      const color = d === 0 ? t.deep : d === 1 ? "#B59CFF" : t.end;
      dots.push(`<circle cx="${30 + d * 15}" cy="${cy.toFixed(2)}" r="${r.toFixed(2)}" fill="${color}" fill-opacity="${(0.55 + lift * 0.45).toFixed(2)}"/>`);
      // The shadow stays on the ground and works the other way: as the dot rises, it narrows from
      // 3.6 to 2.2 and fades from 0.12 to 0.06.
      dots.push(`<ellipse cx="${30 + d * 15}" cy="35" rx="${(3.6 - lift * 1.4).toFixed(2)}" ry="1" fill="#000" fill-opacity="${(0.12 - lift * 0.06).toFixed(2)}"/>`);
    }
    // Frames lie side by side, frame 3 starting at x = 270. The dots at 30, 45 and 60 stay between
    // 24.2 and 65.8 within their 90 points, so none spills into the next frame.
    body.push(`<g transform="translate(${f * w} 0)">${dots.join("")}</g>`);
  }
  return {
    path: `assets/images/${product}/LottieSources/pulldown_refresh/pulldown_refresh.png`,
    width: w * frames,
    height: h,
    scale: 2,
    svg: svg(w * frames, h, body.join("")),
    textChunk: { keyword: "qm-anim", text: JSON.stringify({ frames, fps: 24 }) },
  };
}

/** The pull-down movie's pictures (keyed by path): one dot per colour at full size, and a shadow. */
export function pulldownPieces(product: Product): { dots: Artwork[]; shadow: Artwork } {
  const t = theme[product];
  // Same colours in the same order as in the strip above. The radius 5.8 is the strip's largest,
  // 4.2 + 1.6, so a dot only ever has to be scaled down; a change to that sum belongs here as
  // well.
  const dots = [t.deep, "#B59CFF", t.end].map((color, d) => ({
    path: `dot${d}`,
    width: 12,
    height: 12,
    scale: 2,
    svg: svg(12, 12, `<circle cx="6" cy="6" r="5.8" fill="${color}"/>`),
  }));
  // The shadow as it is under a resting dot, its widest and darkest state.
  const shadow = { path: "shadow", width: 12, height: 4, scale: 2, svg: svg(12, 4, `<ellipse cx="6" cy="2" rx="3.6" ry="1" fill="#000" fill-opacity="0.12"/>`) };
  return { dots, shadow };
}

/**
 * Follows the order in which theme is written. The cast is needed because Object.keys gives plain
 * strings.
 */
export const PRODUCTS: readonly Product[] = Object.keys(theme) as Product[];

/**
 * Builds the whole list afresh on each call. A drawing takes part only if it is called here. Those
 * made per product carry the product in their path, 12 for each, so the two sets do not overwrite
 * each other. The pull-down movie's pieces are left out, as their paths are mere keys.
 */
export function artworks(): Artwork[] {
  return [
    defaultGrayAvatar(),
    netWorthIllustration(),
    navBackArrow(),
    navAdd(),
    iconEdit(),
    iconCopy(),
    listNext(),
    roomManagerId(),
    coin(),
    roleBadge("room_role_ow", "房主", "#FFB020", "#FF7A2F"),
    roleBadge("room_role_vp", "超管", "#B26BFF", "#7B4DFF"),
    roleBadge("room_role_director", "厅管", "#4DA6FF", "#3C6BFF"),
    roleBadge("room_role_host", "主持", "#FF6FA8", "#FF4D7A"),
    roleBadge("room_role_manager", "管理", "#2FD3A8", "#1FA7B8"),
    closeX(),
    ruleIcon(),
    medal(1),
    medal(2),
    medal(3),
    placeFrame("NewHome_HomeRankHeaderGuanJun", 1),
    placeFrame("NewHome_HomeRankHeaderYaJun", 2),
    placeFrame("NewHome_HomeRankHeaderJiJun", 3),
    periodLabel("NewHome_HomeRankLastTopWeek", "上周榜单前三"),
    periodLabel("NewHome_HomeRankLastTopMonth", "上月榜单前三"),
    listTitleBg(),
    ruleDialog(),
    charmLabel("charm_label_1", "#9FB3D9", "#7C90B8"),
    charmLabel("charm_label_6", "#5FC88F", "#2FA877"),
    charmLabel("charm_label_11", "#4DA6FF", "#3C6BFF"),
    charmLabel("charm_label_16", "#9B6BFF", "#6B4DFF"),
    charmLabel("charm_label_21", "#FF6FA8", "#E0407F"),
    charmLabel("charm_label_22", "#FF8A5C", "#E85A2A"),
    charmLabel("charm_label_23", "#FFC83D", "#FF8A00"),
    giftWallRoomCard(),
    giftWallCell(),
    giftWallTitle(),
    giftWallSub(2),
    giftWallSub(3),
    giftWallSub(4),
    noData(),
    ...products.flatMap((p) => [
      placeholderHead(p),
      itemSelected(p),
      ...[1, 2, 3, 4, 5, 6].map((level) => wealthLabel(p, level)),
      boardBackground(p, "NewHome_HomeRankGongXian3", "gongxian"),
      boardBackground(p, "NewHome_HomeRankMeiLi3", "meili"),
      boardBackground(p, "NewHome_HomeRankFangJian", "fangjian"),
      pulldownRefresh(p),
    ]),
  ];
}
