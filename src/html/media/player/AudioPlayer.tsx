import type { CSSProperties } from 'react'
import { Controls } from './Controls'
import { MediaPlace } from './MediaPlace'
import { Status } from './Status'
import { useFading, useTouchToShow } from './useFading'
import { usePlayback, usePlaybackSnapshot } from './usePlayback'

export type AudioPlayerProps = {
  /** The one source played, already checked; null when it can't be played. */
  readonly source: string | null
  /** A CSS width for the bar; 300 logical pixels without one. */
  readonly width?: string
  readonly autoplay: boolean
  readonly loop: boolean
  readonly controls: boolean
  readonly className?: string
}

/** The bar's height: 48 on Android, as its players are, and 75 everywhere else. */
function barHeight(): number {
  return /\bAndroid\b/i.test(navigator.userAgent) ? 48 : 75
}

const HIDDEN: CSSProperties = { display: 'none' }

/**
 * An audio player: a bar 48 high on Android (75 elsewhere) and 300 wide (or its CSS width),
 * never wider than its column, with a progress indicator while the source loads, an error
 * icon when it can't be played, and with `controls`, controls that fade 3 seconds after the
 * last touch.
 */
export function AudioPlayer(props: AudioPlayerProps) {
  const height = barHeight()
  const bar: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    verticalAlign: 'middle',
    width: props.width ?? 300,
    maxWidth: '100%',
    height,
    background: '#f1f3f4',
    color: 'rgba(0, 0, 0, 0.87)',
    borderRadius: height / 2,
    overflow: 'hidden',
  }
  return (
    <span className={props.className} style={bar} data-player="audio">
      {props.source === null ? (
        <Status loading={false} failed colour="#d32f2f" size={28} />
      ) : (
        <LoadedAudio key={props.source} {...props} source={props.source} />
      )}
    </span>
  )
}

function LoadedAudio(props: AudioPlayerProps & { readonly source: string }) {
  const playback = usePlayback('audio', props.source, props)
  const snapshot = usePlaybackSnapshot(playback)
  const fading = useFading()
  const touches = useTouchToShow(fading)
  const showsControls = props.controls && !snapshot.failed && !snapshot.loading
  return (
    <span style={{ position: 'absolute', inset: 0 }} {...(showsControls ? touches : undefined)}>
      <MediaPlace playback={playback} style={HIDDEN} />
      <Status loading={snapshot.loading} failed={snapshot.failed} colour="#1976d2" size={28} />
      {showsControls ? (
        <Controls
          playback={playback}
          snapshot={snapshot}
          shown={fading.shown}
          onHold={fading.hold}
          over="bar"
        />
      ) : null}
    </span>
  )
}
