import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/apiClient';
import { AppState } from './core/appState';
import { AppStorage } from './core/storage';
import { createDeviceFeatures } from './platform/deviceFeatures';
import { removeFirstPaint } from './platform/firstPaint';
import { FIRST_FONTS, LATER_FONTS, loadFontFaces } from './platform/fontFaces';
import { labelCamera } from './platform/labelCamera';
import { createSecureStore } from './platform/secureStore';
import { randomUuid } from './platform/uuid';
import { AppRoot } from './screens/AppRoot';
import { AppStateScope } from './ui/appScope';
import { DeviceFeaturesScope } from './ui/deviceFeatures';
import { handInFirstPaintRemoval } from './ui/firstPaint';
import { paperSettings } from './ui/icons';
import { LabelCameraScope } from './ui/labelCamera';
import { AppTheme, appColors } from './ui/theme';

// The first screen takes the page's picture of it away (web) the way the platform does it.
handInFirstPaintRemoval(removeFirstPaint);

function createAppState(): AppState {
  return new AppState({
    api: new ApiClient(),
    storage: new AppStorage(createSecureStore()),
    uuid: randomUuid,
  });
}

// react-native-web turns `dir` and `lang` into the element's attributes and lays out and
// aligns everything below it right to left.
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'fa' } : {}) as ViewProps;

/**
 * The app's typefaces, registered and fetched (they ship with the app). Drawing waits for the
 * faces of the first screen; the others are fetched as soon as it is drawn.
 */
function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_FONTS);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!loaded && !error) return;
    let live = true;
    loadFontFaces(Object.keys(FIRST_FONTS))
      .catch(() => {})
      .finally(() => {
        // The first screen is drawn as a transition: React builds it in short slices, so a slow
        // phone stays responsive while it does (the page shows its picture of it meanwhile).
        if (live) startTransition(() => setReady(true));
      });
    return () => {
      live = false;
    };
  }, [loaded, error]);
  useEffect(() => {
    if (!ready) return;
    loadAsync(LATER_FONTS)
      .then(() => loadFontFaces(Object.keys(LATER_FONTS)))
      .catch(() => {});
  }, [ready]);
  return ready;
}

/** The root view: owns the one `AppState` for the whole run. */
export function ZarvendApp({ createState = createAppState }: { createState?: () => AppState }) {
  const [state] = useState(createState);
  const [deviceFeatures] = useState(createDeviceFeatures);
  const fontsReady = useAppFonts();

  useEffect(() => {
    // boot is not waited for; a failing storage read leaves the first screen in place.
    state.boot().catch(() => {});
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaProvider>
      <View style={styles.root} {...rtlProps}>
        <StatusBar style="light" />
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          <DeviceFeaturesScope features={deviceFeatures}>
            <LabelCameraScope camera={labelCamera}>
              <AppStateScope state={state}>{fontsReady ? <AppRoot /> : null}</AppStateScope>
            </LabelCameraScope>
          </DeviceFeaturesScope>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.pageBackground, direction: 'rtl' },
});
