import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createServer, type Plugin } from 'vite'

const ROOT = '<div id="root"></div>'

/**
 * After a client build, renders the login screen (src/prerender.tsx) with Vite's SSR loader
 * and writes its markup, with the styles Emotion inlines beside it, into the built index.html.
 */
export function prerenderLoginScreen(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  let skip = false
  return {
    name: 'prerender-login-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = config.build.outDir
      skip = config.build.ssr !== false
    },
    async closeBundle() {
      if (skip) return
      const server = await createServer({
        root,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      })
      try {
        const entry: unknown = await server.ssrLoadModule('/src/prerender.tsx')
        if (
          typeof entry !== 'object' ||
          entry === null ||
          !('renderLoginScreen' in entry) ||
          typeof entry.renderLoginScreen !== 'function'
        ) {
          throw new Error('src/prerender.tsx exports no renderLoginScreen')
        }
        const markup: unknown = entry.renderLoginScreen()
        if (typeof markup !== 'string') throw new Error('renderLoginScreen gave no markup')
        const file = resolve(root, outDir, 'index.html')
        const html = readFileSync(file, 'utf8')
        if (!html.includes(ROOT)) throw new Error(`${file} has no empty ${ROOT}`)
        writeFileSync(file, html.replace(ROOT, `<div id="root">${markup}</div>`))
      } finally {
        await server.close()
      }
    },
  }
}
