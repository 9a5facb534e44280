// The layers of the code base and what each may import; `npm run lint` fails on any other arrow.
//
//   root (index.ts, src/main.tsx, the loading of the app's modules) → screens → widgets → ui →
//   core and models
//
// Each layer may import itself, the layers its `mayImport` names and packages; nothing else of
// the repository. The device adapters (platform) implement interfaces of core, and only the root
// hands them in: no screen or widget reaches them. A test may import what its own layer may,
// plus the test doubles in src/testing.

/** Paths are relative to the repository, with forward slashes. */
const LAYERS = {
  root: { path: '^(index\\.ts|src/main(\\.test)?\\.tsx|src/(appModules|rootComponent(\\.web)?(\\.test)?)\\.ts)$', mayImport: ['screens', 'ui', 'platform', 'core', 'assets'] },
  screens: { path: '^src/screens/', mayImport: ['widgets', 'ui', 'core', 'assets'] },
  widgets: { path: '^src/widgets/', mayImport: ['ui', 'core', 'assets'] },
  ui: { path: '^src/ui/', mayImport: ['core', 'assets'] },
  platform: { path: '^src/platform/', mayImport: ['core', 'assets'] },
  // Pure TypeScript, importable in Node: see `pure` below for the packages it may not use.
  core: { path: '^src/(core|models)/', mayImport: [] },
  // Test doubles and rendering helpers: only tests, journeys and scripts use them.
  testing: { path: '^src/testing/', mayImport: ['root', 'screens', 'widgets', 'ui', 'platform', 'core', 'assets'] },
  // The reference service uses the app's pure modules instead of keeping copies of them.
  service: { path: '^service/', pathNot: '^service/scripts/', mayImport: ['sharedPure'] },
  // The browser journeys drive the whole: the service, the app's modules, the scripts' helpers.
  journeys: { path: '^e2e/', mayImport: ['service', 'scripts', 'root', 'screens', 'widgets', 'ui', 'platform', 'core', 'testing', 'assets'] },
  // The runners: the benchmark's own tools live in bench/.
  scripts: { path: '^(scripts|service/scripts)/', mayImport: ['service', 'bench', 'root', 'screens', 'widgets', 'ui', 'platform', 'core', 'testing', 'assets'] },
  // The benchmark's anchor (an app of its own) and its tools.
  bench: { path: '^bench/', mayImport: [] },
  // Metro's stand-ins for library parts; their tests compare them with what the app uses.
  metro: { path: '^(metro/|metro\\.config\\.js$)', mayImport: ['ui'] },
  // Tool configuration (Babel, ESLint, Jest, the Expo config plugin).
  tooling: { path: '^([^/]+\\.(js|cjs|ts)|plugins/.+)$', pathNot: '^(index\\.ts|metro\\.config\\.js)$', mayImport: ['ui', 'metro'] },
};

/** Targets that are not layers of their own. */
const TARGETS = {
  assets: '^assets/',
  sharedPure: '^src/(core/(persian|ean13|jalali)\\.ts|models/)',
};

/** Tests, and modules of shared test set-up beside them. */
const TESTS = '(\\.test\\.tsx?|Testing\\.tsx?)$';

const pathOf = (name) => (LAYERS[name] ? LAYERS[name].path : TARGETS[name]);

const PACKAGES = ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'core'];

const allowed = [
  // Packages and Node's own modules; the forbidden rules below narrow this for some layers.
  { from: {}, to: { dependencyTypes: PACKAGES } },
  ...Object.entries(LAYERS).flatMap(([name, layer]) =>
    [name, ...layer.mayImport].map((target) => ({
      from: { path: layer.path, ...(layer.pathNot ? { pathNot: layer.pathNot } : {}) },
      to: { path: pathOf(target) },
    })),
  ),
  // Any test, and a test file's shared set-up (`homeTesting.tsx`), may use the test doubles.
  { from: { path: TESTS }, to: { path: LAYERS.testing.path } },
];

module.exports = {
  allowed,
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'pure',
      comment: 'core and models stay importable in Node: no React, React Native or Expo',
      severity: 'error',
      from: { path: LAYERS.core.path, pathNot: '\\.test\\.ts$' },
      to: { path: '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native/[^/]+)/' },
    },
    {
      name: 'test-code-in-app',
      comment: 'the app never imports a test or its set-up',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'service-cycle',
      comment: 'the modules of the service import each other one way only',
      severity: 'error',
      from: { path: LAYERS.service.path },
      to: { circular: true },
    },
    {
      name: 'app-dev-dependency',
      comment: 'the app ships without devDependencies: only tests and test doubles use them',
      severity: 'error',
      from: { path: '^(index\\.ts|src/)', pathNot: [TESTS, '^src/testing/'] },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e|\\.expo|service/data|e2e/artifacts|coverage|bench/(\\.tools|out|anchor/(node_modules|dist|\\.expo)))/' },
    // Type-only imports count: an interface is an arrow between layers like any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['types', 'typings', 'main', 'module'],
    },
    skipAnalysisNotInRules: true,
    reporterOptions: { text: { highlightFocused: true } },
  },
};
