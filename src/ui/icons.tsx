// The app's icons as views draw them: the cut-down Material Community set (src/ui/iconSet.ts
// takes the full set's place in every bundle), hidden from screen readers wherever an icon only
// decorates, and the same glyphs in Paper's own icon slot.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

const hiddenIconProps = (isWeb
  ? { 'aria-hidden': true }
  : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }) as Partial<IconProps>;

/** An icon that only decorates: hidden from screen readers (its glyph is a private-use character). */
export function DecorativeIcon(props: IconProps) {
  return <MaterialCommunityIcons {...props} {...hiddenIconProps} />;
}

/** Paper's icon slot (icon buttons, chips, menus): the same glyphs, hidden from screen readers. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <DecorativeIcon
      name={name as IconProps['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
    />
  );
}

/** Settings for PaperProvider: its icons drawn by `PaperIcon`. */
export const paperSettings = { icon: PaperIcon } as const;
