// A module with a `.web` sibling is two modules behind one import: Metro takes `x.web.ts(x)` for
// the browser and `x.ts(x)` for the phones, while the type check only ever sees `x.ts(x)`. Each
// pair below must export the same names with the same types, both ways round, or `npm run
// typecheck` fails on its line. scripts/platformPairs.test.ts fails when a pair is missing here.
// Nothing imports or runs this file.

/** Compiles only when `Actual` has every export of `Expected`, each of a type `Expected` accepts. */
type Fits<Actual extends Expected, Expected> = [Actual, Expected];

type Web<M> = M;
type Native<M> = M;

export type PlatformPairs = [
  Fits<Web<typeof import('../src/platform/deviceFeatures.web')>, Native<typeof import('../src/platform/deviceFeatures')>>,
  Fits<Native<typeof import('../src/platform/deviceFeatures')>, Web<typeof import('../src/platform/deviceFeatures.web')>>,
  Fits<Web<typeof import('../src/platform/firstPaint.web')>, Native<typeof import('../src/platform/firstPaint')>>,
  Fits<Native<typeof import('../src/platform/firstPaint')>, Web<typeof import('../src/platform/firstPaint.web')>>,
  Fits<Web<typeof import('../src/platform/fontFaces.web')>, Native<typeof import('../src/platform/fontFaces')>>,
  Fits<Native<typeof import('../src/platform/fontFaces')>, Web<typeof import('../src/platform/fontFaces.web')>>,
  Fits<Web<typeof import('../src/platform/labelCameraDevice.web')>, Native<typeof import('../src/platform/labelCameraDevice')>>,
  Fits<Native<typeof import('../src/platform/labelCameraDevice')>, Web<typeof import('../src/platform/labelCameraDevice.web')>>,
  Fits<Web<typeof import('../src/platform/orientation.web')>, Native<typeof import('../src/platform/orientation')>>,
  Fits<Native<typeof import('../src/platform/orientation')>, Web<typeof import('../src/platform/orientation.web')>>,
  Fits<Web<typeof import('../src/platform/secureStore.web')>, Native<typeof import('../src/platform/secureStore')>>,
  Fits<Native<typeof import('../src/platform/secureStore')>, Web<typeof import('../src/platform/secureStore.web')>>,
  Fits<Web<typeof import('../src/platform/uuid.web')>, Native<typeof import('../src/platform/uuid')>>,
  Fits<Native<typeof import('../src/platform/uuid')>, Web<typeof import('../src/platform/uuid.web')>>,
  Fits<Web<typeof import('../src/rootComponent.web')>, Native<typeof import('../src/rootComponent')>>,
  Fits<Native<typeof import('../src/rootComponent')>, Web<typeof import('../src/rootComponent.web')>>,
  Fits<Web<typeof import('../src/screens/signedInScreens.web')>, Native<typeof import('../src/screens/signedInScreens')>>,
  Fits<Native<typeof import('../src/screens/signedInScreens')>, Web<typeof import('../src/screens/signedInScreens.web')>>,
  Fits<Web<typeof import('../src/ui/iconSet.web')>, Native<typeof import('../src/ui/iconSet')>>,
  Fits<Native<typeof import('../src/ui/iconSet')>, Web<typeof import('../src/ui/iconSet.web')>>,
  Fits<Web<typeof import('../src/screens/tabs/listCard.web')>, Native<typeof import('../src/screens/tabs/listCard')>>,
  Fits<Native<typeof import('../src/screens/tabs/listCard')>, Web<typeof import('../src/screens/tabs/listCard.web')>>,
  Fits<Web<typeof import('../src/screens/unreadBell.web')>, Native<typeof import('../src/screens/unreadBell')>>,
  Fits<Native<typeof import('../src/screens/unreadBell')>, Web<typeof import('../src/screens/unreadBell.web')>>,
  Fits<Web<typeof import('../src/widgets/BusyIndicator.web')>, Native<typeof import('../src/widgets/BusyIndicator')>>,
  Fits<Native<typeof import('../src/widgets/BusyIndicator')>, Web<typeof import('../src/widgets/BusyIndicator.web')>>,
];
