import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { bundleSizeReport } from './build/bundleSize.ts';
import { classicScript } from './build/classicScript.ts';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts';
import { simulatorAddress } from './build/simulatorAddress.ts';

export default defineConfig({
  // Relative asset paths: the built module works from any folder, an https origin or a file URL.
  base: './',
  plugins: [react(), classicScript(), contentSecurityPolicy(), bundleSizeReport(), simulatorAddress()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['tests/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
