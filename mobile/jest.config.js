const expoPreset = require('jest-expo/android/jest-preset');

// Packages that ship ES modules to React Native and so need transforming as well.
const ESM_PACKAGES = ['immer', '@reduxjs/toolkit', 'react-redux', 'mitt', '@noble'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/src/test/environment.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  clearMocks: true,
  // A guard against a test that hangs, not a speed limit: a loaded machine renders slowly, and a
  // scene loaded on demand is first transformed inside the test that shows it.
  testTimeout: 60_000,
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_PACKAGES.join('|')}|`)
      : pattern,
  ),
};
