// What the signed-in screens are drawn within: Paper's theme and icons (they are drawn with its
// components; the welcome and sign-in screens with the app's own widgets, so that the first
// screen carries none of Paper's code), and the page's picture of the screen giving way to it.

import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppScreen } from '../core/appState';
import { useReplacesFirstPaint } from '../ui/firstPaint';
import { paperSettings } from '../ui/icons';
import { AppTheme } from '../ui/theme';

/** `Screen`, the top-level screen `screen`, drawn inside Paper's provider. */
export function signedInScreen(Screen: ComponentType, screen: AppScreen): ComponentType {
  function SignedInScreen() {
    useReplacesFirstPaint(screen);
    return (
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <Screen />
      </PaperProvider>
    );
  }
  SignedInScreen.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
