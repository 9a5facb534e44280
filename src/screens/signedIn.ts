// The signed-in screens as one bundle of the web build (see signedInScreens.web.tsx): one
// bundle, so that what they share (the date field, the drop-down, Paper) stays out of the first
// load.
import { AppScreen } from '../core/appState';
import { HomeShell as Home } from './HomeShell';
import { ProfileGateScreen as ProfileGate } from './ProfileGateScreen';
import { signedInScreen } from './signedInScope';

export const HomeShell = signedInScreen(Home, AppScreen.app);
export const ProfileGateScreen = signedInScreen(ProfileGate, AppScreen.profileGate);
