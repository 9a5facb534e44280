// The views every screen shares (the busy layer, banners, the offline notice) and Paper's core
// with them. The start-up evaluates this module before the screens, in the browser in a task of
// its own (src/appModules.ts); it draws nothing itself.
import '../widgets/common';
