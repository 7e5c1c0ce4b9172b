// The test runner's `test` for every browser test file: as Playwright's, and it
// fails a test whose page broke its Content-Security-Policy (a violation is a
// request the app needs and the policy blocks, or markup that should not run).
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ cspWatch: undefined }>({
  cspWatch: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__velmarCspViolation', (text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __velmarCspViolation?: (t: string) => void })
            .__velmarCspViolation;
          report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`);
        });
      });
      await use(undefined);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
