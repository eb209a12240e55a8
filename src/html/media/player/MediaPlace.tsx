import { useLayoutEffect, useRef, type CSSProperties } from 'react'
import type { Playback } from './playback'

/** A place that shows the playback's media element while it is composed. */
export function MediaPlace(props: { playback: Playback; style?: CSSProperties }) {
  const place = useRef<HTMLSpanElement>(null)
  const { playback } = props
  useLayoutEffect(() => {
    const element = place.current
    if (element === null) return
    playback.enter(element)
    return () => playback.leave(element)
  }, [playback])
  return <span ref={place} style={props.style} />
}
