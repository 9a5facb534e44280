import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { LEFT_QUIET_MODULES, RIGHT_QUIET_MODULES, TOTAL_MODULES, barcodeGeometry, barcodePrintSvg, barcodeSvg } from './barcodeGeometry';
import { BarcodeImage } from './BarcodeImage';

const CODE = '6260048000019';

/** True when `value` device pixels is a whole number (within rounding of the divisions). */
const whole = (value: number) => Math.abs(value - Math.round(value)) < 1e-6;

describe('barcodeGeometry', () => {
  test.each([
    [240, 1, 2],
    [240, 2, 4],
    [240, 3, 6],
    [240, 2.625, 5],
    [342, 1, 3],
    [342, 3, 9],
    [113, 1, 1],
  ])('at width %p and pixel ratio %p a module is %p device pixels and every edge falls on a pixel', (width, ratio, pixels) => {
    const g = barcodeGeometry(CODE, width, ratio)!;
    expect(g.moduleWidth * ratio).toBeCloseTo(pixels, 9);
    for (const bar of g.bars) {
      expect(whole(bar.x * ratio)).toBe(true);
      expect(whole((bar.x + bar.width) * ratio)).toBe(true);
    }
    const first = g.bars[0];
    const last = g.bars[g.bars.length - 1];
    expect(first.x).toBeGreaterThanOrEqual(LEFT_QUIET_MODULES * g.moduleWidth - 1e-9);
    expect(width - (last.x + last.width)).toBeGreaterThanOrEqual(RIGHT_QUIET_MODULES * g.moduleWidth - 1e-9);
    expect(last.x + last.width - first.x).toBeCloseTo(95 * g.moduleWidth, 9);
  });

  test('a box too narrow for one pixel a module is filled with fractional modules', () => {
    const g = barcodeGeometry(CODE, 100, 1)!;
    expect(g.moduleWidth).toBeCloseTo(100 / TOTAL_MODULES, 9);
    const last = g.bars[g.bars.length - 1];
    expect(last.x + last.width).toBeLessThanOrEqual(100 - RIGHT_QUIET_MODULES * g.moduleWidth + 1e-9);
  });

  test('guard bars are longer than data bars; the digits sit below, the first in the left quiet zone', () => {
    const g = barcodeGeometry('5901234123457', 342, 1)!;
    const heights = [...new Set(g.bars.map((b) => b.height))].sort((a, b) => a - b);
    expect(heights).toHaveLength(2);
    const guards = g.bars.filter((b) => b.height === heights[1]);
    expect(guards).toHaveLength(6);
    const start = g.bars[0].x;
    const centre = guards[2].x;
    const end = guards[5].x;
    expect(g.digits.map((d) => d.text).join('')).toBe('5901234123457');
    expect(g.digits[0].x).toBeLessThan(start - g.fontSize * 0.3);
    expect(g.digits.slice(1, 7).every((d) => d.x > start && d.x < centre)).toBe(true);
    expect(g.digits.slice(7).every((d) => d.x > centre && d.x < end)).toBe(true);
    expect(g.digits.every((d) => d.y - g.fontSize * 0.75 > g.barTop + heights[0])).toBe(true);
    expect(g.digits.every((d) => d.y < g.height)).toBe(true);
  });

  test.each(['6260048000018', '626004800001', '', 'abc'])('draws nothing for %p', (code) => {
    expect(barcodeGeometry(code, 342, 1)).toBeNull();
    expect(barcodePrintSvg(code)).toBeNull();
  });

  test('Persian digits draw the Latin code', () => {
    expect(barcodeGeometry('۶۲۶۰۰۴۸۰۰۰۰۱۹', 342, 1)).toEqual(barcodeGeometry(CODE, 342, 1));
  });

  test('the SVG has white under black bars and the digits; the print file measures in millimetres', () => {
    const svg = barcodeSvg(barcodeGeometry(CODE, 240, 1)!);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="240" /);
    expect(svg).toContain('fill="#ffffff"');
    expect(svg.match(/<rect /g)).toHaveLength(1 + barcodeGeometry(CODE, 240, 1)!.bars.length);
    expect(svg.match(/<text [^>]*>(\d)<\/text>/g)?.map((t) => t.replace(/<[^>]+>/g, '')).join('')).toBe(CODE);
    expect(barcodePrintSvg(CODE)).toMatch(/width="37.29mm" height="20.79mm" viewBox="0 0 113 63"/);
  });
});

describe('BarcodeImage', () => {
  test('draws a valid code as an image named by its digits, one by one in Persian digits, left to right', () => {
    render(<BarcodeImage code={CODE} width={240} testID="barcode" />);
    const image = screen.getByTestId('barcode');
    expect(image.props.accessibilityLabel).toBe('بارکد ۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۰ ۱ ۹');
    expect(image.props.accessibilityRole).toBe('image');
    expect(image.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ direction: 'ltr' })]));
  });

  test.each(['6260048000018', '626004800001', ''])('draws nothing for %p', (code) => {
    const { toJSON } = render(<BarcodeImage code={code} width={240} testID="barcode" />);
    expect(toJSON()).toBeNull();
  });

  test('follows the pixel ratio of the device', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    render(<BarcodeImage code={CODE} width={240} testID="barcode" />);
    expect(screen.getByTestId('barcode').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 240, height: 63 * 2 })]),
    );
    jest.restoreAllMocks();
  });
});
