import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { moduleSettings, readSettings } from "./settings.ts";

const settings = readSettings();

export default defineConfig({
  base: "./",
  plugins: [react()],
  define: {
    __MODULE_SETTINGS__: JSON.stringify(moduleSettings(settings)),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "module",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts", "host/**/*.test.ts", "contract/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
