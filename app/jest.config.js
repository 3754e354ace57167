/** Component tests (React Native under jest-expo); the pure modules run under node's test runner. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // screens animate with real timers; under a loaded CI machine a journey can take seconds
  testTimeout: 20000,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|react-native-screens|react-native-safe-area-context|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish))',
  ],
};
