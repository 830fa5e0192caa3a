import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { splitterDragRulePlugin } from "./scripts/splitterDragRule.ts";
import { themedIconsPlugin } from "./scripts/themedIcons.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

// The window's pages: built into dist/page, which the host serves over its private pipe.
export default defineConfig({
  root,
  base: "/",
  publicDir: false,
  plugins: [vue(), themedIconsPlugin(), splitterDragRulePlugin()],
  build: {
    outDir: resolve(root, "dist/page"),
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    // One bundle for a page served from the disc; its size costs no download.
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: resolve(root, "index.html"),
        splash: resolve(root, "splash.html"),
      },
    },
  },
  server: { host: "127.0.0.1", port: 9080, strictPort: true },
});
