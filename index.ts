// Imported first: the RTL switch must be in place before any Paper module loads.
import './src/platform/rtl';

import { registerRootComponent } from 'expo';

import { lockPortrait } from './src/platform/orientation';
import { ZarvendApp } from './src/main';

lockPortrait();
registerRootComponent(ZarvendApp);
