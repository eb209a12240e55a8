import { lazy } from 'react'

/*
 * The screens after sign-in load on first use, so that the login screen's bundle holds only
 * what the login screen needs. A page shows the empty page while its screen's code loads.
 */

export const homeScreen = lazy(() => import('./home').then((m) => ({ default: m.homeScreen })))

export const menuPage = lazy(() => import('./menu').then((m) => ({ default: m.menuPage })))

export const submenuPage = lazy(() => import('./submenu').then((m) => ({ default: m.submenuPage })))

export const DetailsPage = lazy(() => import('./details').then((m) => ({ default: m.DetailsPage })))
