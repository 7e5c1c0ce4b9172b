/*
 * Checks the exact markup that the two questionnaire text functions return. A title only has its
 * line ends turned into breaks and its markup escaped, while a description also gets links.
 */
import { describe, expect, it } from 'vitest';
import { formDescMarkup, formTitleMarkup } from '@/render/formText';

describe('questionnaire texts', () => {
  it.each([
    ['line breaks of every kind', 'a\r\nb\rc\nd', 'a<br>b<br>c<br>d'],
    ['markup as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('a title keeps %s', (_n, text, out) => {
    expect(formTitleMarkup(text)).toBe(out);
  });

  it('a description links its web addresses as data and escapes the rest', () => {
    // The quote ends the second address, so it lands after the link as &quot; and stays out of
    // data-arg0.
    expect(formDescMarkup('See https://ex.com/a?b=1&c=2 or ftp://f.example/x"y\n<b>')).toBe(
      'See <a class="form-link" data-action="openLinkBrs" data-arg0="https://ex.com/a?b=1&amp;c=2">https://ex.com/a?b=1&amp;c=2</a> or ' +
        '<a class="form-link" data-action="openLinkBrs" data-arg0="ftp://f.example/x">ftp://f.example/x</a>&quot;y<br>&lt;b&gt;',
    );
    expect(formDescMarkup('javascript:alert(1)')).toBe('javascript:alert(1)');
  });
});
