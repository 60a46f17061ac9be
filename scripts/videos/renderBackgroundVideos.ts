// Renders the seed's video backgrounds (/cdn/bg/<id>.mp4): canvas animations of our own, recorded by
// MediaRecorder in headless Chromium. Each loops seamlessly (every motion has the clip's period).
//   node --import tsx scripts/videos/renderBackgroundVideos.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../findChromium";

const OUT_DIR = resolve(import.meta.dirname, "../../server/assets/cdn/bg");
const WIDTH = 360;
const HEIGHT = 640;
const SECONDS = 4;
const MIME = "video/mp4;codecs=avc1.42E01E";

type Scene = "waves" | "neon" | "sunset";
const CLIPS: readonly { bgId: number; scene: Scene }[] = [
  { bgId: 2, scene: "waves" }, // 海浪
  { bgId: 4, scene: "neon" }, // 霓虹
  { bgId: 102, scene: "sunset" }, // 晚霞
];

/** Runs in the page: draws the scene for `seconds`, records it and answers the file as Base64. */
function record(args: { scene: Scene; width: number; height: number; seconds: number; mime: string }): Promise<string> {
  // page.evaluate sends only this function's source to the browser, so it can't use the module's
  // constants or imports; everything it needs arrives in args.
  const { scene, width: w, height: h, seconds, mime } = args;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  document.body.append(canvas);
  const g = canvas.getContext("2d")!;
  const TAU = Math.PI * 2;

  // Each scene paints a whole frame from p, the position in the loop from 0 up to 1. A motion is
  // seamless only if p = 1 would give the same picture as p = 0, so p enters through whole turns
  // of TAU or a wrapped fraction.
  const draw: Record<Scene, (p: number) => void> = {
    waves(p) {
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, "#0b1d4d");
      sky.addColorStop(0.55, "#1d5fa8");
      sky.addColorStop(1, "#62d2e8");
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "rgba(255,255,255,0.85)";
      g.beginPath();
      g.arc(w * 0.75, h * 0.16, 34, 0, TAU);
      g.fill();
      for (let layer = 0; layer < 5; layer += 1) {
        const base = h * (0.5 + layer * 0.1);
        g.fillStyle = `rgba(${20 + layer * 30}, ${120 + layer * 20}, ${200 + layer * 10}, ${0.35 + layer * 0.1})`;
        g.beginPath();
        g.moveTo(0, h);
        for (let x = 0; x <= w; x += 6) {
          // Only the time term has to close: p * TAU is one full turn, so the uneven wave counts
          // across the width (1, 1.5, 2 and so on) don't break the loop. Odd layers run the other
          // way.
          const y = base + Math.sin((x / w) * TAU * (1 + layer * 0.5) + p * TAU * (layer % 2 === 0 ? 1 : -1)) * (10 + layer * 3);
          g.lineTo(x, y);
        }
        g.lineTo(w, h);
        g.closePath();
        g.fill();
      }
    },
    neon(p) {
      g.fillStyle = "#0a0614";
      g.fillRect(0, 0, w, h);
      const colors = ["#ff2bd6", "#2bf0ff", "#ffe62b", "#8a5bff"];
      g.lineWidth = 4;
      for (let i = 0; i < 8; i += 1) {
        const phase = p * TAU + i * (TAU / 8);
        const r = 40 + i * 28 + Math.sin(phase) * 10;
        g.strokeStyle = colors[i % colors.length]!;
        g.shadowColor = g.strokeStyle;
        g.shadowBlur = 18;
        // phase already holds one turn of p, so the sum makes two pulses per loop, with the alpha
        // between 0.1 and 1.
        g.globalAlpha = 0.55 + 0.45 * Math.sin(phase + p * TAU);
        g.beginPath();
        g.arc(w / 2, h / 2, r, phase, phase + TAU * 0.7);
        g.stroke();
      }
      // These context settings outlive the stroke; left on, they would dim and blur the bars below
      // and the next frame's background.
      g.globalAlpha = 1;
      g.shadowBlur = 0;
      for (let i = 0; i < 12; i += 1) {
        // Wraps at the bottom: with i = 9 and p = 0.5, 0.75 + 0.5 = 1.25 becomes 0.25, which is
        // 160 px down.
        const y = (((i / 12 + p) % 1) + 1) % 1;
        g.fillStyle = colors[i % colors.length]!;
        g.fillRect(0, y * h, w, 2);
      }
    },
    sunset(p) {
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, "#2b1055");
      sky.addColorStop(0.45, "#d5477b");
      sky.addColorStop(0.7, "#ff9a5a");
      sky.addColorStop(1, "#ffd27a");
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      const sunY = h * 0.62 + Math.sin(p * TAU) * 8;
      const glow = g.createRadialGradient(w / 2, sunY, 10, w / 2, sunY, 120);
      glow.addColorStop(0, "rgba(255,240,200,0.95)");
      glow.addColorStop(1, "rgba(255,200,120,0)");
      g.fillStyle = glow;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "rgba(255,255,255,0.5)";
      for (let i = 0; i < 4; i += 1) {
        // Runs from -80 to w + 80, and the ellipse reaches 60 to each side, so the jump back to
        // the left happens out of sight.
        const x = ((((i / 4 + p) % 1) + 1) % 1) * (w + 160) - 80;
        const y = h * (0.15 + i * 0.09);
        g.beginPath();
        g.ellipse(x, y, 60, 14, 0, 0, TAU);
        g.fill();
      }
      g.fillStyle = "#2a1433";
      g.beginPath();
      g.moveTo(0, h);
      for (let x = 0; x <= w; x += 8) g.lineTo(x, h * 0.8 - Math.abs(Math.sin(x / 47)) * 40);
      g.lineTo(w, h);
      g.closePath();
      g.fill();
    },
  };

  return new Promise((resolvePromise, reject) => {
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: mime, videoBitsPerSecond: 700_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    recorder.onerror = () => reject(new Error("recording failed"));
    // The recorder delivers its last chunk before the stop event, so chunks is complete here.
    recorder.onstop = () => {
      void new Blob(chunks, { type: "video/mp4" }).arrayBuffer().then((buffer) => {
        let text = "";
        const bytes = new Uint8Array(buffer);
        // btoa needs a string with one character per byte. The bytes go in slices of 32768 because
        // spreading a whole file into one call could exceed the engine's argument limit.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        resolvePromise(btoa(text));
      });
    };
    let started = 0;
    const frame = (t: number) => {
      if (!started) {
        started = t;
        recorder.start(500);
      }
      const elapsed = (t - started) / 1000;
      // The modulo wraps the frame that passes the end: at 4.01 s, p is 0.0025, and the recorder
      // is stopped after that drawing.
      draw[scene]((elapsed % seconds) / seconds);
      if (elapsed < seconds) requestAnimationFrame(frame);
      else recorder.stop();
    };
    requestAnimationFrame(frame);
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper that does not exist in the page.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto("about:blank");
    if (!(await page.evaluate((mime) => MediaRecorder.isTypeSupported(mime), MIME))) throw new Error(`this Chromium cannot record ${MIME}`);
    mkdirSync(OUT_DIR, { recursive: true });
    for (const clip of CLIPS) {
      // Clips are recorded one after another in real time, about four seconds each. The file
      // travels as Base64 text because evaluate has to serialise its result.
      const base64 = await page.evaluate(record, { scene: clip.scene, width: WIDTH, height: HEIGHT, seconds: SECONDS, mime: MIME });
      const file = resolve(OUT_DIR, `${clip.bgId}.mp4`);
      const bytes = Buffer.from(base64, "base64");
      writeFileSync(file, bytes);
      console.log(`${file}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
