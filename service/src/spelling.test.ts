// The service's messages, field errors and notices keep the standard Persian spelling: the
// half-space (U+200C) where the parts of a word are written apart, and nowhere else.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ZWNJ = '\u200c';
const DIR = __dirname;

/** Words of the service's texts in their standard spelling ("~" the half-space). */
const WORDS = ['کسب~وکار', 'می~توانید', 'می~تواند', 'نمی~تواند', 'می~کند', 'تلاش~های', 'درخواست~های', 'سرآیند~های'].map((w) =>
  w.replaceAll('~', ZWNJ),
);

const sources = [...readdirSync(DIR).filter((f) => f.endsWith('.ts') && !f.includes('.test.')).map((f) => join(DIR, f)), join(DIR, '..', 'main.ts')];
const code = sources.map((file) => readFileSync(file, 'utf8')).join('\n');

test('the service writes each word with its half-space, and none without it', () => {
  for (const word of WORDS) {
    expect([word, code.includes(word)]).toEqual([word, true]);
    expect([word, code.includes(word.replaceAll(ZWNJ, ''))]).toEqual([word, false]);
  }
});

test('a half-space of the service\'s texts only joins two letters of one word', () => {
  const misplaced = code.split('\n').filter((line) => /\u200c[^\u0600-\u06ff]|[^\u0600-\u06ff]\u200c/u.test(line));
  expect(misplaced).toEqual([]);
});
