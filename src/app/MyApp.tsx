import CssBaseline from '@mui/material/CssBaseline'
import GlobalStyles from '@mui/material/GlobalStyles'
import { ThemeProvider, createTheme } from '@mui/material/styles'
import { createElement, type ReactElement } from 'react'
import { MyLogin } from '../screens/login'
import { type AppServices, type PageBuilder, ScreenStack, ServicesContext } from '../framework'

/** The application object's settings. */
export const APP_TITLE = 'Named Routes Demo'
export const APP_LOCALE = 'en-US'
export const INITIAL_ROUTE = '/login'

/** The one named route; no other name is ever requested, and there is no page for "/". */
export const routes: Readonly<Record<string, PageBuilder>> = {
  [INITIAL_ROUTE]: (): ReactElement => createElement(MyLogin),
}

const theme = createTheme()

/**
 * A pull past the top of a list never reaches the page itself: a phone's browser would take it
 * as pull-to-refresh and start the app again at the login, and iOS would rubber-band the whole
 * stack.
 */
const NO_PAGE_OVERSCROLL = { 'html, body': { overscrollBehavior: 'none' } } as const

/** The root of the app: the default light theme and the stack of screens on "/login". */
export function MyApp(props: { services: AppServices }) {
  const initial = routes[INITIAL_ROUTE]
  if (initial === undefined) throw new Error(`no route ${INITIAL_ROUTE}`)
  return (
    <ServicesContext.Provider value={props.services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={NO_PAGE_OVERSCROLL} />
        <ScreenStack initial={initial} />
      </ThemeProvider>
    </ServicesContext.Provider>
  )
}
