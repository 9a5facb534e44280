// Imported first: the RTL switch must be in place before any Paper module loads.
import './src/platform/rtl';

import { registerRootComponent } from 'expo';

import { lockPortrait } from './src/platform/orientation';
import { loadRootComponent } from './src/rootComponent';

// The platform's modules (React, react-native-web, Expo) are evaluated as this file loads; the
// app's own follow (src/rootComponent).
lockPortrait();
loadRootComponent(registerRootComponent);
