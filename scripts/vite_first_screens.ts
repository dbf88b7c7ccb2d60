// Build step: the start-up page. The app's build makes, with its own config in two modes of it,
// the page's script (src/page/page_script.ts, a small classic script inlined into the page) and
// the first screens drawn in Node (src/app/kelto_prerender.tsx), and writes both into the built
// index.html with the Content-Security-Policy that allows the script by its hash. It refuses a page
// whose head is out of order, whose inline scripts the policy does not list, or whose drawn
// markup names a class the inlined stylesheet lacks (the first frame would be unstyled).

import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type Rolldown } from "vite";
import { DRAW_FIRST_SCREEN_CALL } from "../src/page/page_marks.ts";

/** The mode of the app's config that builds the page's script. */
export const PAGE_SCRIPT_MODE = "page-script";
/** The mode of the app's config that builds the first screens for Node. */
export const PRERENDER_MODE = "prerender";

interface PrerenderModule {
  FIRST_SCREENS: readonly string[];
  LANGUAGES: readonly string[];
  renderFirstScreen(screen: string, language: string, look?: string): string;
  themeStylesheet(): string;
}

export interface FirstScreensMarkup {
  /** The screens' markup, one per screen and language, and the call that draws the chosen one. */
  readonly body: string;
  /** The page's script, and the hold on the first frame until the screen is drawn. */
  readonly headScript: string;
  /** The looks' variables. */
  readonly style: string;
  /** Every drawn markup, for the check of its classes. */
  readonly markup: readonly string[];
}

/**
 * The element after the page's script has drawn the chosen screen. The browser draws no frame
 * before the parser has reached it: a frame of the page's head alone would paint nothing, and
 * would cost the frame with the screen a frame's time.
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

/** Where the app's config is, and what its build's page needs. */
export interface FirstScreensOptions {
  readonly root: string;
  /** The app's config, whose PAGE_SCRIPT_MODE and PRERENDER_MODE build the page's parts. */
  readonly configFile: string;
  /** The policy for the page, given the CSP sources of its inline scripts. */
  readonly contentSecurityPolicy: (scriptSources: string) => string;
}

/** The page's script, built by the app's config in PAGE_SCRIPT_MODE, minified. */
export async function buildPageScript(root: string, configFile: string): Promise<string> {
  const result = await build({
    root,
    configFile,
    mode: PAGE_SCRIPT_MODE,
    logLevel: "error",
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((each) => each.output).filter((file) => file.type === "chunk");
  if (chunks.length !== 1) throw new Error(`the page's script is ${chunks.length} chunks, not one`);
  const code = chunks[0]!.code.trim();
  // Inline, the text must not end its own element.
  if (/<\/script|<!--/i.test(code)) throw new Error("the page's script holds </script or <!--");
  return code;
}

async function renderMarkup(root: string, configFile: string): Promise<FirstScreensMarkup> {
  const outDir = mkdtempSync(join(tmpdir(), "kelto-first-screens-"));
  try {
    const [pageScript] = await Promise.all([
      buildPageScript(root, configFile),
      build({
        root,
        configFile,
        mode: PRERENDER_MODE,
        logLevel: "error",
        build: { outDir, emptyOutDir: true },
      }),
    ]);
    const entry = pathToFileURL(join(outDir, "kelto_prerender.mjs")).href;
    const module = (await import(entry)) as PrerenderModule;
    const screens: string[] = [];
    const markup: string[] = [];
    for (const screen of module.FIRST_SCREENS) {
      for (const language of module.LANGUAGES) {
        const html = module.renderFirstScreen(screen, language, "dark");
        // One markup serves both looks, which differ only in the variables of the stylesheet.
        if (module.renderFirstScreen(screen, language, "light") !== html) {
          throw new Error(`the ${screen} screen draws different markup in the light look`);
        }
        markup.push(html);
        screens.push(markupScript(`kelto-first-${screen}-${language}`, html));
      }
    }
    return {
      body: `${screens.join("")}<script>${DRAW_FIRST_SCREEN_CALL}</script><template id="${DRAWN_MARK}"></template>`,
      headScript: `<script>${pageScript}</script>${holdFirstFrame}`,
      style: `<style>${module.themeStylesheet()}</style>`,
      markup,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The text of each inline script of `html` (those without `src` and of a type the browser runs). */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? "";
    if (/\ssrc=/i.test(attributes)) continue;
    const type = /\stype="([^"]*)"/i.exec(attributes)?.[1];
    if (type !== undefined && type !== "" && !/^(text\/javascript|module)$/i.test(type)) continue;
    scripts.push(match[2] ?? "");
  }
  return scripts;
}

const isCharset = (tag: string) => /^<meta\s+charset=/i.test(tag);
const isViewport = (tag: string) => /^<meta\s+name="viewport"/i.test(tag);
const isPolicy = (tag: string) => /^<meta\s+http-equiv="Content-Security-Policy"/i.test(tag);

/**
 * What is wrong with the head of a built page: `<meta charset>` first and within the first 1,024
 * bytes (where the browser looks for it), then the viewport, then the Content-Security-Policy,
 * before any script (a policy in a meta governs only what follows it), which lists the hash of
 * each inline script and no other; one copy of each inline script.
 */
export function headProblems(html: string): string[] {
  const problems: string[] = [];
  const head = /<head>([\s\S]*?)<\/head>/i.exec(html);
  if (!head) return ["the page has no head"];
  const tags = [...(head[1] ?? "").matchAll(/<([a-z]+)\b[^>]*>/gi)].map((match) => ({
    tag: match[0],
    name: (match[1] ?? "").toLowerCase(),
    at: (head.index ?? 0) + 6 + (match.index ?? 0),
  }));
  const order = tags.slice(0, 3).map(({ tag }) => tag);
  if (!isCharset(order[0] ?? "")) problems.push("the head does not begin with <meta charset>");
  if (!isViewport(order[1] ?? "")) problems.push("the viewport does not follow the charset");
  if (!isPolicy(order[2] ?? "")) problems.push("the policy does not follow the viewport");
  const charset = tags.find(({ tag }) => isCharset(tag));
  if (!charset || Buffer.byteLength(html.slice(0, charset.at + charset.tag.length)) > 1024) {
    problems.push("<meta charset> is not within the first 1,024 bytes");
  }
  const policies = tags.filter(({ tag }) => isPolicy(tag));
  if (policies.length !== 1) problems.push(`the page has ${policies.length} policies, not one`);
  const policy = policies[0];
  const firstScript = /<script\b/i.exec(html);
  if (policy && firstScript && firstScript.index < policy.at) {
    problems.push("a script comes before the policy");
  }
  const content = /content="([^"]*)"/.exec(policy?.tag ?? "")?.[1] ?? "";
  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(content)?.[1] ?? "";
  const listed = new Set(scriptSrc.split(/\s+/).filter((source) => source.startsWith("'sha256-")));
  const scripts = inlineScripts(html);
  const hashes = scripts.map(hash);
  if (new Set(scripts).size !== scripts.length) problems.push("an inline script is there twice");
  for (const [index, each] of hashes.entries()) {
    if (!listed.has(each)) problems.push(`the policy does not list inline script ${index + 1}`);
  }
  for (const each of listed) {
    if (!hashes.includes(each)) problems.push(`the policy lists ${each}, which no script has`);
  }
  return problems;
}

/** The classes the drawn `markup` names that no selector of `stylesheet` mentions. */
export function classesWithoutStyle(markup: readonly string[], stylesheet: string): string[] {
  const used = new Set(
    markup.flatMap((html) =>
      [...html.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => (match[1] ?? "").split(/\s+/)),
    ),
  );
  const styled = new Set(
    [...stylesheet.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1] ?? ""),
  );
  return [...used].filter((name) => name !== "" && !styled.has(name)).toSorted();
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
 * Puts the first screens into the built index.html, right after `#root`, the page's script and
 * the looks' variables into its head, after the charset, the viewport and the policy; and the
 * policy into every other page.
 */
export function firstScreens(options: FirstScreensOptions): Plugin {
  let markup: Promise<FirstScreensMarkup> | undefined;
  const get = () => (markup ??= renderMarkup(options.root, options.configFile));
  return {
    name: "kelto-first-screens",
    apply: "build",
    buildStart() {
      void get().catch(() => undefined);
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const withPolicy = (page: string) => {
          const sources = inlineScripts(page).map(hash).join(" ");
          const policy = `<meta http-equiv="Content-Security-Policy" content="${options.contentSecurityPolicy(sources)}">`;
          const viewport = /<meta\s+name="viewport"[^>]*>/i;
          if (!viewport.test(page)) throw new Error(`${context.filename} has no viewport meta`);
          return page.replace(viewport, (tag) => `${tag}${policy}`);
        };
        if (!context.filename.endsWith("index.html") || context.filename.endsWith("gallery.html")) {
          return withPolicy(html);
        }
        const { body, headScript, style, markup: drawn } = await get();
        const stylesheets: string[] = [style];
        // The start's stylesheet goes inline: an external one would hold the script back while it
        // loads, and a frame could be painted before the script has picked the screen.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, fileName: string) => {
            const asset = context.bundle?.[fileName];
            if (asset?.type !== "asset") return tag;
            stylesheets.push(String(asset.source));
            // The link stays, switched off (never fetched), so that a later chunk needing the same
            // stylesheet finds it in the document and does not load it once more.
            return `<style>${String(asset.source)}</style>${tag.replace(/>$/, " disabled>")}`;
          },
        );
        const unstyled = classesWithoutStyle(drawn, stylesheets.join("\n"));
        if (unstyled.length > 0) {
          throw new Error(
            `the first screens' markup names classes the inlined stylesheet lacks: ${unstyled.join(" ")}`,
          );
        }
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
        const page = withPolicy(
          withoutEntry
            .replace(
              /(<meta\s+name="viewport"[^>]*>)/i,
              `$1${entryMeta}${textsMeta(context.bundle)}${headScript}`,
            )
            .replace("</head>", `${style}</head>`)
            .replace('<div id="root"></div>', `<div id="root"></div>${body}`),
        );
        const problems = headProblems(page);
        if (problems.length > 0) throw new Error(`the built index.html: ${problems.join("; ")}`);
        return page;
      },
    },
  };
}
