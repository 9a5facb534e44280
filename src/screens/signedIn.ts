// The signed-in screens as one bundle of the web build (see signedInScreens.web.tsx): one
// bundle, so that what they share (the date field, the drop-down) stays out of the first load.
export { HomeShell } from './HomeShell';
export { ProfileGateScreen } from './ProfileGateScreen';
