import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type UserConfig } from "vite";
import svgr from "vite-plugin-svgr";
import { firstScreens, PAGE_SCRIPT_MODE, PRERENDER_MODE } from "./scripts/vite_first_screens.ts";
import { TRACE_HOST } from "./src/config.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const src = fileURLToPath(new URL("./src", import.meta.url));

/**
 * The built app gets a strict Content-Security-Policy, `scriptSources` being the hashes of the
 * page's inline scripts. The dev server goes without it, because its hot reload injects inline
 * scripts and opens a websocket.
 */
const contentSecurityPolicy = (scriptSources: string) =>
  [
    "default-src 'self'",
    // The app's own files, and the page's own script, by its hash.
    `script-src 'self'${scriptSources ? ` ${scriptSources}` : ""}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self' https://${TRACE_HOST}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");

/**
 * The component gallery is a second page on the dev server and in builds of mode "gallery"
 * (`vite build --mode gallery`, which the end-to-end tests use). A plain production build leaves it
 * out, so the app's web assets copied into the Android project hold the app alone.
 */
export const GALLERY_MODE = "gallery";

/**
 * One config for every build of the app's code: the app itself, and the two parts of its start-up
 * page that the app's build makes with this same config in their own modes (the page's script,
 * and the first screens drawn in Node), so that transforms such as CSS module names always match.
 */
export default defineConfig(({ mode }): UserConfig => {
  const shared: UserConfig = {
    plugins: [react(), svgr({ include: "**/*.svg?react" })],
    resolve: { alias: { "@": src } },
    build: { target: "es2022" },
  };
  if (mode === PAGE_SCRIPT_MODE) {
    return {
      ...shared,
      publicDir: false,
      build: {
        ...shared.build,
        minify: true,
        lib: { entry: `${src}/page/page_script.ts`, formats: ["iife"], name: "keltoPage" },
      },
    };
  }
  if (mode === PRERENDER_MODE) {
    return {
      ...shared,
      publicDir: false,
      ssr: { noExternal: true },
      build: {
        ...shared.build,
        ssr: `${src}/app/kelto_prerender.tsx`,
        rollupOptions: { output: { entryFileNames: "kelto_prerender.mjs" } },
      },
    };
  }
  return {
    ...shared,
    plugins: [
      ...(shared.plugins ?? []),
      firstScreens({ root, configFile: fileURLToPath(import.meta.url), contentSecurityPolicy }),
    ],
    server: { host: "localhost", port: 5173 },
    preview: { host: "localhost", port: 4173 },
    build: {
      ...shared.build,
      rollupOptions: {
        input: {
          app: fileURLToPath(new URL("./index.html", import.meta.url)),
          ...(mode === GALLERY_MODE
            ? { gallery: fileURLToPath(new URL("./gallery.html", import.meta.url)) }
            : {}),
        },
      },
    },
  };
});
