export { submenuPage } from './submenuPage'
export { _submenuPageState } from './state'
