import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { texts } from './texts';

const ZWNJ = '\u200c';
const SRC = join(__dirname, '..');

/** Every text of the list; one with a value in it filled with a sample value. */
function allTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [(value as (...args: unknown[]) => string)(...Array.from({ length: value.length }, () => '۱۲'))];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(allTexts);
  return [];
}

const TEXTS = allTexts(texts);

/** Words of the app in their standard spelling ("~" the half-space); without it each is misspelt. */
const WORDS = [
  'ثبت~نام',
  'کسب~وکار',
  'می~باشد',
  'ارسال~شده',
  'می~توانید',
  'یک~بارمصرف',
  'یک~بار',
  'بین~المللی',
  'شماره~گذاری',
  'شناسه~های',
  'تأمین~کننده',
  'تولید~کننده',
  'وارد~کننده',
  'بارکد~ها',
  'بارکد~های',
  'اعلان~ها',
  'صادر~شده',
  'خوانده~شده',
  'مجوز~های',
  'می~خواهد',
  'نمی~شود',
  'روبه~روی',
  'بی~نام',
].map((w) => w.replaceAll('~', ZWNJ));

describe('the list of texts', () => {
  test('spells each word with its half-space, and none without it', () => {
    const all = TEXTS.join('\n');
    for (const word of WORDS) {
      expect([word, all.includes(word)]).toEqual([word, true]);
      expect([word, all.includes(word.replaceAll(ZWNJ, ''))]).toEqual([word, false]);
    }
  });

  test('puts a half-space only between two letters of one word', () => {
    for (const text of TEXTS) {
      expect([text, /\u200c[^\u0600-\u06ff]|[^\u0600-\u06ff]\u200c|^\u200c|\u200c$/u.test(text)]).toEqual([text, false]);
    }
  });

  test('the kinds of activity keep the keys the service knows, in the selector\'s order', () => {
    expect(Object.keys(texts.businesses.typeLabels)).toEqual(['manufacturer', 'importer', 'supplier', 'service']);
  });
});

/** The app's source files other than this list, the tests and their helpers. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.|Testing\.|\.d\.ts$/.test(name) && path !== join(__dirname, 'texts.ts') ? [path] : [];
  });
}

test('no module of the app writes a Persian text of its own: each comes from the list', () => {
  const own = sourceFiles(SRC).filter((file) => {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    // Letters, not digits: a digit range in a pattern is no text.
    return /[\u0621-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]/.test(code);
  });
  expect(own.map((file) => relative(SRC, file))).toEqual([]);
});
