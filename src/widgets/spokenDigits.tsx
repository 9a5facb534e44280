// Numbers that a screen reader must say digit by digit: barcode numbers, tracking codes, the
// mobile number. Persian voices read a run of digits as one quantity (eSpeak NG's reads
// "۶۲۶۰۰۴۸۰۰۰۴۰۸" as "six trillion, two hundred and sixty billion…"); with a space between
// the digits every voice says each digit, in one breath ("شش دو شش صفر صفر چهار…").
//
// The drawn text stays as it is. On Android and iOS the spaced form is the text's own
// accessibility label. In the browser a plain text cannot carry a name, so the drawn text is
// hidden from screen readers and the spaced form stands beside it in a text drawn for them alone.

import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { PersianDigits } from '../core/persian';

const isWeb = Platform.OS === 'web';

/** Latin, Persian and Arabic-Indic digits. */
const DIGIT_RUN = /[0-9\u06F0-\u06F9\u0660-\u0669]+/g;

/** Runs at least this long are codes or numbers to spell inside a sentence; shorter ones are quantities. */
export const CODE_RUN = 6;

/**
 * `text` with every run of at least `minRun` digits written in Persian digits with a space
 * between each two; the rest of the text unchanged.
 */
export function spelledDigits(text: string, minRun = 1): string {
  return text.replace(DIGIT_RUN, (run) =>
    run.length < minRun ? run : Array.from(PersianDigits.toPersian(PersianDigits.toLatin(run))).join(' '),
  );
}

/** A text for screen readers alone (web); nothing elsewhere, where labels carry it. */
export function ReaderText({ children, testID }: { children: string; testID?: string }) {
  if (!isWeb) return null;
  return (
    <Text style={styles.readerOnly} testID={testID} {...({ dataSet: { readerOnly: '' } } as object)}>
      {children}
    </Text>
  );
}

/**
 * Props of a drawn text whose screen-reader form is `spoken`: its label on the phones; in the
 * browser it is hidden, and a `ReaderText` of `spoken` must stand beside it.
 */
export function spokenAs(spoken: string): TextProps {
  return (isWeb ? { 'aria-hidden': true } : { accessibilityLabel: spoken }) as TextProps;
}

const styles = StyleSheet.create({
  // The usual visually hidden text: one clipped pixel, out of the layout.
  readerOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    ...({ clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as object),
  },
});
