import Fullscreen from '@mui/icons-material/Fullscreen'
import FullscreenExit from '@mui/icons-material/FullscreenExit'
import Pause from '@mui/icons-material/Pause'
import PlayArrow from '@mui/icons-material/PlayArrow'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import { useEffect, useState, type CSSProperties, type FocusEvent } from 'react'
import { OptionsMenu } from './OptionsMenu'
import type { Playback, PlaybackSnapshot } from './playback'
import { formatTime } from './time'
import { PLAYER_BUTTON, PLAYER_BUTTON_SIZE } from './touchTarget'

/** How a player shows full screen: whether this is it, and the button's action. */
export type FullScreenControl = { readonly active: boolean; toggle(): void }

export type ControlsProps = {
  readonly playback: Playback
  readonly snapshot: PlaybackSnapshot
  readonly shown: boolean
  /** Whether the controls must stay: a menu of theirs is open, or the keyboard is in them. */
  onHold(held: boolean): void
  /** For video in a stack of pages; without it there is no full-screen button. */
  readonly fullScreen?: FullScreenControl
  /** Over a picture (light on dark), or on a bar of its own. */
  readonly over: 'picture' | 'bar'
}

const OVER_PICTURE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  color: '#fff',
  background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.6))',
}

const ON_BAR: CSSProperties = { position: 'absolute', inset: 0 }

/** Room for the times beside the seek bar, as CSS pixels: their text at its widest usual length. */
const TIMES_WIDTH = 72
/** The least seek bar worth showing the times beside, with its margins. */
const SEEK_BAR_WIDTH = 72
/** How far the seek bar's thumb takes touches from its centre (the toolkit's 42 across). */
const THUMB_REACH = 22

/**
 * The narrowest row of controls (inside its padding) that shows the times: its buttons, the
 * times and a seek bar. An audio bar of the usual 300 CSS pixels shows them.
 */
function narrowest(fullScreenButton: boolean): number {
  const buttons = fullScreenButton ? 4 : 3
  return buttons * PLAYER_BUTTON_SIZE + TIMES_WIDTH + SEEK_BAR_WIDTH
}

/**
 * A player's controls: play and pause, the position and the duration, a seek bar, mute, full
 * screen for video, and the options menu. They fade when not `shown`, and take no taps then.
 * Faded, they stay in what assistive technology reads and in the keyboard's order, and the
 * keyboard's focus arriving in them brings them back for as long as it stays.
 */
export function Controls(props: ControlsProps) {
  const { playback, snapshot, onHold } = props
  const [dragged, setDragged] = useState<number | null>(null)
  const [menuOpen, setMenuOpen] = useState(false)
  const [keyboardIn, setKeyboardIn] = useState(false)
  useEffect(() => onHold(menuOpen || keyboardIn), [onHold, menuOpen, keyboardIn])
  // Only the keyboard's focus: a tap focuses a button too, and must let the controls fade.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target.matches(':focus-visible')) setKeyboardIn(true)
  }
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setKeyboardIn(false)
  }
  const known = Number.isFinite(snapshot.duration)
  const style: CSSProperties = {
    ...(props.over === 'picture' ? OVER_PICTURE : ON_BAR),
    containerType: 'inline-size',
    display: 'flex',
    alignItems: 'center',
    padding: '0 4px',
    opacity: props.shown ? 1 : 0,
    transition: 'opacity 300ms',
    pointerEvents: props.shown ? 'auto' : 'none',
  }
  return (
    <div data-controls="" style={style} onFocus={onFocus} onBlur={onBlur}>
      <IconButton
        size="small"
        color="inherit"
        sx={PLAYER_BUTTON}
        aria-label={snapshot.playing ? 'Pause' : 'Play'}
        onClick={() => (snapshot.playing ? playback.pause() : playback.play())}
      >
        {snapshot.playing ? <Pause fontSize="small" /> : <PlayArrow fontSize="small" />}
      </IconButton>
      <Box
        component="span"
        sx={{
          fontSize: '0.75rem',
          whiteSpace: 'nowrap',
          mx: 0.5,
          // A player too narrow for its buttons, the times and a seek bar a finger can hold
          // keeps the buttons and the seek bar.
          [`@container (width < ${narrowest(props.fullScreen !== undefined)}px)`]: {
            display: 'none',
          },
        }}
      >
        {formatTime(dragged ?? snapshot.position)} / {formatTime(snapshot.duration)}
      </Box>
      <Slider
        size="small"
        aria-label="Position"
        min={0}
        max={known ? snapshot.duration : 1}
        step={0.1}
        disabled={!known}
        value={known ? Math.min(dragged ?? snapshot.position, snapshot.duration) : 0}
        onChange={(_event, value) => setDragged(typeof value === 'number' ? value : null)}
        onChangeCommitted={(_event, value) => {
          if (typeof value === 'number') playback.seek(value)
          setDragged(null)
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          ml: 1.5,
          // The thumb takes touches this far either side of its centre: never over a button.
          mr: `${THUMB_REACH}px`,
          color: 'inherit',
          [`@container (width < ${narrowest(props.fullScreen !== undefined)}px)`]: {
            ml: `${THUMB_REACH}px`,
          },
        }}
      />
      <IconButton
        size="small"
        color="inherit"
        sx={PLAYER_BUTTON}
        aria-label={snapshot.muted ? 'Unmute' : 'Mute'}
        onClick={() => playback.setMuted(!snapshot.muted)}
      >
        {snapshot.muted ? <VolumeOff fontSize="small" /> : <VolumeUp fontSize="small" />}
      </IconButton>
      {props.fullScreen === undefined ? null : (
        <IconButton
          size="small"
          color="inherit"
          sx={PLAYER_BUTTON}
          aria-label={props.fullScreen.active ? 'Exit full screen' : 'Full screen'}
          onClick={props.fullScreen.toggle}
        >
          {props.fullScreen.active ? (
            <FullscreenExit fontSize="small" />
          ) : (
            <Fullscreen fontSize="small" />
          )}
        </IconButton>
      )}
      <OptionsMenu
        rate={snapshot.rate}
        onRate={(rate) => playback.setRate(rate)}
        onOpen={setMenuOpen}
      />
    </div>
  )
}
