// @vitest-environment jsdom
import { fuzzScreens } from './fuzzScreens'

fuzzScreens('menu')
