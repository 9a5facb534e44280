// The busy layer's indeterminate circular indicator in the browser, turned by a CSS animation.
// Paper's is driven from script, which would cost the page a task on every frame of every wait
// for the service, just when its answer is to be handled. The drawing is hidden from screen
// readers: they get the progress bar and its label alone.

import { StyleSheet, View } from 'react-native';
import type { ActivityIndicatorProps } from 'react-native-paper';

/** Paper's sizes, in logical pixels; the ring's stroke is a tenth of them, like Paper's. */
const SIZES = { small: 24, large: 48 } as const;

/** Takes what Paper's indicator takes (the phones draw Paper's); the theme is not consulted. */
export function BusyIndicator({ animating = true, color, size = 'small', hidesWhenStopped = true, theme, style, ...rest }: ActivityIndicatorProps) {
  const side = typeof size === 'number' ? size : SIZES[size];
  // On a 40-unit view box the ring's stroke of 4 units is a tenth of the side.
  const ring = { cx: 20, cy: 20, r: 18, fill: 'none', stroke: color, strokeWidth: 4 };
  return (
    <View {...rest} role="progressbar" aria-valuemin={0} aria-valuemax={1} style={[styles.box, style]}>
      <View style={[{ width: side, height: side }, animating ? styles.turning : hidesWhenStopped ? styles.hidden : null]}>
        <svg width="100%" height="100%" viewBox="0 0 40 40" aria-hidden="true" focusable="false">
          <circle {...ring} opacity={0.2} />
          <circle {...ring} strokeDasharray="45 200" strokeLinecap="round" />
        </svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  turning: {
    // react-native-web's own keyframes extension of the style sheet.
    ...({
      animationDuration: '0.9s',
      animationIterationCount: 'infinite',
      animationTimingFunction: 'linear',
      animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    } as object),
  },
  hidden: { opacity: 0 },
});
