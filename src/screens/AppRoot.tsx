import { Activity, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppScreen } from '../core/appState';
import { useAppSelector } from '../ui/appScope';
import { removeFirstPaint } from '../ui/firstPaint';
import { Coverable, OfflineOverlay, webProps } from '../widgets/common';
import { AuthScreen } from './AuthScreen';
import { OtpScreen } from './OtpScreen';
import { HomeShell, ProfileGateScreen, prefetchSignedInScreens } from './signedInScreens';
import { WelcomeScreen } from './WelcomeScreen';

const mainLandmark = webProps({ role: 'main' });

/**
 * In the browser, while the code screen is shown, both screens that the code's answer can lead
 * to are drawn beforehand, hidden and at idle priority, in the time the customer takes to read
 * and type the code (drawing them takes longer than the answer takes to come): the one chosen
 * is then shown by revealing what is drawn, not by drawing it from nothing. The other is
 * dropped, as are both when the customer leaves the code screen without signing in.
 */
const PREPARE_SIGNED_IN = Platform.OS === 'web';

/** `children` while `shown`; under `prepare`, drawn hidden beforehand (in the browser only). */
function Prepared({ shown, prepare, children }: { shown: boolean; prepare: boolean; children: ReactNode }) {
  if (!PREPARE_SIGNED_IN) return shown ? children : null;
  return <Activity mode={shown ? 'visible' : 'hidden'}>{shown || prepare ? children : null}</Activity>;
}

/**
 * The screen for `screen`, with the offline notice laid over it; while the notice is shown the
 * screen is out of reach of keyboard and screen readers too. No history, no transition.
 */
export function AppRoot() {
  const shown = useAppSelector((s) => s.screen);
  const offline = useAppSelector((s) => s.offline);
  // The web build loads the signed-in screens on demand. The page only downloads them while the
  // welcome slides show; they are run once another screen is chosen (sign-in), or as soon as a
  // stored session is found (its token is read before the session is checked), well before a
  // customer can need them.
  const needed = useAppSelector((s) => s.screen !== AppScreen.welcome || s.api.token !== null);
  useEffect(() => {
    if (needed) prefetchSignedInScreens();
  }, [needed]);
  // The page's picture of the first screen gives way in the frame that draws the real one.
  useLayoutEffect(removeFirstPaint, []);
  const onCodeScreen = useAppSelector((s) => s.screen === AppScreen.otp);
  let screen;
  switch (shown) {
    case AppScreen.auth:
      screen = <AuthScreen key="auth" />;
      break;
    case AppScreen.otp:
      screen = <OtpScreen key="otp" />;
      break;
    case AppScreen.profileGate:
    case AppScreen.app:
      // Drawn below, each in its own place, so that a screen drawn beforehand is the one shown.
      screen = null;
      break;
    case AppScreen.welcome:
    default:
      screen = <WelcomeScreen key="welcome" />;
  }
  return (
    <View style={styles.fill}>
      <Coverable covered={offline}>
        <View style={styles.fill} {...mainLandmark}>
          {/* Lists that drop down over a screen are drawn here, inside the main landmark. */}
          <Portal.Host>
            {screen}
            <Prepared shown={shown === AppScreen.app} prepare={onCodeScreen}>
              <HomeShell />
            </Prepared>
            <Prepared shown={shown === AppScreen.profileGate} prepare={onCodeScreen}>
              <ProfileGateScreen />
            </Prepared>
          </Portal.Host>
        </View>
      </Coverable>
      <OfflineOverlay offline={offline} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
