// Runs the tests under src with Expo's preset. The negative lookahead in transformIgnorePatterns
// exempts the listed packages from being skipped, so they are transformed; a dependency shipped as
// untranspiled modules must be added there.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@material/.*|axios)',
  ],
};
