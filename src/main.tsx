import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ApiClient } from './core/apiClient';
import { AppState } from './core/appState';
import { AppStorage } from './core/storage';
import { createDeviceFeatures } from './platform/deviceFeatures';
import { rememberFirstScreen, removeFirstPaint } from './platform/firstPaint';
import { useAppFonts } from './platform/fontFaces';
import { labelCamera } from './platform/labelCamera';
import { createSecureStore } from './platform/secureStore';
import { randomUuid } from './platform/uuid';
import { AppRoot } from './screens/AppRoot';
import { AppStateScope } from './ui/appScope';
import { DeviceFeaturesScope } from './ui/deviceFeatures';
import { handInFirstPaintRemoval } from './ui/firstPaint';
import { LabelCameraScope } from './ui/labelCamera';
import { appColors } from './ui/theme';

// The first screen takes the page's picture of it away (web) the way the platform does it.
handInFirstPaintRemoval(removeFirstPaint);

/**
 * Keeps, for the page's next start, which screen the app shows once start-up has chosen one
 * (web: the picture the page draws before its script has run; nothing on the phones).
 */
function useFirstScreenHint(state: AppState): void {
  // Listening before start-up begins (the effect below), so that its choice is kept too.
  useLayoutEffect(() => {
    const remember = () => {
      if (state.screenChosen) rememberFirstScreen(state.screen);
    };
    state.addListener(remember);
    return () => state.removeListener(remember);
  }, [state]);
}

// The device's store, made as this module loads: the browser's opens its database then, so that
// it is open by the time start-up reads the token.
let deviceStore: ReturnType<typeof createSecureStore> | null = createSecureStore();

function createAppState(): AppState {
  const store = deviceStore ?? createSecureStore();
  deviceStore = null;
  return new AppState({
    api: new ApiClient(),
    storage: new AppStorage(store),
    uuid: randomUuid,
  });
}

// react-native-web turns `dir` into the element's attribute and lays out and aligns everything
// below it right to left. The language is the document's own (`<html lang="fa">`, see
// platform/rtl.ts): a `lang` here would have react-native-web work out the locale's direction
// again, through Intl, on the first frame.
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

/**
 * The safe area the browser's page starts with. A page that does not ask to be drawn under the
 * notch and the bars (its viewport has no `viewport-fit=cover`) is kept clear of them by the
 * browser: its insets are 0. Given them, the provider draws the app in its first pass; without,
 * it draws nothing until an effect has measured them (a forced layout) and only then the app. Its
 * measurement still follows and corrects the frame. The phones' come from the platform.
 */
function browserSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root view: owns the one `AppState` for the whole run. */
export function ZarvendApp({ createState = createAppState }: { createState?: () => AppState }) {
  const [state] = useState(createState);
  const [deviceFeatures] = useState(createDeviceFeatures);
  const [safeArea] = useState(browserSafeArea);
  const fontsReady = useAppFonts();
  useFirstScreenHint(state);

  // Started as soon as the root is in place (before the first frame rather than after it): no
  // screen is drawn before start-up has chosen one. Not waited for; a failing storage read leaves
  // the first welcome slide.
  useLayoutEffect(() => {
    state.boot().catch(() => {});
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <View style={styles.root} {...rtlProps}>
        <StatusBar style="light" />
        <DeviceFeaturesScope features={deviceFeatures}>
          <LabelCameraScope camera={labelCamera}>
            <AppStateScope state={state}>{fontsReady ? <AppRoot /> : null}</AppStateScope>
          </LabelCameraScope>
        </DeviceFeaturesScope>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.pageBackground, direction: 'rtl' },
});
