/*
 * Defines the "protocol" Vitest project, which runs matching test files under Node, without a DOM.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'protocol', include: ['test/**/*.test.ts'], environment: 'node' },
});
