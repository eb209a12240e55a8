/**
 * The service worker's script. The build bundles it into /sw.js and defines APP_SHELL in front
 * of it: the version and the files of the shell it was built with.
 */

import { startShellWorker, type AppShell, type ShellWorkerScope } from './shellWorker'

declare const self: ShellWorkerScope
declare const APP_SHELL: AppShell

startShellWorker(self, APP_SHELL)
