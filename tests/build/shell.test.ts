// @vitest-environment node
// The sign-in shell the build writes into index.html.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  blocks,
  declarations,
  readShellSources,
  SHELL_MARK,
  scoped,
  shellMarkup,
  shellScript,
  shellStyle,
  styleSheetsAfterShell,
  withShell,
} from '../../build/shell';
import { SHELL } from '../../src/app/shellStart';

const declared = (css: string, selector: string) =>
  new Map(blocks(css).flatMap((b) => (b.prelude === selector ? declarations(b.body) : [])));

describe('the start script', () => {
  it.each([
    ['a fresh device', {}, [SHELL.shown, SHELL.md]],
    ['a saved member id', { login: 'm1000000000001' }, []],
    ['a saved server package', { domain: 'https://pkg.example' }, []],
    ['dark mode stored as 1', { appDark: '1' }, [SHELL.shown, SHELL.md, SHELL.dark]],
  ])('runs on its own in the page: %s', async (_name, stored, classes) => {
    const script = await shellScript();
    const win = new Window({ url: 'https://app.example/' });
    for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, v);
    new Function('window', script)(win);
    expect([...win.document.documentElement.classList]).toEqual(classes);
  });
});

describe('the style sheet', () => {
  const css = shellStyle();

  it('carries the dark palette of each mode, as the app has it', () => {
    const dark = readFileSync('src/styles/dark.css', 'utf8');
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
    expect(blocks(css).some((b) => b.prelude === '.login-link')).toBe(false);
  });

  it('refuses a palette the app no longer has, and an at-rule it cannot scope', () => {
    const sources = readShellSources();
    expect(() => shellStyle({ ...sources, dark: 'body.Dark{color-scheme:dark}' })).toThrow(
      /html.ios body.Dark/,
    );
    expect(() => scoped('@media (min-width: 1px) { .a { color: red } }', '#x')).toThrow(/at-rule/);
  });
});

describe('the page', () => {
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
    expect(out.indexOf(`id="${SHELL.root}"`)).toBeLessThan(out.indexOf('<div id="app"'));
    expect(() =>
      withShell('<html><head></head><body></body></html>', { style: '', script: '', markup: '' }),
    ).toThrow(/sign-in shell/);
  });

  it("moves the app's style sheet after the shell, so it holds back the app and not the shell", () => {
    const out = styleSheetsAfterShell(withShell(page, { style: '', script: '', markup: shellMarkup() }));
    const link = out.indexOf('rel="stylesheet"');
    expect(link).toBeGreaterThan(out.indexOf('</head>'));
    expect(link).toBeGreaterThan(out.indexOf(`id="${SHELL.root}"`));
    expect(link).toBeLessThan(out.indexOf('<div id="app"'));
    expect(out.indexOf('src="./assets/index-1.js"')).toBeLessThan(out.indexOf('</head>'));
  });

  it('refuses markup without the elements the script and the take-over look for', () => {
    expect(() => shellMarkup('<div id="velmar-shell"></div>')).toThrow(/#velmar-shell-form/);
  });
});
