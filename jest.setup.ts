/* eslint-disable @typescript-eslint/no-require-imports */
// Components render nothing until the safe-area context is replaced by its own mock.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
