// The part of the `color` package that react-native-paper uses, for the web build (metro.config.js):
// parsing a CSS colour, alpha, fade, mix, lighten, darken, isLight, rgb().string() and hex(). The
// package with its conversion tables and colour names is about 10 KB of the first screen's
// script once compressed; this gives the same results for what Paper asks of it
// (metro/color.test.js holds the two side by side).
'use strict';

/**
 * Alpha runs from 0 to 1 here, as in the other forms. parse looks names up by own key and exact
 * case, so 'White' is refused.
 */
const KEYWORDS = { transparent: [0, 0, 0, 0], white: [255, 255, 255, 1], black: [0, 0, 0, 1] };
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Takes whole-number channels only. The lookaheads demand a space or comma after the first two, so
 * digits can't be split to make up a missing channel.
 */
const RGB = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL = /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const clamp = (value, min, max) => Math.min(Math.max(min, value), max);

/**
 * A missing alpha means opaque. '50' with a percent sign gives 0.5.
 */
function alphaOf(text, percent) {
  if (!text) return 1;
  return percent ? parseFloat(text) * 0.01 : parseFloat(text);
}

/**
 * Channels come back unrounded. For hsl(200, 50%, 40%), t2 is 0.6 and t1 is 0.2, which gives 51,
 * 119 and 153.
 */
function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i += 1) {
    // Red, green and blue sit a third of a turn ahead of the hue, on it, and a third behind; the
    // next two lines wrap the result into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys are handled first, here and for the saturation below, because their delta of 0 would
  // lead to 0 / 0.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Pinkish reds, where blue exceeds green, come out negative: rgb(255, 0, 128) gives about -30,
  // which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/** [r, g, b, a] of a CSS colour text, or null. */
function parse(text) {
  let match;
  if ((match = text.match(HEX))) {
    const rgb = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
    return [...rgb, match[2] ? parseInt(match[2], 16) / 255 : 1];
  }
  if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit is doubled, so '#0008' is black with alpha 0x88 / 255, about 0.53.
    const rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    return [...rgb, digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1];
  }
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    if (!(match = text.match(HSL))) return null;
    const alpha = parseFloat(match[4]);
    // The hue wraps while the percentages clamp: -30 becomes 330. The second remainder is needed
    // because JavaScript's % keeps the sign.
    const hsl = [((parseFloat(match[1]) % 360) + 360) % 360, clamp(parseFloat(match[2]), 0, 100), clamp(parseFloat(match[3]), 0, 100)];
    return [...hslToRgb(hsl), clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1)];
  }
  let rgba;
  if ((match = text.match(RGB))) {
    rgba = [parseInt(match[1], 0), parseInt(match[2], 0), parseInt(match[3], 0), alphaOf(match[4], match[5])];
  } else if ((match = text.match(PERCENT))) {
    rgba = [1, 2, 3].map((i) => Math.round(parseFloat(match[i]) * 2.55)).concat(alphaOf(match[4], match[5]));
  } else if (Object.prototype.hasOwnProperty.call(KEYWORDS, text)) {
    // A copy, so that a caller changing the array can't alter the table.
    return KEYWORDS[text].slice();
  } else {
    return null;
  }
  // Out-of-range channels are pulled in, not refused: rgb(300, -4, 20) becomes 255, 0, 20.
  return [clamp(rgba[0], 0, 255), clamp(rgba[1], 0, 255), clamp(rgba[2], 0, 255), clamp(rgba[3], 0, 1)];
}

const hexPair = (value) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/**
 * Operations return a new Color and leave this one alone. Channels stay fractional between steps
 * and are rounded only when written out, so chained operations don't add up rounding errors.
 */
class Color {
  constructor(rgb, alpha) {
    this.color = rgb.map((channel) => clamp(channel, 0, 255));
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb() {
    return new Color(this.color, this.valpha);
  }

  alpha(value) {
    // The argument count tells reading from setting, so alpha(0) sets a transparent colour.
    if (arguments.length === 0) return this.valpha;
    return new Color(this.color, value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio) {
    const hsl = rgbToHsl(this.color);
    // The ratio is relative to the present lightness: 40 lightened by 0.5 becomes 60, and black
    // stays black. Past 100 the constructor's clamp yields white.
    hsl[2] += hsl[2] * ratio;
    return new Color(hslToRgb(hsl), this.valpha);
  }

  darken(ratio) {
    const hsl = rgbToHsl(this.color);
    hsl[2] -= hsl[2] * ratio;
    return new Color(hslToRgb(hsl), this.valpha);
  }

  mix(other, weight) {
    if (!other || !other.rgb) throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = other.valpha - this.valpha;
    // w1 is the other colour's share, shifted towards the more opaque of the two. With equal
    // alphas it is the weight itself: 0.25 gives w = -0.5 and w1 = 0.25. The special case avoids 0
    // / 0, as when an opaque colour is mixed at weight 1 with a transparent one.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [0, 1, 2].map((i) => w1 * other.color[i] + w2 * this.color[i]),
      other.valpha * p + this.valpha * (1 - p),
    );
  }

  isDark() {
    const [r, g, b] = this.color;
    // Perceived brightness, ignoring alpha: pure green scores about 150 and is light, pure red
    // about 76 and is dark.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    // Rounds to one decimal first, then to a whole number, so 127.46 is written as 128 here but as
    // 7F (127) by hex().
    const [r, g, b] = this.color.map((channel) => Math.round(Number(channel.toFixed(1))));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }

  hex() {
    // Alpha is dropped: the text has six digits whatever the opacity.
    return `#${this.color.map((channel) => hexPair(Number(channel.toFixed(0)))).join('')}`;
  }
}

function color(input) {
  if (input instanceof Color) return new Color(input.color, input.valpha);
  if (typeof input === 'string') {
    const rgba = parse(input);
    if (rgba === null) throw new Error(`Unable to parse color from string: ${input}`);
    return new Color(rgba.slice(0, 3), rgba[3]);
  }
  throw new Error(`Unable to parse color: ${String(input)}`);
}

module.exports = color;
// Lets a default import and a plain require both reach the function.
module.exports.default = color;
