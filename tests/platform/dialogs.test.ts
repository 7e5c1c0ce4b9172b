/*
 * Checks that alert and confirm still reach the user when the module holding their elements fails
 * to load. Its import is made to throw, and the browser's own functions are replaced by spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('dialogs whose elements cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('@/platform/dialogElements');
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['alert', 'You are offline.', undefined, undefined],
    ['confirm', 'Delete it?', true, true],
    ['confirm', 'Delete it?', false, false],
  ] as const)('%s falls back to the browser’s own dialog (%s → %s)', async (kind, text, answer, expected) => {
    vi.resetModules();
    vi.doMock('@/platform/dialogElements', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const alert = vi.fn();
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    // The import happens here because doMock affects only later imports, and the reset above drops
    // any copy loaded earlier.
    const { dialogs } = await import('@/platform/dialogs');
    const result = await dialogs[kind](text);
    expect(result).toBe(expected);
    expect((kind === 'alert' ? alert : confirm).mock.calls).toEqual([[text]]);
  });
});
