// Imported first: the RTL switch must be in place before any Paper module loads.
import './src/platform/rtl';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { lockPortrait } from './src/platform/orientation';

/* eslint-disable @typescript-eslint/no-require-imports -- required, not imported, so that each
   group of modules is evaluated when its step runs rather than when this file loads */

function start(): void {
  const { ZarvendApp } = require('./src/main') as typeof import('./src/main');
  registerRootComponent(ZarvendApp);
}

lockPortrait();
if (Platform.OS === 'web') {
  // A page evaluates its modules in three tasks rather than one: the platform's (React,
  // react-native-web, Expo) in this one, then the theme, the shared widgets with Paper's core
  // and the state, then the screens. None keeps the browser busy for long, and the page shows
  // its picture of the first screen meanwhile.
  setTimeout(() => {
    require('./src/ui/theme');
    require('./src/screens/sharedViews');
    require('./src/core/appState');
    setTimeout(start, 0);
  }, 0);
} else {
  // A phone asks for the root component as soon as the bundle has run.
  start();
}
