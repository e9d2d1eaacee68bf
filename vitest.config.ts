import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['tests/setup/tmp.ts', 'tests/setup/build.ts', 'tests/setup/engine.ts'],
    // End-to-end tests start the real host and a browser; give them room.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Many files run a browser, a render or ffmpeg of their own: half the cores keeps each one's
    // waits honest on a loaded machine.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    minWorkers: 1,
    reporters: ['default'],
  },
});
