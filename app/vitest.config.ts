/*
 * Runs the app's tests in Node, resolving quiz-protocol to its TypeScript source.
 */
import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  resolve: {
    alias: { 'quiz-protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)) },
  },
  test: { name: 'app', include: ['test/**/*.test.ts', 'test/**/*.test.tsx'], environment: 'node' },
});
