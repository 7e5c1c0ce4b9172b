// The sign-in shell written into index.html: the form's markup
// (`src/tpl/signin/shell.html`), its critical style sheet and the page's start
// script (`src/app/shellStart.ts`), so the sign-in form paints with the first
// HTML, before any of the app's files has arrived.
//
// The style sheet is put together from the app's own sources, so the shell
// cannot drift from the sign-in page: Ionic's global resets (structure,
// normalize, typography) as the app loads them; the sign-in page's style
// sheets (`forms.css`, `login.css`, `signInFields.css`) scoped to the shell;
// the shell's frame and button (`shell.css`); and the values of every custom
// property these use, from Ionic's palette and the app's dark palette
// (`dark.css`), keyed on the classes the start script sets.
//
// The app's style sheet moves from the head to the body, right after the
// shell: it then holds back only what follows it (the app), not the shell.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { minifySync, type Plugin, transformWithOxc } from 'vite';
import { SHELL } from '../src/app/shellStart';
import { type SettingName, settingDefaults } from '../src/config/defaults';
import { UTIL_PATHS } from '../src/config/paths';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

/** Where index.html takes the shell's markup. */
export const SHELL_MARK = '<!-- sign-in shell -->';

const IONIC_GLOBALS = ['structure', 'normalize', 'typography'].map(
  (name) => `node_modules/@ionic/vue/css/${name}.css`,
);
const IONIC_CORE = 'node_modules/@ionic/vue/css/core.css';
const DARK = 'src/styles/dark.css';
const PAGE_SHEETS = ['src/styles/forms.css', 'src/tpl/signin/login.css', 'src/tpl/signin/signInFields.css'];
const SHELL_SHEET = 'src/tpl/signin/shell.css';
const SHELL_MARKUP = 'src/tpl/signin/shell.html';

export interface Block {
  prelude: string;
  body: string;
}

const stripComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The top-level blocks of a style sheet (`prelude { body }`; an at-rule's body keeps its inner blocks). */
export function blocks(css: string): Block[] {
  const text = stripComments(css);
  const out: Block[] = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '{') {
      if (depth === 0) open = i;
      depth += 1;
    } else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) {
        out.push({ prelude: text.slice(start, open).trim(), body: text.slice(open + 1, i).trim() });
        start = i + 1;
      }
    }
  }
  return out;
}

/** A block's declarations, in order, as [property, value]. */
export function declarations(body: string): [string, string][] {
  return body
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => {
      const colon = d.indexOf(':');
      return [d.slice(0, colon).trim(), d.slice(colon + 1).trim()] as [string, string];
    });
}

/** Every declaration of the top-level blocks whose selector is exactly `selector` (there must be one). */
function declarationsOf(css: string, selector: string, source: string): [string, string][] {
  const found = blocks(css).filter((b) => b.prelude === selector);
  if (found.length === 0) throw new Error(`${source} has no "${selector}" block for the sign-in shell`);
  return found.flatMap((b) => declarations(b.body));
}

/** The custom properties a piece of CSS reads. */
export function propertiesRead(css: string): Set<string> {
  return new Set([...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]));
}

/** Every rule of a flat style sheet, its selectors scoped under `scope`. */
export function scoped(css: string, scope: string): string {
  return blocks(css)
    .map((b) => {
      if (b.prelude.startsWith('@')) throw new Error(`cannot scope the at-rule "${b.prelude}"`);
      const selectors = b.prelude.split(',').map((s) => `${scope} ${s.trim()}`);
      return `${selectors.join(',')}{${b.body}}`;
    })
    .join('\n');
}

/**
 * A selector without its pseudo-classes and pseudo-elements: it matches every
 * element the selector can match in some state (hovered, focused, its
 * placeholder, `:not(…)` of anything), and more.
 */
export function statelessSelector(selector: string): string {
  let out = '';
  let quote = '';
  let bracket = 0;
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector[i];
    if (quote) {
      if (c === '\\') {
        out += c + (selector[i + 1] ?? '');
        i += 1;
      } else if (c === quote) quote = '';
      if (c !== '\\') out += c;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '[') bracket += 1;
    else if (c === ']') bracket -= 1;
    else if (c === '\\') {
      out += c + (selector[i + 1] ?? '');
      i += 1;
      continue;
    } else if (c === ':' && bracket === 0) {
      let j = i + 1;
      if (selector[j] === ':') j += 1;
      while (j < selector.length && /[\w-]/.test(selector[j])) j += 1;
      if (selector[j] === '(') {
        let depth = 0;
        for (; j < selector.length; j += 1) {
          if (selector[j] === '(') depth += 1;
          else if (selector[j] === ')' && --depth === 0) break;
        }
        j += 1;
      }
      // A compound left empty (`:root`, `a :hover`) stands for any element.
      if ((out === '' || /[\s>+~]$/.test(out)) && (j >= selector.length || /[\s>+~]/.test(selector[j])))
        out += '*';
      i = j - 1;
      continue;
    }
    out += c;
  }
  return out.trim();
}

/** The looks the shell shows in: the classes its start script sets on `<html>`, and its elements' own states. */
const LOOKS: string[][] = [SHELL.ios, SHELL.md].flatMap((mode) => [
  [SHELL.shown, mode],
  [SHELL.shown, mode, SHELL.dark],
]);

/**
 * The rules of a style sheet that can style the shell: the selectors of each
 * rule (and of the rules inside `@media` and `@supports`) that match an
 * element of `markup` in one of `looks` (classes on `<html>`), ignoring
 * state; other at-rules as they stand. A selector the matcher cannot read is kept.
 */
export function rulesForMarkup(css: string, markup: string, looks: string[][] = LOOKS): string {
  const win = new Window();
  const doc = win.document;
  doc.body.innerHTML = markup;
  // The attributes the start script and the take-over set on the shell's elements.
  doc.getElementById(SHELL.form)?.setAttribute(SHELL.submitted, '');
  doc.getElementById(SHELL.root)?.setAttribute(SHELL.composing, '');
  const matches = (selector: string): boolean => {
    const plain = statelessSelector(selector);
    return looks.some((classes) => {
      doc.documentElement.className = classes.join(' ');
      try {
        return doc.querySelector(plain) !== null;
      } catch {
        return true;
      }
    });
  };
  const prune = (text: string): string =>
    blocks(text)
      .map(({ prelude, body }) => {
        if (/^@(media|supports)\b/.test(prelude)) {
          const inner = prune(body);
          return inner ? `${prelude}{${inner}}` : '';
        }
        if (prelude.startsWith('@')) return `${prelude}{${body}}`;
        const kept = prelude
          .split(',')
          .map((sel) => sel.trim())
          .filter(matches);
        return kept.length ? `${kept.join(',')}{${body}}` : '';
      })
      .filter(Boolean)
      .join('\n');
  try {
    return prune(css);
  } finally {
    void win.happyDOM.close();
  }
}

const rule = (selector: string, decls: [string, string][]): string =>
  decls.length ? `${selector}{${decls.map(([p, v]) => `${p}:${v}`).join(';')}}` : '';

const minified = (css: string): string =>
  stripComments(css)
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();

export interface ShellSources {
  ionicGlobals: string[];
  ionicCore: string;
  dark: string;
  pageSheets: string[];
  shellSheet: string;
  /** The shell's markup, whose elements the style sheet is cut down to. */
  markup: string;
}

export function readShellSources(): ShellSources {
  return {
    ionicGlobals: IONIC_GLOBALS.map(read),
    ionicCore: read(IONIC_CORE),
    dark: read(DARK),
    pageSheets: PAGE_SHEETS.map(read),
    shellSheet: read(SHELL_SHEET),
    markup: read(SHELL_MARKUP),
  };
}

/** The shell's critical style sheet. */
export function shellStyle(src: ShellSources = readShellSources()): string {
  const root = `#${SHELL.root}`;
  const markup = shellMarkupOnly(src.markup);
  const rules = rulesForMarkup(
    [src.shellSheet, ...src.pageSheets.map((css) => scoped(css, root))].join('\n'),
    markup,
  );
  const globals = rulesForMarkup(src.ionicGlobals.join('\n'), markup);

  // Palettes, by where they apply in the app and where in the shell.
  const palettes: [string, [string, string][]][] = [
    [':root', declarationsOf(src.ionicCore, ':root', IONIC_CORE)],
    ['html', declarationsOf(src.ionicCore, 'html', IONIC_CORE)],
    [`html.${SHELL.ios}`, declarationsOf(src.ionicCore, 'html.ios', IONIC_CORE)],
    [`html.${SHELL.md}`, declarationsOf(src.ionicCore, 'html.md', IONIC_CORE)],
    [`html.${SHELL.dark} ${root}`, declarationsOf(src.dark, 'body.Dark', DARK)],
    [`html.${SHELL.ios}.${SHELL.dark} ${root}`, declarationsOf(src.dark, 'html.ios body.Dark', DARK)],
    [`html.${SHELL.md}.${SHELL.dark} ${root}`, declarationsOf(src.dark, 'html.md body.Dark', DARK)],
  ];
  // The custom properties read, and those their values read in turn.
  const wanted = propertiesRead(`${globals}\n${rules}`);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [, decls] of palettes)
      for (const [p, v] of decls)
        if (wanted.has(p))
          for (const q of propertiesRead(v))
            if (!wanted.has(q)) {
              wanted.add(q);
              grew = true;
            }
  }
  const palette = palettes
    .map(([selector, decls]) =>
      rule(
        selector,
        decls.filter(([p]) => !p.startsWith('--') || wanted.has(p)),
      ),
    )
    .join('\n');
  return minified(`${globals}\n${palette}\n${rules}`);
}

/**
 * The start script's sources: the sign-in screen's id rule, its chain from the
 * device's language to a number and the page's language tags, and the script itself (each without imports).
 */
const SCRIPT_SOURCES = [
  'src/controllers/signin/memberId.ts',
  'src/config/languageTags.ts',
  'src/app/shellStart.ts',
];

type Env = Record<string, string | undefined>;

/** What the start script asks for the texts with: the sign-in screen's address and time limit, from the settings. */
export interface ShellTexts {
  address: string;
  timeoutMs: number;
}

/**
 * The texts request as the sign-in screen sends it before any sign-in (and
 * the shell shows only then, so never under a server-package domain): on the
 * default service, with the request time limit; settings read as the app reads them.
 */
export function shellTexts(env: Env): ShellTexts {
  const read = (name: SettingName): string => env[name] || settingDefaults[name];
  const ms = Number(read('VITE_REQUEST_TIMEOUT_MS'));
  return {
    address: read('VITE_SERVICE_URL').replace(/\/+$/, '') + UTIL_PATHS.API_COMET,
    timeoutMs: Number.isInteger(ms) && ms > 0 ? ms : Number(settingDefaults.VITE_REQUEST_TIMEOUT_MS),
  };
}

/**
 * The start script as the page runs it, from its sources: `startShell` with the
 * shell's names, the sign-in screen's own `chooseMemberId` and the texts
 * request with its `deviceLanguageNumber` and `PAGE_TAGS`, in one function scope, minified.
 */
export async function shellScript(texts: ShellTexts = shellTexts({})): Promise<string> {
  const modules = await Promise.all(
    SCRIPT_SOURCES.map(async (path) => {
      const js = (await transformWithOxc(read(path), path, { lang: 'ts' })).code;
      if (/^\s*import\b/m.test(js))
        throw new Error(`${path} must import nothing: it runs inline in the page`);
      return js.replace(/^export /gm, '');
    }),
  );
  const request = `{address:${JSON.stringify(texts.address)},timeoutMs:${JSON.stringify(texts.timeoutMs)},languageNumber:deviceLanguageNumber,pageTags:PAGE_TAGS}`;
  const text = `(()=>{${modules.join('\n')}\nstartShell(window,SHELL,chooseMemberId,${request});})();`;
  const out = minifySync('shell-start.js', text);
  if (out.errors.length) throw new Error(`the sign-in shell's start script: ${out.errors[0].message}`);
  return out.code.trim();
}

const shellMarkupOnly = (markup: string): string => markup.replace(/<!--[\s\S]*?-->/g, '').trim();

/**
 * The shell's markup, without its comments, and right after it the one line
 * that removes it (and its style) at once when the app opens elsewhere, so
 * only a shell that shows is ever in the page.
 */
export function shellMarkup(markup: string = read(SHELL_MARKUP)): string {
  const html = shellMarkupOnly(markup);
  for (const id of [SHELL.root, SHELL.form])
    if (!html.includes(`id="${id}"`)) throw new Error(`the sign-in shell's markup has no element #${id}`);
  const ids = JSON.stringify([SHELL.root, SHELL.style]);
  const unused = `document.documentElement.classList.contains(${JSON.stringify(SHELL.shown)})||${ids}.forEach(function(i){var e=document.getElementById(i);e&&e.remove()});`;
  return `${html}\n    <script>${unused}</script>`;
}

/** Writes the shell into the page: start script and style into the head, markup at the mark. */
export function withShell(html: string, parts: { style: string; script: string; markup: string }): string {
  if (!html.includes(SHELL_MARK)) throw new Error(`index.html has no ${SHELL_MARK} for the sign-in shell`);
  // The script first: the texts request it sends goes out before the style is read.
  const head = `<script>${parts.script}</script>\n    <style id="${SHELL.style}">${parts.style}</style>\n  </head>`;
  return html.replace('</head>', head).replace(SHELL_MARK, parts.markup);
}

/** Moves the head's style sheet links into the body, right after the shell (before the app's element). */
export function styleSheetsAfterShell(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(/<link\b[^>]*\brel="stylesheet"[^>]*>/g) ?? [];
  if (links.length === 0) return html;
  let out = html;
  for (const link of links) out = out.replace(new RegExp(`\\s*${escapeRegExp(link)}`), '');
  const app = out.indexOf('<div id="app"');
  if (app < 0) throw new Error('index.html has no <div id="app"> to put the style sheets before');
  return `${out.slice(0, app)}${links.join('\n    ')}\n    ${out.slice(app)}`;
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's files, started by the page instead of by its tags: its style
 * sheets and module preloads (fetched and compiled, not run) at once, or,
 * when the shell shows, after the shell's first frame, so nothing of the app
 * competes with the form's first paint; the loading screen of a saved sign-in
 * is not held back. The entry runs once the page is parsed and the style
 * sheets have loaded (or failed), as the tags would have it.
 */
export function scriptsAfterShell(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const entries = [...head.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)];
  if (entries.length === 0) return html;
  if (entries.length > 1)
    throw new Error('index.html has more than one entry script for the sign-in shell to start');
  const preloads = [...head.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g)];
  const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g)];
  let out = html;
  for (const [tag] of [...entries, ...preloads, ...sheets])
    out = out.replace(new RegExp(`\\s*${escapeRegExp(tag)}`), '');
  const entry = JSON.stringify(entries[0][1]);
  const modules = JSON.stringify([entries[0][1], ...preloads.map((m) => m[1])]);
  const script =
    '(function(d){var h=d.head,add=function(t,a){var e=d.createElement(t);e.setAttribute("crossorigin","");for(var k in a)e[k]=a[k];h.appendChild(e)},' +
    `wait=${2 + sheets.length},go=function(){--wait||add("script",{type:"module",src:${entry}})},` +
    `load=function(){${JSON.stringify(sheets.map((m) => m[1]))}.forEach(function(u){add("link",{rel:"stylesheet",href:u,onload:go,onerror:go})});` +
    `${modules}.forEach(function(u){add("link",{rel:"modulepreload",href:u})});go()};` +
    `d.documentElement.classList.contains(${JSON.stringify(SHELL.shown)})?requestAnimationFrame(function(){setTimeout(load)}):load();` +
    'd.readyState==="loading"?d.addEventListener("DOMContentLoaded",go):go()})(document);';
  return out.replace('</head>', `  <script>${script}</script>\n  </head>`);
}

/** The Vite plugins: the shell before Vite reads the page (so its picture is bundled), the links after. */
export function shellPlugin(env: Env): Plugin[] {
  return [
    {
      name: 'velmar-shell',
      transformIndexHtml: {
        order: 'pre',
        handler: async (html) =>
          withShell(html, {
            style: shellStyle(),
            script: await shellScript(shellTexts(env)),
            markup: shellMarkup(),
          }),
      },
    },
    {
      name: 'velmar-shell-style-sheets',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => scriptsAfterShell(styleSheetsAfterShell(html)),
      },
    },
  ];
}
