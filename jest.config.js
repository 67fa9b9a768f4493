// app tests: components, screens and services under the jest-expo preset
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>'],
  testMatch: ['<rootDir>/{design,shell,spotting,social,trading,routes,test}/**/*.test.{ts,tsx}'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|standard-navigation))',
  ],
};
