import { registerRootComponent } from 'expo';
import { ZarvendApp } from './src/main';

registerRootComponent(ZarvendApp);
