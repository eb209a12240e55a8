import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider, createTheme } from '@mui/material/styles'
import { createElement, type ReactElement } from 'react'
import { MyLogin } from '../screens/login'
import { ScreenStack, type PageBuilder } from './ScreenStack'
import { ServicesContext, type AppServices } from './services'

/** The application object's settings. */
export const APP_TITLE = 'Named Routes Demo'
export const APP_LOCALE = 'en-US'
export const INITIAL_ROUTE = '/login'

/** The one named route; no other name is ever requested, and there is no page for "/". */
export const routes: Readonly<Record<string, PageBuilder>> = {
  [INITIAL_ROUTE]: (): ReactElement => createElement(MyLogin),
}

const theme = createTheme()

/** The root of the app: the default light theme and the stack of screens on "/login". */
export function MyApp(props: { services: AppServices }) {
  const initial = routes[INITIAL_ROUTE]
  if (initial === undefined) throw new Error(`no route ${INITIAL_ROUTE}`)
  return (
    <ServicesContext.Provider value={props.services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ScreenStack initial={initial} />
      </ThemeProvider>
    </ServicesContext.Provider>
  )
}
