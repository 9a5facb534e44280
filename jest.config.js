// Pure TypeScript (core, models, platform adapters, reference service, build scripts) runs in
// plain Node; the components run twice, under the React Native preset of each phone, so that
// every `Platform.OS` branch runs in some test. The web is the journeys' (e2e/).
const ui = (platform) => ({
  displayName: `ui:${platform}`,
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // jest-expo's list, plus the colour utilities, which ship as ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(@material|.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
});

module.exports = {
  // Generous for a component test on a machine that runs both phones' projects side by side
  // with a cold transform cache (CI); a test that hangs still fails.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/*.test.ts',
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/models/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/metro/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    ui('ios'),
    ui('android'),
  ],
};
