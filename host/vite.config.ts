// Builds the host simulator into dist-host/, served by the reference back-end at "/".
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL("../dist-host", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  server: { port: 5174 },
});
