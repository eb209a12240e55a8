import { createContext, useContext } from 'react'
import type { PreDrawnForm } from './preDrawnForm'
import type { _MyLoginState } from './state'

/**
 * The login screen as the page started it, before React: its state, already loading the
 * remembered values and holding what was typed, and the binding of the pre-drawn form. The
 * login screen composes over these instead of making its own, so nothing typed is lost.
 */
export type StartedLogin = { readonly state: _MyLoginState; readonly form: PreDrawnForm | null }

export const StartedLoginContext = createContext<StartedLogin | null>(null)

export function useStartedLogin(): StartedLogin | null {
  return useContext(StartedLoginContext)
}
