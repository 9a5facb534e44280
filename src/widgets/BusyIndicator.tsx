// The busy layer's indeterminate circular indicator: Paper's, whose rotation runs on the native
// animation driver. Its module is required when a busy layer is first drawn, and alone: the
// phones' bundle evaluates a module's imports as the module loads, and Paper's index would bring
// every one of its components into the start of the app, whose first screens draw none of them.

import type { ComponentType } from 'react';
import type { ActivityIndicatorProps } from 'react-native-paper';

let Indicator: ComponentType<ActivityIndicatorProps> | null = null;

export function BusyIndicator(props: ActivityIndicatorProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first drawn, not at start
  Indicator ??= (require('react-native-paper/src/components/ActivityIndicator') as { default: ComponentType<ActivityIndicatorProps> }).default;
  return <Indicator {...props} />;
}
