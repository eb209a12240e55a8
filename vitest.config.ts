import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import { codepointsPlugin } from './scripts/codepointsPlugin.ts'

export default defineConfig({
  plugins: [react(), codepointsPlugin()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'shared/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    // A poll waits for a state; on a busy machine a second is not always enough to reach it.
    expect: { poll: { timeout: 10_000 } },
  },
})
