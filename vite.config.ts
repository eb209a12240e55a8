import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { PORTAL_PATH } from './shared/portalPath.ts'
import { appChunks } from './scripts/appChunks.ts'
import { inlineBootScript } from './scripts/inlineBootPlugin.ts'
import { prerenderLoginScreen } from './scripts/prerenderPlugin.ts'
import { appShellWorker } from './scripts/shellWorkerPlugin.ts'
import { codepointsPlugin } from './scripts/codepointsPlugin.ts'

export default defineConfig({
  plugins: [
    react(),
    codepointsPlugin(),
    prerenderLoginScreen(),
    appChunks('src/main.tsx'),
    inlineBootScript('src/main.tsx'),
    appShellWorker(),
  ],
  build: { target: 'es2022', sourcemap: false },
  server: {
    // In development the portal path goes to the running app server, which forwards it.
    proxy: { [PORTAL_PATH]: process.env.APP_SERVER_URL ?? 'http://localhost:8080' },
  },
})
