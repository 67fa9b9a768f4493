// browser roads: one file per road, run one after another against the backend that e2e/run.ts supervises
module.exports = {
  testEnvironment: 'node',
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
  testTimeout: 120000,
  maxWorkers: 1,
  testSequencer: '<rootDir>/e2e/sequencer.js',
};
