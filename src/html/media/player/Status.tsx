import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import CircularProgress from '@mui/material/CircularProgress'
import type { CSSProperties } from 'react'

const CENTRED: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
}

/**
 * What a player shows of its source over everything else: an error icon when it can't be
 * played, a circular progress indicator while it loads, and otherwise nothing.
 */
export function Status(props: { loading: boolean; failed: boolean; colour: string; size: number }) {
  if (!props.failed && !props.loading) return null
  return (
    <div style={CENTRED}>
      {props.failed ? (
        <ErrorOutlineRounded
          titleAccess="Can't be played"
          sx={{ color: props.colour, fontSize: props.size }}
        />
      ) : (
        <CircularProgress aria-label="Loading" size={props.size} sx={{ color: props.colour }} />
      )}
    </div>
  )
}
