// What a code read from a printed label says to its brand owner: one of their own barcodes, a
// valid GTIN that is not theirs, a misprint (a wrong check digit), a GS1 Digital Link QR code
// of either kind, or a QR code that is no Digital Link; and what the scanner says about the
// camera itself. Pure: the scanner's view and the camera adapters only carry codes here.

import type { BarcodeItem } from '../models/models';
import { gtinFromDigitalLink } from './digitalLink';
import { ean13CheckDigit, isValidGtin13 } from './ean13';
import { PersianDigits } from './persian';
import { texts } from './texts';

/** The symbologies the scanner looks for. */
export type ScannedFormat = 'ean13' | 'qr';

/** The reader's name of a symbology (iOS reports its own type names, such as "org.gs1.EAN-13"). */
export function scannedFormat(type: string): ScannedFormat | null {
  const name = type.toLowerCase();
  if (name.includes('qr')) return 'qr';
  if (name.includes('ean13') || name.includes('ean-13')) return 'ean13';
  return null;
}

/** One code as a camera's reader reported it. */
export interface ScannedCode {
  format: ScannedFormat;
  text: string;
}

/** Where the number came from: the bars of an EAN-13, or the URI of a Digital Link QR code. */
export type LabelSource = 'ean13' | 'digitalLink';

export type LabelVerdict =
  | { kind: 'own'; source: LabelSource; gtin: string; item: BarcodeItem }
  | { kind: 'foreign'; source: LabelSource; gtin: string }
  | {
      kind: 'badCheckDigit';
      source: LabelSource;
      /** The 13 digits read. */
      digits: string;
      /** The check digit the first twelve call for. */
      expected: number;
      /** The customer's barcode with the same first twelve digits, when there is one. */
      item: BarcodeItem | null;
    }
  | { kind: 'notDigitalLink'; text: string };

/** A "01" path element followed by fourteen digits that begin with 0: the shape of a GTIN-13 in a Digital Link. */
const DIGITAL_LINK_GTIN = /^https?:\/\/[^/?#\s]+(?:\/[^/?#\s]*)*?\/01\/0([0-9]{13})(?:[/?#]\S*)?$/i;

const latin = (code: string | null) => (code === null ? null : PersianDigits.toLatin(code));

function ownItem(barcodes: readonly BarcodeItem[], gtin: string): BarcodeItem | null {
  return barcodes.find((item) => latin(item.code) === gtin) ?? null;
}

function byGtin(source: LabelSource, gtin: string, barcodes: readonly BarcodeItem[]): LabelVerdict {
  const item = ownItem(barcodes, gtin);
  return item !== null ? { kind: 'own', source, gtin, item } : { kind: 'foreign', source, gtin };
}

function misprint(source: LabelSource, digits: string, barcodes: readonly BarcodeItem[]): LabelVerdict {
  const first12 = digits.slice(0, 12);
  const item = barcodes.find((b) => latin(b.code)?.slice(0, 12) === first12 && isValidGtin13(latin(b.code)!)) ?? null;
  return { kind: 'badCheckDigit', source, digits, expected: ean13CheckDigit(first12), item };
}

/**
 * What `code` says, judged against the customer's `barcodes`; null for a reading that says
 * nothing about a product (an EAN-13 reading that is not 13 digits).
 */
export function judgeLabel(code: ScannedCode, barcodes: readonly BarcodeItem[]): LabelVerdict | null {
  if (code.format === 'ean13') {
    if (!/^[0-9]{13}$/.test(code.text)) return null;
    return isValidGtin13(code.text) ? byGtin('ean13', code.text, barcodes) : misprint('ean13', code.text, barcodes);
  }
  const gtin = gtinFromDigitalLink(code.text);
  if (gtin !== null) return byGtin('digitalLink', gtin, barcodes);
  const shaped = DIGITAL_LINK_GTIN.exec(code.text);
  if (shaped !== null) return misprint('digitalLink', shaped[1], barcodes);
  return { kind: 'notDigitalLink', text: code.text };
}

/** How many frames in a row must read the same EAN-13 with a wrong check digit before it is believed. */
export const MISPRINT_CONFIRMATIONS = 3;

/**
 * Turns the camera's stream of readings into answers: a reading gives an answer only when it
 * differs from the last answer given, so a label held in view is announced once. A check digit
 * is the bar code's own guard against a misread, so an EAN-13 reading with a wrong one is
 * believed only once several frames in a row have read exactly the same digits.
 */
export class LabelReader {
  private lastAnswered: string | null = null;
  private suspect: { text: string; count: number } | null = null;

  read(code: ScannedCode, barcodes: readonly BarcodeItem[]): LabelVerdict | null {
    const key = `${code.format}:${code.text}`;
    const verdict = judgeLabel(code, barcodes);
    if (verdict === null) return null;
    if (verdict.kind === 'badCheckDigit' && verdict.source === 'ean13') {
      const count = this.suspect?.text === key ? this.suspect.count + 1 : 1;
      this.suspect = { text: key, count };
      if (count < MISPRINT_CONFIRMATIONS) return null;
    } else {
      this.suspect = null;
    }
    if (key === this.lastAnswered) return null;
    this.lastAnswered = key;
    return verdict;
  }

  /** Forgets the last answer, so that the same label is answered again. */
  reset(): void {
    this.lastAnswered = null;
    this.suspect = null;
  }
}

// ------------------------------------------------------------------------------ messages

export type MessageTone = 'good' | 'warning' | 'bad' | 'info';

export interface LabelMessage {
  tone: MessageTone;
  title: string;
  /** Further lines, each a sentence or a labelled value. */
  lines: string[];
}

const persian = (digits: string) => PersianDigits.toPersian(digits);
/** Texts read from a code are shown as they are, but never without end. */
const MAX_SHOWN_TEXT = 200;

function itemLines(item: BarcodeItem): string[] {
  const t = texts.labelCheck;
  const lines = [t.product(item.productName === '' ? t.unnamed : item.productName)];
  if (item.brand) lines.push(t.brand(item.brand));
  return lines;
}

/** The answer to show, and to announce, for a verdict. */
export function labelMessage(verdict: LabelVerdict): LabelMessage {
  const qr = verdict.kind !== 'notDigitalLink' && verdict.source === 'digitalLink';
  const t = texts.labelCheck;
  switch (verdict.kind) {
    case 'own':
      return {
        tone: 'good',
        title: qr ? t.ownQr : t.own,
        lines: [...itemLines(verdict.item), t.number(persian(verdict.gtin))],
      };
    case 'foreign':
      return {
        tone: 'warning',
        title: qr ? t.foreignQr : t.foreign,
        lines: [t.number(persian(verdict.gtin))],
      };
    case 'badCheckDigit': {
      const lines = [
        t.numberRead(persian(verdict.digits)),
        t.checkDigitShouldBe(persian(String(verdict.expected)), persian(verdict.digits[12])),
      ];
      if (verdict.item !== null) {
        lines.push(t.rightNumber(verdict.item.productName, persian(latin(verdict.item.code)!)));
      }
      lines.push(t.compareBeforePrinting);
      return {
        tone: 'bad',
        title: qr ? t.badCheckDigitQr : t.badCheckDigit,
        lines,
      };
    }
    case 'notDigitalLink': {
      const text = verdict.text.length > MAX_SHOWN_TEXT ? `${verdict.text.slice(0, MAX_SHOWN_TEXT)}…` : verdict.text;
      return {
        tone: 'info',
        title: t.notDigitalLink,
        lines: [t.codeText(text)],
      };
    }
  }
}

/**
 * Where the camera stands: being asked for; refused, where asking again may still bring the
 * question up; refused for good (only the settings can allow it now); or missing.
 */
export type CameraProblem = 'denied' | 'blocked' | 'unavailable';

/** What the scanner says while the device asks the customer for the camera. */
export const CAMERA_REASON = texts.labelCheck.cameraReason;

/** What the scanner says while the camera looks for a code. */
export const SCANNING_HINT = texts.labelCheck.scanningHint;

/** What the scanner says when the camera cannot be used; `web` for a browser, otherwise a phone. */
export function cameraMessage(problem: CameraProblem, web: boolean): LabelMessage {
  const t = texts.labelCheck;
  if (problem === 'unavailable') return { tone: 'bad', title: t.noCamera, lines: [t.useAnotherDevice] };
  if (web) return { tone: 'bad', title: t.cameraRefusedInBrowser, lines: [t.allowInBrowser] };
  if (problem === 'denied') return { tone: 'bad', title: t.cameraRefusedOnPhone, lines: [t.allowOnPhone] };
  return { tone: 'bad', title: t.cameraBlocked, lines: [t.allowInSettings] };
}

/** One text for a screen reader to say: the title and the lines. */
export function spokenMessage(message: LabelMessage): string {
  return [message.title, ...message.lines].join(' ');
}
