// An icon-only button on a dark ground (the title bar, the notice banner): a 48-unit round target
// with the icon in the middle, named for screen readers, its glyph hidden from them. Focused, it
// shows a ring of its own that reads on the cyan bar and on the emphasis colour: a white ring
// inside a dark one (white on the bar's cyan is 3.7:1, on the notice's 5.4:1, above the 3:1 a
// focus mark needs; the dark ring keeps it visible on white too). Paper's icon button clips the
// browser's ring to its round shape, which leaves four short dashes.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { DecorativeIcon } from '../ui/icons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface BarIconButtonProps {
  icon: IconName;
  /** The Persian name a screen reader says. */
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}

export function BarIconButton({ icon, label, onPress, color = '#FFFFFF', testID }: BarIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.button, pressed || hovered ? styles.active : null]}
    >
      {(state) => (
        <>
          <DecorativeIcon name={icon} size={24} color={color} />
          {/* react-native-web adds `focused` to the state. */}
          {(state as { focused?: boolean }).focused ? <View style={styles.ring} pointerEvents="none" /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    // The ring below is the focus mark; the browser's own would sit over it.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as object,
  active: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  ring: {
    position: 'absolute',
    top: 2,
    left: 2,
    right: 2,
    bottom: 2,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    // A dark line outside the white one.
    ...(Platform.OS === 'web' ? { boxShadow: '0 0 0 2px #003544' } : null),
  } as object,
});
