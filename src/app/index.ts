export { AppRoot } from './AppRoot'
export { APP_LOCALE, APP_TITLE, INITIAL_ROUTE, MyApp, routes } from './MyApp'
