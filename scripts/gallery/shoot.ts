// Serves the gallery with Vite and screenshots it in headless Chromium.
// Run: node --import tsx scripts/gallery/shoot.ts [taVi|seKu] [out.png]   (GALLERY_PORT, default 8851)
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { ensureBrowserOrExit } from "../browserSetup.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * Only the exact argument seKu selects that product; a missing or misspelled one silently falls
 * back to taVi.
 */
const product = process.argv[2] === "seKu" ? "seKu" : "taVi";
const out = process.argv[3] ?? join(root, "test-results", `gallery-${product}.png`);
const port = Number(process.env.GALLERY_PORT ?? 8851);

const executablePath = ensureBrowserOrExit();
/**
 * With strictPort Vite fails when the port is taken instead of moving to the next free one, which
 * matters because the address opened below is built from the same port number.
 */
const server = await createServer({ root, configFile: join(root, "vite.config.ts"), server: { port, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });
await server.listen();
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 }, deviceScaleFactor: 1 });
  page.on("console", (message) => {
    if (message.type() === "error") console.log(`[page] ${message.text()}`);
  });
  await page.goto(`http://127.0.0.1:${port}/scripts/gallery/index.html?product=${product}`);
  await page.waitForSelector(".qm-segmented");
  // Text shot before the web fonts load would show fallback glyphs. Mapping the result to
  // undefined avoids sending the FontFaceSet back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(800);
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}
