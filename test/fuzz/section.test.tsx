// @vitest-environment jsdom
import { fuzzScreens } from './fuzzScreens'

fuzzScreens('section')
