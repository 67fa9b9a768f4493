// backend tests: the real local stack (embedded Postgres, PostgREST, gateway) driven through supabase-js
// the stacks answer with a self-signed certificate; set here so the test workers inherit it
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

module.exports = {
  testEnvironment: 'node',
  rootDir: '..',
  testMatch: ['<rootDir>/backend/**/*.test.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 60000,
  passWithNoTests: true,
};
