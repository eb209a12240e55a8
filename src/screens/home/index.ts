export { homeScreen } from './homeScreen'
export { _homeScreenState } from './state'
export { rehearseHomeScreen } from './rehearseHomeScreen'
