import { useEffect, useState, useSyncExternalStore } from 'react'
import { Playback, type PlaybackOptions, type PlaybackSnapshot } from './playback'

/**
 * The playback of one source for the caller's lifetime: loading starts as soon as the caller
 * is composed, and everything stops when it goes.
 */
export function usePlayback(
  kind: 'video' | 'audio',
  source: string,
  options: PlaybackOptions,
): Playback {
  const [playback] = useState(() => new Playback(kind, source, options))
  useEffect(() => {
    playback.load()
    return () => playback.release()
  }, [playback])
  return playback
}

/** The playback's state, composing the caller anew when it changes. */
export function usePlaybackSnapshot(playback: Playback): PlaybackSnapshot {
  return useSyncExternalStore(playback.subscribe, playback.snapshot)
}
