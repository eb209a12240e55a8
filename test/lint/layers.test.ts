import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/projectRoot.ts'

let eslint: ESLint
beforeAll(() => {
  eslint = new ESLint({ cwd: PROJECT_ROOT })
})

/** The layer rule's messages for `code` as if it were the file at `file`. */
async function layerFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {}\n`, { filePath: file })
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message)
}

describe('the layers', () => {
  it.each([
    [
      'the framework imports a screen',
      'src/framework/planted.ts',
      "import { x } from '../screens/login'",
    ],
    [
      'the framework builds the portal client',
      'src/framework/planted.ts',
      "import { webPortalClient } from '../portal'",
    ],
    [
      'the portal imports the framework',
      'src/portal/planted.ts',
      "import { ScreenStack } from '../framework'",
    ],
    ['the log imports the portal', 'src/log.ts', "export { PortalClient } from './portal'"],
    [
      'a deep file in html imports a screen',
      'src/html/media/player/planted.ts',
      "import { x } from '../../../screens/common/EntryTile'",
    ],
    [
      'a screen imports the app',
      'src/screens/home/planted.tsx',
      "import { MyApp } from '../../app/MyApp'",
    ],
    ['a screen imports the entry file', 'src/screens/home/planted.tsx', "import '../../main.tsx'"],
    [
      'the app imports the server',
      'src/app/planted.ts',
      "import { x } from '../../server/appServer.ts'",
    ],
    [
      'the app imports a test helper',
      'src/store/planted.ts',
      "import { x } from '../../test/store/memoryStores'",
    ],
    ['the server imports the app', 'server/planted.ts', "import { x } from '../src/portal'"],
    [
      'the server imports a test helper',
      'server/planted.ts',
      "import { x } from '../test/server/testApp.ts'",
    ],
    [
      'shared code imports the server',
      'shared/planted.ts',
      "import { x } from '../server/appServer.ts'",
    ],
    [
      'a build script imports the server',
      'scripts/planted.ts',
      "import { x } from '../server/appServer.ts'",
    ],
    [
      'a test helper imports a bench',
      'test/server/planted.ts',
      "import { x } from '../../bench/median.ts'",
    ],
    [
      'a server test imports a bench',
      'server/planted.test.ts',
      "import { x } from '../bench/median.ts'",
    ],
  ])('refuses a wrong-way import: %s', async (_name, file, code) => {
    expect(await layerFaults(file, code)).toHaveLength(1)
  })

  it.each([
    [
      'the framework names the portal client’s type',
      'src/framework/planted.ts',
      "import type { PortalClient } from '../portal'",
    ],
    [
      'a screen imports the framework',
      'src/screens/home/planted.tsx',
      "import { ScreenStack } from '../../framework'",
    ],
    [
      'the app makes the web services',
      'src/app/planted.ts',
      "import { webPortalClient } from '../portal'",
    ],
    ['the first script imports the app', 'src/boot.ts', "import { x } from './main'"],
    [
      'a framework test wires up the real portal client',
      'src/framework/planted.test.tsx',
      "import { PortalClient } from '../portal'",
    ],
    [
      'a portal test uses a real server',
      'src/portal/planted.test.ts',
      "import { x } from '../../server/appServer.ts'",
    ],
    [
      'a server test uses the test helpers',
      'server/planted.test.ts',
      "import { x } from '../test/server/testApp.ts'",
    ],
    [
      'the server uses shared code',
      'server/planted.ts',
      "import { x } from '../shared/portalPath.ts'",
    ],
    [
      'a bench uses a test helper',
      'bench/planted.bench.ts',
      "import { x } from '../test/server/loadRun.ts'",
    ],
  ])('lets a right-way import through: %s', async (_name, file, code) => {
    expect(await layerFaults(file, code)).toEqual([])
  })
})
