import { CODE_RUN, spelledDigits } from './spokenDigits';

describe('spelledDigits', () => {
  test.each([
    { given: 'a barcode in Latin digits', text: '6260048000408', minRun: 1, spoken: '۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۴ ۰ ۸' },
    { given: 'a barcode in Persian digits', text: '۶۲۶۰۰۴۸۰۰۰۴۰۸', minRun: 1, spoken: '۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۴ ۰ ۸' },
    { given: 'Arabic-Indic digits', text: '٠٩١٢', minRun: 1, spoken: '۰ ۹ ۱ ۲' },
    { given: 'a single digit', text: '7', minRun: 1, spoken: '۷' },
    { given: 'no digits', text: 'بارکد', minRun: 1, spoken: 'بارکد' },
    { given: 'an empty text', text: '', minRun: 1, spoken: '' },
    { given: 'a tracking code inside a sentence', text: 'کد رهگیری: 123456789012 ثبت شد', minRun: CODE_RUN, spoken: 'کد رهگیری: ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ ۰ ۱ ۲ ثبت شد' },
    { given: 'quantities shorter than a code, left as numbers', text: 'بسته ۱۰۰ گرمی، ۲۰ عدد', minRun: CODE_RUN, spoken: 'بسته ۱۰۰ گرمی، ۲۰ عدد' },
    { given: 'a Digital Link URI: only the GTIN spelled', text: 'https://id.gs1.org/01/06260048000392', minRun: CODE_RUN, spoken: 'https://id.gs1.org/01/۰ ۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۳ ۹ ۲' },
    { given: 'two codes', text: '6260048000408 / 6260048000392', minRun: CODE_RUN, spoken: '۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۴ ۰ ۸ / ۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۳ ۹ ۲' },
  ])('$given', ({ text, minRun, spoken }) => {
    expect(spelledDigits(text, minRun)).toBe(spoken);
  });
});
