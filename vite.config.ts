import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import svgr from "vite-plugin-svgr";
import { firstScreens } from "./scripts/vite_first_screens.ts";
import { TRACE_HOST } from "./src/config.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const src = fileURLToPath(new URL("./src", import.meta.url));
const first = firstScreens(root, src);

/**
 * The built app gets a strict Content-Security-Policy. The dev server goes without it, because
 * its hot reload injects inline scripts and opens a websocket.
 */
function contentSecurityPolicy(scriptHash: () => Promise<string>): Plugin {
  const policy = (hash: string) =>
    [
      "default-src 'self'",
      // The app's own files, and the one inline script that picks the first screen, by its hash.
      `script-src 'self' ${hash}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      `connect-src 'self' https://${TRACE_HOST}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join("; ");
  return {
    name: "kelto-csp",
    apply: "build",
    transformIndexHtml: async () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy(await scriptHash()) },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * The component gallery is a second page on the dev server and in builds of mode "gallery"
 * (`vite build --mode gallery`, which the end-to-end tests use). A plain production build leaves it
 * out, so the app's web assets copied into the Android project hold the app alone.
 */
export const GALLERY_MODE = "gallery";

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    svgr({ include: "**/*.svg?react" }),
    first.plugin,
    contentSecurityPolicy(first.scriptHash),
  ],
  resolve: { alias: { "@": src } },
  server: { host: "localhost", port: 5173 },
  preview: { host: "localhost", port: 4173 },
  build: {
    target: "es2022",
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL("./index.html", import.meta.url)),
        ...(mode === GALLERY_MODE
          ? { gallery: fileURLToPath(new URL("./gallery.html", import.meta.url)) }
          : {}),
      },
    },
  },
}));
