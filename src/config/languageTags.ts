// Language tags and language numbers, both ways: the device's language tag to
// a number, and a number to the page's language tag. Kept free of imports and
// of outside names: the page's start script (`build/shell.ts`) carries these
// very lines, so the page and the sign-in screen ask for the texts of the
// same language and give the page the same language.

/** The texts looked for in a device's language tag, in order; the place gives the number. */
const TAG_CODES = ['en', 'ja', 'tw', 'cn', 'kr', 'id', 'vn', 'fr', 'it', 'de', 'br', 'ru'];

/**
 * The device's language tag (such as `ja-JP`) to a language number: the first
 * code of the list that the lower-cased tag contains anywhere, or none.
 */
export function deviceLanguageNumber(tag: string): number | undefined {
  const lower = (tag ?? '').toLowerCase();
  const at = TAG_CODES.findIndex((code) => lower.includes(code));
  return at < 0 ? undefined : at + 1;
}

/** The page's language tag (its `lang` attribute, as screen readers read it) of language number n, at place n - 1. */
export const PAGE_TAGS = ['en', 'ja', 'zh-TW', 'zh-CN', 'ko', 'id', 'vi', 'fr', 'it', 'de', 'pt-BR', 'ru'];
