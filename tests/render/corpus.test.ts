// The renderers' output over a fixed corpus, compared with the digests stored
// in `corpus/digests.json`: a change to how a renderer is built must leave
// every byte of its markup as it was. A deliberate change of the output is
// recorded with `UPDATE_CORPUS=1 npx vitest run tests/render/corpus.test.ts`.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { boardMsgChg } from '@/render/boardBody';
import { chatMsgView } from '@/render/chatMsgView';
import { formDescMarkup } from '@/render/formText';
import { noticePreview } from '@/render/notice';
import { contexts, corpusCases, corpusTexts } from './corpus/cases';

const FILE = 'tests/render/corpus/digests.json';

const digest = (s: unknown) => createHash('sha256').update(String(s)).digest('hex').slice(0, 16);

function renderings(): Record<string, string[]> {
  const ctxs = contexts();
  const bubbles = corpusCases().map((c) =>
    digest(chatMsgView(c.t, c.lng, c.rec, ctxs[c.ctx], c.search ? { search: true } : undefined)),
  );
  const texts = corpusTexts();
  return {
    chatMsgView: bubbles,
    boardMsgChg: texts.map((s) => digest(boardMsgChg(s))),
    formDescMarkup: texts.map((s) => digest(formDescMarkup(s))),
    noticePreview: texts.map((s) => digest(noticePreview(s, 0, 'https://api.test'))),
  };
}

describe('renderer output over the corpus', () => {
  const now = renderings();
  if (process.env.UPDATE_CORPUS === '1') writeFileSync(FILE, `${JSON.stringify(now, null, 2)}\n`);
  const stored = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, string[]>;
  it.each(Object.keys(now))('%s: every case renders as stored', (name) => {
    const changed: number[] = [];
    now[name].forEach((d, i) => {
      if (stored[name]?.[i] !== d) changed.push(i);
    });
    expect(now[name].length).toBe(stored[name]?.length);
    expect(changed.slice(0, 20)).toEqual([]);
  });
});
