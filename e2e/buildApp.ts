import { build, type InlineConfig } from 'vite'

/**
 * Builds the app for production. Vite takes the mode of its libraries from NODE_ENV when it is
 * set, and test runners set it to "test", which would build React's development bundle.
 */
export async function buildApp(config: InlineConfig = {}): Promise<void> {
  const previous = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', mode: 'production', ...config })
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = previous
  }
}
