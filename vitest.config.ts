/*
 * Splits the tests by extension: .test.ts files run in plain Node, and .test.tsx files under src
 * run in jsdom after the setup file. A stray .only fails the run in both projects. Inlined
 * packages pass through Vite instead of Node's own loader, so Vite's resolution applies to their
 * imports.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          testTimeout: 30_000,
          allowOnly: false,
          // The colour utilities' ESM imports lack file extensions; let Vite resolve them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        resolve: { conditions: ['browser', 'module', 'development|production'] },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.jsdom-setup.ts'],
          testTimeout: 30_000,
          allowOnly: false,
          server: {
            deps: {
              inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@material/material-color-utilities'],
            },
          },
        },
      },
    ],
  },
});
