import { createServer, type Plugin } from 'vite'

const ROOT = '<div id="root"></div>'

/**
 * While a client build writes its bundle, renders the login screen (src/prerender.tsx) with
 * Vite's SSR loader and puts its markup, with the styles Emotion inlines beside it, into the
 * built index.html: before the page is written, so that whatever lists the built files (the
 * service worker's shell) sees the page as it is served.
 */
export function prerenderLoginScreen(): Plugin {
  let root = process.cwd()
  let skip = false
  return {
    name: 'prerender-login-screen',
    apply: 'build',
    // After Vite has made index.html, and before the service worker lists it.
    enforce: 'post',
    configResolved(config) {
      root = config.root
      skip = config.build.ssr !== false
    },
    async generateBundle(_options, bundle) {
      if (skip) return
      const page = bundle['index.html']
      if (page === undefined || page.type !== 'asset') throw new Error('index.html was not built')
      const html = String(page.source)
      if (!html.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}`)
      page.source = html.replace(ROOT, `<div id="root">${await renderMarkup(root)}</div>`)
    },
  }
}

async function renderMarkup(root: string): Promise<string> {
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
    return markup
  } finally {
    await server.close()
  }
}
