export { homeScreen } from './homeScreen'
export { _homeScreenState } from './state'
