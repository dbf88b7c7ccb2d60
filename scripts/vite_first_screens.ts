// Build step: draws the first screens at build time into the built index.html (see
// src/app/kelto_prerender.tsx). The entry is built for Node beside the app, with the same
// transforms (so CSS module class names and icons match), and run once.

import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import svgr from "vite-plugin-svgr";

interface PrerenderModule {
  FIRST_SCREENS: readonly string[];
  LANGUAGES: readonly string[];
  renderFirstScreen(screen: string, language: string, look?: string): string;
  renderPredrawnHomeDrawer(language: string): { id: string; html: string };
  themeStylesheet(): string;
  firstScreenScripts(): { head: string; body: string };
}

export interface FirstScreensMarkup {
  /**
   * The screens' markup, one per screen and language, the home drawer's in each language, and the
   * script that picks one.
   */
  readonly body: string;
  /**
   * First thing in the head: the look and language before anything is drawn, the early taps'
   * listener, and the hold on the first frame until the screen is drawn.
   */
  readonly headScript: string;
  /** The looks' variables. */
  readonly style: string;
  /** CSP sources of both scripts. */
  readonly scriptHash: string;
}

/**
 * The element after the page's script has drawn the chosen screen. The browser draws no frame
 * before the parser has reached it: a frame of the page's head alone would paint nothing, and cost
 * the first frame with the screen its time (≈ 16 ms at a phone's speed).
 */
const DRAWN_MARK = "kelto-first-drawn";
const holdFirstFrame = `<link rel="expect" href="#${DRAWN_MARK}" blocking="render">`;

/** The CSP source that allows `script` inline. */
function hash(script: string): string {
  return `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
}

/**
 * Markup kept as the text of a script the browser does not run: it is parsed only when the page's
 * script uses it (see showFirstScreen), not with the page.
 */
function markupScript(id: string, html: string): string {
  if (/<\/?script/i.test(html)) throw new Error(`the markup of ${id} holds a script tag`);
  return `<script type="text/html" id="${id}">${html}</script>`;
}

async function renderMarkup(root: string, src: string): Promise<FirstScreensMarkup> {
  const outDir = mkdtempSync(join(tmpdir(), "kelto-first-screens-"));
  try {
    await build({
      root,
      configFile: false,
      logLevel: "error",
      mode: "production",
      plugins: [react(), svgr({ include: "**/*.svg?react" })],
      resolve: { alias: { "@": src } },
      ssr: { noExternal: true },
      build: {
        ssr: join(src, "app/kelto_prerender.tsx"),
        outDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: "kelto_prerender.mjs" } },
      },
    });
    const entry = pathToFileURL(join(outDir, "kelto_prerender.mjs")).href;
    const module = (await import(entry)) as PrerenderModule;
    const screens: string[] = [];
    const drawers: string[] = [];
    for (const screen of module.FIRST_SCREENS) {
      for (const language of module.LANGUAGES) {
        const html = module.renderFirstScreen(screen, language, "dark");
        // One markup serves both looks, which differ only in the variables of the stylesheet.
        if (module.renderFirstScreen(screen, language, "light") !== html) {
          throw new Error(`the ${screen} screen draws different markup in the light look`);
        }
        screens.push(markupScript(`kelto-first-${screen}-${language}`, html));
      }
    }
    for (const language of module.LANGUAGES) {
      const { id, html } = module.renderPredrawnHomeDrawer(language);
      drawers.push(markupScript(id, html));
    }
    const scripts = module.firstScreenScripts();
    return {
      // The drawers after the mark: only a tap on the drawn menu needs them.
      body: `${screens.join("")}<script>${scripts.body}</script><template id="${DRAWN_MARK}"></template>${drawers.join("")}`,
      headScript: `<script>${scripts.head}</script>${holdFirstFrame}`,
      style: `<style>${module.themeStylesheet()}</style>`,
      scriptHash: `${hash(scripts.head)} ${hash(scripts.body)}`,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

type Bundle = NonNullable<Parameters<Extract<Plugin["generateBundle"], Function>>[1]>;

/**
 * One `<meta name="kelto-texts-<language>">` per language, naming the files of that language's
 * texts (the module and what it imports, less what the entry loads anyway), for the page's script
 * to fetch at once.
 */
function textsMeta(bundle: Bundle | undefined): string {
  if (!bundle) return "";
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const closure = (start: (typeof chunks)[number]): Set<string> => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      const chunk = bundle[fileName];
      if (chunk?.type === "chunk") for (const next of chunk.imports) visit(next);
    };
    visit(start.fileName);
    return seen;
  };
  const entries = chunks.filter((chunk) => chunk.isEntry && chunk.name === "app");
  const loadedAnyway = new Set(entries.flatMap((entry) => [...closure(entry)]));
  return ["en", "ru"]
    .map((language) => {
      const module = `/l10n/texts_${language}.ts`;
      const texts = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
      if (!texts) throw new Error(`the build has no chunk for ${module}`);
      const files = [...closure(texts)].filter((file) => !loadedAnyway.has(file));
      return `<meta name="kelto-texts-${language}" content="${files.map((f) => `/${f}`).join(" ")}">`;
    })
    .join("");
}

/**
 * Puts the first screens into the built index.html, right after `#root`, and the looks'
 * variables into its head. `markup` is shared with the CSP, which allows the script by its hash.
 */
export function firstScreens(root: string, src: string) {
  let markup: Promise<FirstScreensMarkup> | undefined;
  const get = () => (markup ??= renderMarkup(root, src));
  const plugin: Plugin = {
    name: "kelto-first-screens",
    apply: "build",
    buildStart() {
      void get().catch(() => undefined);
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.filename.endsWith("index.html") || context.filename.endsWith("gallery.html")) {
          return html;
        }
        const { body, headScript, style } = await get();
        // The start's stylesheet goes inline: an external one would hold the script back while it
        // loads, and a frame could be painted before the script has picked the screen.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, fileName: string) => {
            const asset = context.bundle?.[fileName];
            if (asset?.type !== "asset") return tag;
            // The link stays, switched off (never fetched), so that a later chunk needing the same
            // stylesheet finds it in the document and does not load it once more.
            return `<style>${String(asset.source)}</style>${tag.replace(/>$/, " disabled>")}`;
          },
        );
        // The entry and the modules it imports are named for the page's script, which loads them
        // once the first screen is painted (see loadEntryAfterFirstPaint): as tags, the parser
        // would fetch them ahead of that paint.
        const scripts: string[] = [];
        const modules: string[] = [];
        const withoutEntry = inlined
          .replace(
            /<script type="module" crossorigin src="(\/[^"]+)"><\/script>\s*/g,
            (_, file: string) => {
              scripts.push(file);
              return "";
            },
          )
          .replace(
            /<link rel="modulepreload" crossorigin href="(\/[^"]+)">\s*/g,
            (_, file: string) => {
              modules.push(file);
              return "";
            },
          );
        if (scripts.length !== 1) {
          throw new Error(`the built index.html names ${scripts.length} entry modules, not one`);
        }
        if (/<script type="module"|rel="modulepreload"/.test(withoutEntry)) {
          throw new Error("the built index.html names a module the page's script would not load");
        }
        const entryMeta = `<meta name="kelto-entry" content="${[...scripts, ...modules].join(" ")}">`;
        return withoutEntry
          .replace(/<head>/, `<head>${entryMeta}${textsMeta(context.bundle)}${headScript}`)
          .replace("</head>", `${style}</head>`)
          .replace('<div id="root"></div>', `<div id="root"></div>${body}`);
      },
    },
  };
  return { plugin, scriptHash: async () => (await get()).scriptHash };
}
