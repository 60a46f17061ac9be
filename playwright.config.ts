import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/findChromium";

const executablePath = findChromium();
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
// One store per port, so that runs on different ports never share data.
const E2E_DB = `var/e2e-${E2E_PORT}.sqlite`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: "off",
  },
  projects: [
    {
      name: "iphone",
      use: {
        ...devices["iPhone 13"],
        browserName: "chromium",
        launchOptions: {
          executablePath,
          args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
        },
      },
    },
  ],
  // The real reference back-end, on its own port and a fresh store; it builds the module and the
  // host simulator first when they are missing or stale.
  webServer: {
    command: `rm -f ${E2E_DB}* && node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/module/index.html`,
    env: { PORT: String(E2E_PORT), DB_PATH: E2E_DB, SERVER_MODE: "development" },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: "pipe",
  },
});
