export { MyLogin } from './MyLogin'
export { _MyLoginState } from './state'
