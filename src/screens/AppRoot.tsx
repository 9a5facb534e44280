import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppScreen } from '../core/appState';
import { removeFirstPaint } from '../platform/firstPaint';
import { useWatchedAppState } from '../ui/appScope';
import { Coverable, OfflineOverlay, webProps } from '../widgets/common';
import { AuthScreen } from './AuthScreen';
import { OtpScreen } from './OtpScreen';
import { HomeShell, ProfileGateScreen, prefetchSignedInScreens } from './signedInScreens';
import { WelcomeScreen } from './WelcomeScreen';

const mainLandmark = webProps({ role: 'main' });

/**
 * The screen for `screen`, with the offline notice laid over it; while the notice is shown the
 * screen is out of reach of keyboard and screen readers too. No history, no transition.
 */
export function AppRoot() {
  const state = useWatchedAppState();
  // The web build loads the signed-in screens on demand. The page only downloads them while the
  // welcome slides show; they are run once another screen is chosen (sign-in), or as soon as a
  // stored session is found (its token is read before the session is checked), well before a
  // customer can need them.
  const needed = state.screen !== AppScreen.welcome || state.api.token !== null;
  useEffect(() => {
    if (needed) prefetchSignedInScreens();
  }, [needed]);
  // The page's picture of the first screen gives way in the frame that draws the real one.
  useLayoutEffect(removeFirstPaint, []);
  let screen;
  switch (state.screen) {
    case AppScreen.auth:
      screen = <AuthScreen key="auth" />;
      break;
    case AppScreen.otp:
      screen = <OtpScreen key="otp" />;
      break;
    case AppScreen.profileGate:
      screen = <ProfileGateScreen key="profileGate" />;
      break;
    case AppScreen.app:
      screen = <HomeShell key="app" />;
      break;
    case AppScreen.welcome:
    default:
      screen = <WelcomeScreen key="welcome" />;
  }
  return (
    <View style={styles.fill}>
      <Coverable covered={state.offline}>
        <View style={styles.fill} {...mainLandmark}>
          {screen}
        </View>
      </Coverable>
      <OfflineOverlay offline={state.offline} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
