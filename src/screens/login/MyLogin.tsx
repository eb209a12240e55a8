import ArrowForward from '@mui/icons-material/ArrowForward'
import Box from '@mui/material/Box'
import Fab from '@mui/material/Fab'
import OutlinedInput from '@mui/material/OutlinedInput'
import Typography from '@mui/material/Typography'
import type { Theme } from '@mui/material/styles'
import {
  useLayoutEffect,
  useSyncExternalStore,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react'
import { useScreenStack, useScreenState, useServices } from '../../framework'
import type { Credentials } from '../../portal'
import { homeScreen } from '../lazy/homeScreen'
import { loadAheadWhenIdle } from '../lazy/lazyScreen'
import { FIELD_HINTS, FORWARD_LABEL, PRESS_TAKEN } from './fields'
import { useStartedLogin } from './startedLogin'
import { _MyLoginState } from './state'
import type { TextController } from './TextController'

/** The sign-in screen: the bottom page of the stack for the whole run. */
export function MyLogin() {
  const services = useServices()
  const started = useStartedLogin()
  const state = useScreenState(() => started?.state ?? new _MyLoginState(services))
  const stack = useScreenStack()

  const signIn = () => {
    state.saveAll()
    stack.open(homeScreen, () => ({ credentials: state.credentials() }))
  }

  // Before the first paint of the app's own login screen: a press the pre-drawn form took
  // opens the dashboard now, with the values it was pressed with, and its saves already made.
  useLayoutEffect(() => {
    const pressed: Credentials | null = started?.form?.takeOver() ?? null
    if (pressed !== null) stack.open(homeScreen, () => ({ credentials: pressed }))
    // The dashboard's code comes while the guardian types, so that the press need not wait.
    loadAheadWhenIdle(homeScreen)
  }, [started, stack])

  return (
    // One scrolling column, the greeting first: whatever height the page has (a keyboard
    // takes half of it, a phone on its side more), the greeting and the form never overlap,
    // and every field and the forward button can be scrolled into sight.
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={GREETING_PLACE}>
        <Typography variant="h3" component="h1" sx={GREETING_TEXT}>
          {'Welcome\nBack'}
        </Typography>
      </Box>
      <Box
        role="group"
        aria-label="Sign in"
        aria-busy={!state.loadFinished}
        sx={{ px: 4, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <LoginField hint={FIELD_HINTS.inscode} controller={state.inscodeController} />
        <LoginField hint={FIELD_HINTS.phone} controller={state.phoneController} />
        <LoginField hint={FIELD_HINTS.password} controller={state.passwordController} secret />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, fontSize: '1.625rem' }}>Sign In</Typography>
          <Fab
            color="primary"
            aria-label={FORWARD_LABEL}
            onClick={signIn}
            // A ripple is a component of its own, mounted and animated by React at the touch,
            // which holds up a slow phone's click, and the dashboard with it; the button shows
            // its press by its look instead, as the pre-drawn form does, and the keyboard's
            // focus by a ring, which the ripple showed before.
            disableRipple
            sx={{
              color: 'white',
              '&.Mui-focusVisible': {
                outline: '3px solid',
                outlineColor: 'primary.dark',
                outlineOffset: 2,
              },
              '&:active': PRESS_TAKEN_LOOK,
              [`&[${PRESS_TAKEN}]`]: PRESS_TAKEN_LOOK,
            }}
          >
            <ArrowForward />
          </Fab>
        </Box>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          Developed by the Guardian Portal team
        </Typography>
      </Box>
    </Box>
  )
}

/**
 * The greeting's part of the page: the upper half, so that the form begins at half the height,
 * or more where the greeting needs more (a large text size in landscape, a keyboard open).
 */
const GREETING_PLACE = {
  flex: 'none',
  boxSizing: 'border-box',
  minHeight: '50vh',
  px: 4,
  pt: 8,
  pb: 2,
} as const

/**
 * The greeting at the heading's size, as large as the width allows "Welcome" whole (about 4.5
 * of its font size wide) at a large text size; a font wider still breaks the word rather than
 * run past the screen's edge.
 */
const GREETING_TEXT = (theme: Theme) => ({
  fontSize: `min(${String(theme.typography.h3.fontSize)}, calc((100vw - ${theme.spacing(8)}) / 4.5))`,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
})

/** A press taken before the app could open the dashboard: the button stays pushed in. */
const PRESS_TAKEN_LOOK = { bgcolor: 'primary.dark', boxShadow: 12, transform: 'scale(0.92)' }

function blockClipboard(event: ClipboardEvent) {
  event.preventDefault()
}

/** The keyboard's action key ends the editing and closes the keyboard; it never signs in. */
function endEditingOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === 'Enter') {
    event.preventDefault()
    event.currentTarget.blur()
  }
}

function LoginField(props: { hint: string; controller: TextController; secret?: boolean }) {
  const { hint, controller, secret = false } = props
  const current = () => controller.text
  const text = useSyncExternalStore(controller.subscribe, current, current)
  return (
    <OutlinedInput
      value={text}
      onChange={(event) => controller.setText(event.target.value)}
      placeholder={hint}
      type={secret ? 'password' : 'text'}
      fullWidth
      inputProps={{
        'aria-label': hint,
        inputMode: 'text',
        enterKeyHint: 'done',
        // The app keeps the password in its own secure store; browsers' password managers
        // mostly offer to save a login's password whatever this says.
        autoComplete: secret ? 'off' : 'on',
        autoCorrect: secret ? 'off' : 'on',
        // A code and a phone count exactly as typed: no capital letter added at their start.
        autoCapitalize: secret ? 'off' : 'none',
        spellCheck: !secret,
        onKeyDown: endEditingOnEnter,
        ...(secret ? { onCopy: blockClipboard, onCut: blockClipboard } : {}),
      }}
      sx={{
        bgcolor: 'action.hover',
        borderRadius: 3,
        // The hint is the field's only label: the theme's secondary text colour, at full
        // strength, reads at 4.5:1 or better on the field's background.
        '& input::placeholder': { color: 'text.secondary', opacity: 1 },
      }}
    />
  )
}
