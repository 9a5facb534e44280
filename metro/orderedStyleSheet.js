// Stands in, in the web build, for react-native-web's ordered style sheet (see metro.config.js):
// the same sheet, except that it never hands the browser a rule of Firefox's own pseudo-elements
// that the browser does not know. react-native-web's base rules include
// `button::-moz-focus-inner`, which the other engines refuse by throwing; the library catches
// that and leaves the rule out. That first exception cost the page 6 to 16 ms on the phone's CPU,
// in the middle of the start. Here the rule is left out without the attempt where the browser's
// `selector()` test refuses it; where the browser knows it, or cannot say, it goes in as before.
// Only `::-moz-` is tested: Chrome takes unknown `::-webkit-` pseudo-elements in a sheet (they
// match nothing) while its `selector()` test refuses them, so that test would leave out rules
// the browser takes.
import createOrderedCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

/** A pseudo-element of Firefox's own (`::-moz-…`). */
const FIREFOX_PSEUDO_ELEMENT = /::-moz-/i;

/**
 * `supports` (the browser's CSS.supports) as a test of a rule's selectors, or null where the
 * browser has no `selector()` test to answer with.
 */
export function selectorTest(supports) {
  if (typeof supports !== 'function') return null;
  try {
    return supports('selector(a)') === true ? (selector) => supports(`selector(${selector})`) === true : null;
  } catch {
    return null;
  }
}

/** False only for a rule with a Firefox pseudo-element among selectors that `knows` refuses. */
export function browserTakes(cssText, knows) {
  const selectors = cssText.split('{')[0];
  if (knows === null || !FIREFOX_PSEUDO_ELEMENT.test(selectors)) return true;
  return selectors.split(',').every((selector) => knows(selector.trim()));
}

export default function createOrderedSheet(sheet) {
  const ordered = createOrderedCSSStyleSheet(sheet);
  // selectorTest answers null where CSS.supports is missing (the call throws) or has no selector().
  const knows = sheet == null || typeof CSS === 'undefined' ? null : selectorTest((condition) => CSS.supports(condition));
  if (knows === null) return ordered;
  const insert = ordered.insert;
  ordered.insert = (cssText, groupValue) => {
    if (browserTakes(cssText, knows)) insert(cssText, groupValue);
  };
  return ordered;
}
