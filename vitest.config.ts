/*
 * Sets up the test run in Node with fixed build constants, which therefore do not follow
 * package.json or the environment.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Each define is substituted as an expression, so JSON.stringify must add the quotes that make
 * 'vantrel' a string, not an identifier.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify('Vantrel'),
    __APP_PACKAGE_NAME__: JSON.stringify('vantrel'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_AUTHOR__: JSON.stringify('The Vantrel developers'),
    __FIREBASE_CONFIGURED__: JSON.stringify(false),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/*.test.ts', 'desktop/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
  },
});
