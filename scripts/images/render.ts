// Renders the module's packaged images from our own SVG drawings (art.ts) into public/assets/images/.
// Run: node --import tsx scripts/images/render.ts [name-filter]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../findChromium.ts";
import { artworks, PRODUCTS, pulldownPieces, type Artwork } from "./art.ts";
import { withTextChunk } from "./png.ts";
import { encodeSvga, pulldownMovie } from "./svga.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const outDir = join(root, "public");

/**
 * The replace needs the exact text `<svg ` and changes its first occurrence only; without a match
 * the drawing gets no `art` id and the `#art` screenshots find nothing.
 */
function page(art: Artwork): string {
  return `<!doctype html><html><head><style>
    html,body{margin:0;padding:0;background:transparent}
    #art{display:block;width:${art.width}px;height:${art.height}px}
  </style></head><body>${art.svg.replace("<svg ", `<svg id="art" width="${art.width}" height="${art.height}" `)}</body></html>`;
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const selected = artworks().filter((art) => filter === undefined || art.path.includes(filter));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const byScale = new Map<number, Artwork[]>();
    // A browser context has one fixed device scale, so artworks are grouped by scale and each
    // group gets its own context. An unset scale counts as 3: artworks with scales unset, 2 and 3
    // make two groups, the first and third under 3.
    for (const art of selected) byScale.set(art.scale ?? 3, [...(byScale.get(art.scale ?? 3) ?? []), art]);
    for (const [scale, group] of byScale) {
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 1200, height: 1200 } });
      const tab = await context.newPage();
      for (const art of group) {
        // The limit is in device pixels: a width of 5400 at scale 3 gives 16200 and stops the run,
        // while 5000 gives 15000 and passes.
        if (art.width * scale > 16000) throw new Error(`${art.path} is too wide for one screenshot`);
        await tab.setViewportSize({ width: Math.max(art.width, 10), height: Math.max(art.height, 10) });
        await tab.setContent(page(art));
        // Text captured before its font has loaded could show a fallback face. The result is
        // mapped to undefined because evaluate sends its value back to Node.
        await tab.evaluate(() => document.fonts.ready.then(() => undefined));
        let png = await tab.locator("#art").screenshot({ omitBackground: true, type: "png" });
        if (art.textChunk !== undefined) png = withTextChunk(png, art.textChunk.keyword, art.textChunk.text);
        const file = join(outDir, art.path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, art.format === "webp" ? await toWebp(tab, png) : png);
        console.log(`${art.path}  ${art.width * scale}×${art.height * scale}`);
      }
      await context.close();
    }
    // This test runs the other way round from the one on art paths: the filter must be part of
    // this file name, so `pulldown` renders the movies and `assets/images` does not.
    if (filter === undefined || "pulldown_refresh.svga".includes(filter)) await renderMovies(browser);
  } finally {
    await browser.close();
  }
}

/** The browser's own encoder, at a quality that keeps the flat drawings clean. */
async function toWebp(tab: Page, png: Uint8Array): Promise<Buffer> {
  // The callback runs inside the page, so the bytes travel both ways as base64 text.
  const base64 = await tab.evaluate(async (pngBase64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${pngBase64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/webp", quality: 0.9 });
    // convertToBlob falls back to PNG for a type it can't encode; unchecked, PNG bytes would be
    // returned as WebP.
    if (blob.type !== "image/webp") throw new Error(`this browser encodes no WebP (it gave ${blob.type})`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, Buffer.from(png).toString("base64"));
  return Buffer.from(base64, "base64");
}

async function renderMovies(browser: Browser): Promise<void> {
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 100, height: 100 } });
  const tab = await context.newPage();
  // Shots share one tab and replace its content, so they must be awaited one after another. The
  // context's scale of 2 matches pulldownMovie's default k, which makes a dot sprite 12 × 2 = 24
  // pixels wide.
  const shot = async (art: Artwork): Promise<Uint8Array> => {
    await tab.setContent(page(art));
    return tab.locator("#art").screenshot({ omitBackground: true, type: "png" });
  };
  for (const product of PRODUCTS) {
    const pieces = pulldownPieces(product);
    const dots: Uint8Array[] = [];
    for (const dot of pieces.dots) dots.push(await shot(dot));
    const movie = encodeSvga(pulldownMovie(dots, await shot(pieces.shadow)));
    const path = `assets/images/${product}/LottieSources/pulldown_refresh/pulldown_refresh.svga`;
    writeFileSync(join(outDir, path), movie);
    console.log(`${path}  ${movie.length} bytes`);
  }
  await context.close();
}

await main();
