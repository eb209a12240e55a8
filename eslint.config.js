import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

/**
 * The layers, which ESLint keeps: each group of files and the folders it must never import.
 * Imports are relative and every folder named here is unique in the project, so an import is
 * judged by the first folder it names after its `./` and `../` steps. Inside src/ the layers go
 * screens → html and native → framework → portal, store and pwa → log, with app/ and the entry
 * files on top; the framework may name the portal's and the stores' types, never their code
 * (its tests may use both).
 * The app imports nothing from the server, the build scripts, the tests or the benches, except
 * that its tests may use the test helpers and the real servers; nothing but a bench imports a
 * bench.
 */
const ENTRY_FILES = ['main', 'boot', 'prerender']
const OUTSIDE_THE_APP = ['server', 'scripts', 'test', 'bench', 'e2e']
const OUTSIDE_THE_APP_FOR_TESTS = ['scripts', 'bench', 'e2e']
const APP_LAYERS = [
  {
    files: ['src/log.ts'],
    never: ['app', 'screens', 'html', 'native', 'framework', 'portal', 'store', 'pwa'],
  },
  {
    files: ['src/{portal,store,pwa}/**'],
    never: ['app', 'screens', 'html', 'native', 'framework'],
  },
  {
    files: ['src/framework/**'],
    never: ['app', 'screens', 'html', 'native'],
    typesOnly: ['portal', 'store'],
  },
  { files: ['src/{html,native}/**'], never: ['app', 'screens'] },
  { files: ['src/screens/**'], never: ['app'] },
]
const APP_TOP = ['src/app/**', 'src/{boot,main,prerender}.{ts,tsx}']
const TESTS = ['**/*.test.{ts,tsx}']

/** The rule for files that must import none of the folders `never`, and of `typesOnly` only types. */
function importsNone(never, typesOnly = []) {
  const folders = (names) => `^(\\.\\.?/)+(${names.join('|')})(/|\\.tsx?$|$)`
  const patterns = [
    { regex: folders(never), message: 'This import goes against the layers (eslint.config.js).' },
  ]
  if (typesOnly.length > 0)
    patterns.push({
      regex: folders(typesOnly),
      allowTypeImports: true,
      message: 'This layer may name these types, never import their code (eslint.config.js).',
    })
  return { 'no-restricted-imports': ['error', { patterns }] }
}

/** The tests among the files a glob names. */
const testsOf = (glob) =>
  glob.endsWith('/**') ? `${glob}/*.test.{ts,tsx}` : glob.replace(/\.(ts|\{ts,tsx\})$/, '.test.$1')

const layerRules = [
  ...APP_LAYERS.flatMap(({ files, never, typesOnly }) => [
    {
      files,
      ignores: TESTS,
      rules: importsNone([...never, ...ENTRY_FILES, ...OUTSIDE_THE_APP], typesOnly),
    },
    {
      // A test may wire up the real parts below it, code and all.
      files: files.map(testsOf),
      rules: importsNone([...never, ...ENTRY_FILES, ...OUTSIDE_THE_APP_FOR_TESTS]),
    },
  ]),
  { files: APP_TOP, ignores: TESTS, rules: importsNone(OUTSIDE_THE_APP) },
  { files: APP_TOP.map(testsOf), rules: importsNone(OUTSIDE_THE_APP_FOR_TESTS) },
  {
    files: ['shared/**'],
    rules: importsNone(['src', 'server', 'scripts', 'test', 'bench', 'e2e']),
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: importsNone(['src', 'scripts', 'test', 'bench', 'e2e']),
  },
  { files: ['server/**/*.test.ts'], rules: importsNone(['scripts', 'bench', 'e2e']) },
  { files: ['scripts/**'], rules: importsNone(['server', 'test', 'bench', 'e2e']) },
  { files: ['test/**'], rules: importsNone(['bench', 'e2e']) },
  { files: ['e2e/**'], rules: importsNone(['bench']) },
]

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-native',
      'dist-server',
      'android',
      'ios',
      'node_modules',
      'coverage',
      '.e2e-artifacts',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
)
