// @vitest-environment node
// The sign-in shell the build writes into index.html.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { cspDirectives } from '../../build/csp';
import {
  blocks,
  declarations,
  readShellSources,
  rulesForMarkup,
  SHELL_MARK,
  scoped,
  scriptsAfterShell,
  shellMarkup,
  shellScript,
  shellStyle,
  shellTexts,
  statelessSelector,
  styleSheetsAfterShell,
  withShell,
} from '../../build/shell';
import { SHELL } from '../../src/app/shellStart';

/**
 * Collects the declarations of all blocks whose prelude is exactly the selector. When a property
 * is declared more than once the last one wins, as in the cascade.
 */
const declared = (css: string, selector: string) =>
  new Map(blocks(css).flatMap((b) => (b.prelude === selector ? declarations(b.body) : [])));

describe('the start script', () => {
  /** A page with the shell's markup whose network answers the texts request with `answer`. */
  function page(stored: Record<string, string>, answer: unknown = { lg: { _viewInput_login: 'Login' } }) {
    // A window of its own per case keeps stored values and classes from leaking into the next.
    const win = new Window({ url: 'https://app.example/' });
    for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, v);
    win.document.body.innerHTML = shellMarkup();
    const sent: string[] = [];
    // Replaces the network: send records the address and no request leaves the test.
    Object.assign(win, {
      XMLHttpRequest: class {
        onload: (() => void) | null = null;
        responseText = JSON.stringify(answer);
        private url = '';
        open(_method: string, url: string) {
          this.url = url;
        }
        send() {
          sent.push(this.url);
          // Answers from a timer, so the reply comes after the script has finished its synchronous
          // part, as a real one would.
          setTimeout(() => this.onload?.(), 0);
        }
        abort() {}
      },
    });
    return { win, sent };
  }

  // The last column is the full class list on the html element. It is empty where a stored member
  // id or server package means the sign-in form must not show.
  it.each([
    ['a fresh device', {}, [SHELL.shown, SHELL.md]],
    ['a saved member id', { login: 'm1000000000001' }, []],
    ['a saved server package', { domain: 'https://pkg.example' }, []],
    ['dark mode stored as 1', { appDark: '1' }, [SHELL.shown, SHELL.md, SHELL.dark]],
  ])('runs on its own in the page: %s', async (_name, stored, classes) => {
    const texts = { address: 'https://api.org.example/api/comet/', timeoutMs: 5000 };
    const script = await shellScript(texts);
    const { win, sent } = page(stored);
    // Runs the script from its text with only window handed in, so a leftover reference to
    // something it should have carried along would throw here.
    new Function('window', script)(win);
    expect([...win.document.documentElement.classList]).toEqual(classes);
    // The texts are asked for (and filled in) only where the form shows.
    const form = classes.length > 0;
    expect(sent).toEqual(form ? [`${texts.address}?lang=1`] : []);
    // This timer is queued after the one in the fake send, so the texts are in place when it
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    const button = win.document.querySelector('[data-testid=login-submit]');
    expect(button?.textContent).toBe(form ? 'Login' : '');
  });

  it.each([
    ['the defaults', {}, 'http://127.0.0.1:8888/api/comet/', 20_000],
    [
      'a service address with a path and a slash',
      { VITE_SERVICE_URL: 'https://api.org.example/base/', VITE_REQUEST_TIMEOUT_MS: '5000' },
      'https://api.org.example/base/api/comet/',
      5000,
    ],
    [
      'a time limit that is no number',
      { VITE_REQUEST_TIMEOUT_MS: 'soon' },
      'http://127.0.0.1:8888/api/comet/',
      20_000,
    ],
    ['an empty service address', { VITE_SERVICE_URL: '' }, 'http://127.0.0.1:8888/api/comet/', 20_000],
  ])(
    'asks for the texts as the settings say: %s, an address the policy lets it reach',
    (_name, env, address, ms) => {
      const texts = shellTexts(env);
      expect(texts).toEqual({ address, timeoutMs: ms });
      // The shell's request is bound by the page's own policy. If the two read the settings
      // differently, the browser would block it and the captions would stay empty.
      const connect = new Map(cspDirectives(env)).get('connect-src') ?? [];
      expect(connect).toContain(new URL(address).origin);
    },
  );
});

describe("the shell's captions", () => {
  const template = (path: string) => {
    const win = new Window();
    const sfc = readFileSync(path, 'utf8');
    // 10 is the length of '<template>'. Cutting at the last closing tag keeps templates nested
    // inside the outer one whole.
    win.document.body.innerHTML = sfc.slice(sfc.indexOf('<template>') + 10, sfc.lastIndexOf('</template>'));
    return win.document;
  };
  // Takes the text key out of a binding, so "ctrl.text('_viewInput_login')" gives
  // '_viewInput_login'; anything else gives undefined.
  const key = (expression: string | null | undefined) =>
    /ctrl\.text\('([^']+)'\)/.exec(expression ?? '')?.[1];

  it("are the texts of the app's own form, element for element", () => {
    const fields = template('src/tpl/signin/SignInFields.vue');
    const login = template('src/tpl/signin/login.vue');
    const app = {
      mail: key(fields.querySelector('input[name=username]')?.getAttribute(':placeholder')),
      pass: key(fields.querySelector('input[name=password]')?.getAttribute(':placeholder')),
      button: key(fields.querySelector('ion-button[type=submit]')?.textContent),
      links: [...login.querySelectorAll('button.login-link')].map((b) => key(b.textContent)),
    };
    const win = new Window();
    win.document.body.innerHTML = shellMarkup();
    const shell = win.document;
    // The shell stores the keys in attributes and the app has them in its bindings, so a key
    // changed in only one of them fails here.
    expect({
      mail: shell.querySelector('input[name=username]')?.getAttribute(SHELL.placeholder),
      pass: shell.querySelector('input[name=password]')?.getAttribute(SHELL.placeholder),
      button: shell.querySelector('button[type=submit]')?.getAttribute(SHELL.caption),
      links: [...shell.querySelectorAll('button.login-link')].map((b) => b.getAttribute(SHELL.caption)),
    }).toEqual(app);
    expect(app.links).toHaveLength(2);
    // Elements missing on both sides would compare as equal undefined values, so each key must
    // also be really there.
    expect(Object.values(app).flat().every(Boolean)).toBe(true);
  });
});

describe('the style sheet', () => {
  const css = shellStyle();

  it('carries the dark palette of each mode, as the app has it', () => {
    const dark = readFileSync('src/styles/dark.css', 'utf8');
    // The app puts the dark class on the body, while the shell's rules expect it on the html
    // element beside the mode class. The same palette therefore stands under different selectors.
    for (const [app, shell] of [
      ['html.ios body.Dark', `html.${SHELL.ios}.${SHELL.dark} #${SHELL.root}`],
      ['html.md body.Dark', `html.${SHELL.md}.${SHELL.dark} #${SHELL.root}`],
    ]) {
      expect(declared(css, shell).get('--ion-background-color')).toBe(
        declared(dark, app).get('--ion-background-color'),
      );
    }
    expect(declared(css, `html.${SHELL.dark} #${SHELL.root}`).get('--ion-color-primary')).toBe(
      declared(dark, 'body.Dark').get('--ion-color-primary'),
    );
  });

  it("scopes the sign-in page's own rules to the shell, so the app's later style sheet leaves the shell as it is", () => {
    expect(declared(css, `#${SHELL.root} .login-link`).get('font-size')).toBe('15px');
    // An unscoped copy would also apply to the app's own login links.
    expect(blocks(css).some((b) => b.prelude === '.login-link')).toBe(false);
  });

  it('refuses a palette the app no longer has, and an at-rule it cannot scope', () => {
    const sources = readShellSources();
    // With the mode palettes missing, the build must stop and name the selector it looked for, or
    // the shell would silently lose its dark colours.
    expect(() => shellStyle({ ...sources, dark: 'body.Dark{color-scheme:dark}' })).toThrow(
      /html.ios body.Dark/,
    );
    expect(() => scoped('@media (min-width: 1px) { .a { color: red } }', '#x')).toThrow(/at-rule/);
  });
});

describe("cutting the style sheet down to the shell's elements", () => {
  // The selector is reduced to what can be matched against static markup. A compound left with
  // nothing becomes '*', so 'a :not(.x) > b' still asks for three nested elements and its
  // combinators stay valid.
  it.each([
    ['a state', 'a:hover', 'a'],
    ['a pseudo-element', 'button::-moz-focus-inner', 'button'],
    ['a compound of states alone', ':root:not(.x)', '*'],
    ['an emptied compound between combinators', 'a :not(.x) > b', 'a * > b'],
    ['an emptied compound at the end', 'a :hover', 'a *'],
    ['arguments with commas', '.a:is(.b, .c) p', '.a p'],
    ['a colon in an attribute value', 'input[type="a:b"]:focus', 'input[type="a:b"]'],
    ['an escaped colon', '.x\\:y', '.x\\:y'],
  ])('matches in any state: %s', (_name, selector, plain) => {
    expect(statelessSelector(selector)).toBe(plain);
  });

  // A small shell with one input of class f and one button. The rows below are kept or dropped
  // according to whether their selectors can match in it.
  const markup = `<div id="${SHELL.root}"><form id="${SHELL.form}"><input class="f"><button>b</button></form></div>`;
  // A list is judged selector by selector: of 'a,button,table td' only 'button' matches, so only
  // that part stays. Classes the start script may set, such as the mode and dark ones, count as
  // possible although the markup does not show them.
  it.each([
    ['a rule for a state of a shell element', 'input:focus{color:red}', 'input:focus{color:red}'],
    ['a rule for an element the shell lacks', 'textarea{color:red}', ''],
    ["a list's selectors that miss", 'a,button,table td{margin:0}', 'button{margin:0}'],
    ['a rule of the dark look', `html.${SHELL.dark} .f{color:red}`, `html.${SHELL.dark} .f{color:red}`],
    [
      'a rule of each mode',
      `html.${SHELL.ios} .f{a:b}html.${SHELL.md} .f{a:c}`,
      `html.${SHELL.ios} .f{a:b}\nhtml.${SHELL.md} .f{a:c}`,
    ],
    ['a class the app sets later', 'html.ion-ce body{x:y}', ''],
    [
      'the attribute the take-over reads',
      `#${SHELL.root}[${SHELL.composing}] .f{x:y}`,
      `#${SHELL.root}[${SHELL.composing}] .f{x:y}`,
    ],
    ['a conditional block', '@supports (x:y){textarea{a:b}input{a:c}}', '@supports (x:y){input{a:c}}'],
    ['a conditional block left empty', '@media (min-width:1px){table{a:b}}', ''],
    ['another at-rule', '@font-face{font-family:x}', '@font-face{font-family:x}'],
    ['a pseudo-element of a missing field', 'input[type=number]::-webkit-inner-spin-button{a:b}', ''],
  ])('%s', (_name, css, kept) => {
    // Compares the exact text, so kept rules must come through unchanged, with a newline between
    // them, and a conditional block whose rules all go must disappear as well.
    expect(rulesForMarkup(css, markup)).toBe(kept);
  });

  it("keeps the shell's own rules and drops Ionic's for elements it has not", () => {
    const preludes = blocks(shellStyle()).map((b) => b.prelude);
    expect(preludes).toContain(`#${SHELL.root} .form-input`);
    expect(preludes).toContain(`html.${SHELL.md} #${SHELL.root} .velmar-shell-submit`);
    // Looks at selectors only. One match would mean that rules for elements the shell lacks were
    // still being sent inside the page.
    expect(preludes.filter((p) => /textarea|table|h1|sub\b/.test(p))).toEqual([]);
  });
});

describe("starting the app's scripts", () => {
  // Has an entry script, two preloads in the head and a style sheet in the body, so the rewrite
  // must gather tags from both places.
  const built = `<html><head><title>t</title>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/a.js">
    <link rel="modulepreload" crossorigin href="./assets/b.js">
  </head><body><link rel="stylesheet" crossorigin href="./assets/index-1.css"><div id="app"></div></body></html>`;
  const out = scriptsAfterShell(built);
  // Picks out only script tags without attributes, which is how the added loader is written; the
  // entry tag would not match.
  const loader = [...out.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('takes the tags out of the page for one inline script in the head', () => {
    expect(out).not.toMatch(/<link\b[^>]*(modulepreload|stylesheet)|<script\b[^>]*type="module"/);
    expect(loader).toHaveLength(1);
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('</head>'));
    // A page without such tags comes back unchanged, with no empty loader added.
    expect(scriptsAfterShell('<html><head></head><body></body></html>')).toBe(
      '<html><head></head><body></body></html>',
    );
  });

  type Step = 'frame' | 'timeout' | 'parsed' | 'sheet' | 'sheet fails';
  // The two flags say whether the shell shows and whether the page is already parsed; the list is
  // the order in which events arrive. The entry may be added only after the last one, whichever
  // order the others took.
  it.each<[string, boolean, boolean, Step[]]>([
    ['no shell, page parsed', false, true, ['sheet']],
    ['no shell, page still parsing', false, false, ['parsed', 'sheet']],
    ['no shell, style sheet fails', false, true, ['sheet fails']],
    ['the shell, page parsed', true, true, ['frame', 'timeout', 'sheet']],
    ['the shell, page still parsing', true, false, ['frame', 'timeout', 'parsed', 'sheet']],
    ['the shell, parsed before its first frame', true, false, ['parsed', 'frame', 'timeout', 'sheet']],
  ])('%s: the entry only after all it waits for', (_name, shell, parsed, steps) => {
    const win = new Window({ url: 'https://app.example/' });
    const doc = win.document;
    if (shell) doc.documentElement.classList.add(SHELL.shown);
    // An own property hides the document's real readyState, so the loader sees a page that is
    // still loading and has to wait for DOMContentLoaded.
    if (!parsed) Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    // What the script adds to the head, kept out of the document so nothing is fetched.
    type Added = ReturnType<typeof doc.createElement>;
    const added: Added[] = [];
    Object.assign(doc.head, {
      appendChild: (node: Added) => {
        added.push(node);
        return node;
      },
    });
    // Frame and timeout callbacks are kept here and run by the matching step, so the order depends
    // on the row and not on a clock.
    const pending: Record<string, (() => void)[]> = { frame: [], timeout: [] };
    // The loader is run as text with these three names as parameters. They hide the globals of the
    // same name, so it can reach neither the real document nor real timers.
    new Function('document', 'requestAnimationFrame', 'setTimeout', loader[0])(
      doc,
      (f: () => void) => pending.frame.push(f),
      (f: () => void) => pending.timeout.push(f),
    );
    // Links are told apart by rel and scripts by type, so one helper serves both.
    const of = (tag: string, kind: string) =>
      added.filter((e) => e.localName === tag && (e.getAttribute('rel') ?? e.getAttribute('type')) === kind);
    const entries = () => of('script', 'module').map((e) => e.getAttribute('src'));
    const preloads = () => of('link', 'modulepreload').map((e) => e.getAttribute('href'));
    const sheet = () => of('link', 'stylesheet')[0] ?? null;
    // Without a shell there is no first frame to protect, so the assets are requested at once.
    let framed = !shell;
    for (const step of steps) {
      // Checked before each step, so an entry added one event too early fails at the step that
      // shows it.
      expect(entries()).toEqual([]);
      // Nothing of the app's is fetched before the shell's first frame.
      expect(preloads()).toHaveLength(framed ? 3 : 0);
      // The style sheet follows the same rule as the preloads. For 'the shell, page parsed' both
      // are absent before 'frame' and before 'timeout', and present before 'sheet'.
      expect(sheet() !== null).toBe(framed);
      if (step === 'parsed') doc.dispatchEvent(new win.Event('DOMContentLoaded'));
      else if (step === 'sheet') sheet()?.dispatchEvent(new win.Event('load'));
      else if (step === 'sheet fails') sheet()?.dispatchEvent(new win.Event('error'));
      else for (const f of pending[step].splice(0)) f();
      // A frame callback runs before the browser paints. Only the timeout set after it means that
      // the shell has had its chance to appear.
      if (step === 'timeout') framed = true;
    }
    // Also holds for 'sheet fails': a style sheet that cannot load must not keep the app from
    // starting.
    expect(entries()).toEqual(['./assets/index-1.js']);
    // The entry is preloaded first and its modules follow in page order, so they are already on
    // their way while the entry itself waits.
    expect(preloads()).toEqual(['./assets/index-1.js', './assets/a.js', './assets/b.js']);
    expect(sheet()?.getAttribute('href')).toBe('./assets/index-1.css');
    // The attribute must be carried over to all of them, since a preload whose CORS mode differs
    // from the later request is not reused and the file is fetched twice.
    expect(added.every((e) => e.getAttribute('crossorigin') === '')).toBe(true);
  });
});

describe('the page', () => {
  // Holds the mark at which the markup goes in, before the app's root element.
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>t</title>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
  </head><body>
    ${SHELL_MARK}
    <div id="app"></div>
  </body></html>`;

  it('takes the style and the start script in the head and the markup at its mark', () => {
    const out = withShell(page, { style: 'STYLE', script: 'SCRIPT', markup: shellMarkup() });
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain(`<style id="${SHELL.style}">STYLE</style>`);
    expect(head).toContain('<script>SCRIPT</script>');
    // The script first, so its texts request goes out before the style is read.
    expect(head.indexOf('<script>SCRIPT</script>')).toBeLessThan(head.indexOf(`<style id="${SHELL.style}">`));
    expect(out.indexOf(`id="${SHELL.root}"`)).toBeLessThan(out.indexOf('<div id="app"'));
    // A page without the mark must fail the build, or it would ship without any shell.
    expect(() =>
      withShell('<html><head></head><body></body></html>', { style: '', script: '', markup: '' }),
    ).toThrow(/sign-in shell/);
  });

  it("moves the app's style sheet after the shell, so it holds back the app and not the shell", () => {
    // The order matters: the shell has to be in the page before the style sheet can be moved
    // behind it.
    const out = styleSheetsAfterShell(withShell(page, { style: '', script: '', markup: shellMarkup() }));
    const link = out.indexOf('rel="stylesheet"');
    expect(link).toBeGreaterThan(out.indexOf('</head>'));
    expect(link).toBeGreaterThan(out.indexOf(`id="${SHELL.root}"`));
    // The link must also stay ahead of the app's root. A style sheet in the body holds back the
    // rendering of what follows it, so the shell above can paint while the app below waits.
    expect(link).toBeLessThan(out.indexOf('<div id="app"'));
    // Only the style sheet moves in this step; the module script keeps its place in the head.
    expect(out.indexOf('src="./assets/index-1.js"')).toBeLessThan(out.indexOf('</head>'));
  });

  it('refuses markup without the elements the script and the take-over look for', () => {
    // The root is there but the form is not. The error names the first element that is missing, so
    // a renamed id is caught at build time and not by a script that finds nothing.
    expect(() => shellMarkup('<div id="velmar-shell"></div>')).toThrow(/#velmar-shell-form/);
  });
});
