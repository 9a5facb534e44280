// The views every screen shares (the busy layer, banners, the offline notice) and Paper's core
// with them. The web start-up evaluates this module in a task of its own, before the screens
// (index.ts); it draws nothing itself.
import '../widgets/common';
