import type { CSSProperties } from 'react'
import { useOptionalScreenStack } from '../../../framework'
import { Controls, type FullScreenControl } from './Controls'
import { MediaPlace } from './MediaPlace'
import type { Playback } from './playback'
import { Status } from './Status'
import { useFading, useTouchToShow } from './useFading'
import { usePlayback, usePlaybackSnapshot } from './usePlayback'

export type VideoPlayerProps = {
  /** The one source played, already checked; null when it can't be played. */
  readonly source: string | null
  /** The picture shown until the video shows one, already checked; null for black. */
  readonly poster: string | null
  /** Width divided by height. */
  readonly ratio: number
  readonly autoplay: boolean
  readonly loop: boolean
  readonly controls: boolean
  readonly className?: string
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 }

/**
 * A video player as wide as its column at `ratio`: the poster, or black, until the video shows
 * a picture; a progress indicator while it loads; an error icon when it can't be played; and
 * with `controls`, controls that fade 3 seconds after the last touch, among them a full-screen
 * button when the player lies in a stack of pages.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: '100%',
    aspectRatio: String(props.ratio),
    background: '#000',
    overflow: 'hidden',
  }
  return (
    <div className={props.className} style={box} data-player="video">
      {props.source === null ? (
        <Status loading={false} failed colour="#fff" size={40} />
      ) : (
        <LoadedVideo key={props.source} {...props} source={props.source} />
      )}
    </div>
  )
}

function LoadedVideo(props: VideoPlayerProps & { readonly source: string }) {
  const playback = usePlayback('video', props.source, props)
  const stack = useOptionalScreenStack()
  const fullScreen: FullScreenControl | undefined =
    stack === null
      ? undefined
      : {
          active: false,
          toggle: () =>
            stack.push(() => (
              <FullScreenVideo
                playback={playback}
                poster={props.poster}
                onExit={() => stack.back()}
              />
            )),
        }
  return (
    <>
      <MediaPlace playback={playback} style={FILL} />
      <VideoSurface
        playback={playback}
        poster={props.poster}
        controls={props.controls}
        fullScreen={fullScreen}
      />
    </>
  )
}

/**
 * The video alone, filling a page of its own above the details; the full-screen button, like
 * the system back action, takes the page away, and playback goes on throughout.
 */
function FullScreenVideo(props: { playback: Playback; poster: string | null; onExit(): void }) {
  return (
    <div data-full-screen="" style={{ position: 'relative', flex: 1, background: '#000' }}>
      <MediaPlace playback={props.playback} style={FILL} />
      <VideoSurface
        playback={props.playback}
        poster={props.poster}
        controls
        fullScreen={{ active: true, toggle: props.onExit }}
      />
    </div>
  )
}

/** Everything over the picture: the poster, the status and the controls. */
function VideoSurface(props: {
  playback: Playback
  poster: string | null
  controls: boolean
  fullScreen: FullScreenControl | undefined
}) {
  const snapshot = usePlaybackSnapshot(props.playback)
  const fading = useFading()
  const touches = useTouchToShow(fading)
  const showsControls = props.controls && !snapshot.failed
  return (
    <div style={FILL} {...(showsControls ? touches : undefined)}>
      {snapshot.pictured ? null : <Cover poster={props.poster} />}
      <Status loading={snapshot.loading} failed={snapshot.failed} colour="#fff" size={40} />
      {showsControls ? (
        <Controls
          playback={props.playback}
          snapshot={snapshot}
          shown={fading.shown}
          onHold={fading.hold}
          fullScreen={props.fullScreen}
          over="picture"
        />
      ) : null}
    </div>
  )
}

const POSTER: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
}

/** What stands in the video's place until it shows a picture: the poster on black, or black. */
function Cover(props: { poster: string | null }) {
  return (
    <div data-cover="" style={{ ...FILL, background: '#000' }}>
      {props.poster === null ? null : (
        <img
          src={props.poster}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          style={POSTER}
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden'
          }}
        />
      )}
    </div>
  )
}
