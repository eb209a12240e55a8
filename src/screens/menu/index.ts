export { menuPage } from './menuPage'
export { _menuPageState } from './state'
