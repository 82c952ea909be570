import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/** Prints where the development host page is, beside the dev server's own addresses. */
function announceHostPage(): Plugin {
  return {
    name: 'announce-host-page',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        setImmediate(() => {
          for (const url of server.resolvedUrls?.local ?? []) server.config.logger.info(`  Host page: ${url}host/`);
        });
      });
    },
  };
}

export default defineConfig({
  // Relative asset paths: the built module works from any folder, an https origin or a file URL.
  base: './',
  plugins: [react(), announceHostPage()],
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
