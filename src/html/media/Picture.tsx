import CircularProgress from '@mui/material/CircularProgress'
import { useState, type CSSProperties, type SyntheticEvent } from 'react'
import { pictureSize, type Size } from './sizes'
import { nonBlank } from '../blankText'

export type PictureProps = {
  /** A web or "data:" address, already checked. */
  readonly url: string
  /** Whether the picture is fetched from the web, with a progress indicator meanwhile. */
  readonly web: boolean
  /** Whether the picture keeps its own size whatever its attributes say. */
  readonly ownSize: boolean
  readonly width?: string
  readonly height?: string
  /**
   * The text that stands in the picture's place until it shows, and when it fails, and the
   * picture's name; "" for a picture that only decorates, absent when the school gave none.
   */
  readonly alt?: string
  /** The picture's name when it has no "alt" (an image's "title", an SVG's own title). */
  readonly title?: string
  readonly className?: string
}

/**
 * The name of a picture the school gave no text: assistive technology still announces a
 * picture there, and says that it is not described, rather than pass over it or read its
 * address.
 */
export const UNDESCRIBED_PICTURE = 'Picture without a description'

type Phase =
  | { readonly name: 'fetching' | 'decoding' | 'failed' }
  | { readonly name: 'shown'; readonly natural: Size }

const HIDDEN: CSSProperties = { display: 'none' }

/**
 * A picture: a small circular progress indicator while it is fetched from the web, then its
 * "alt" text until its first frame has been decoded, then the picture itself, never wider
 * than its column and at its own ratio or that of its attributes. When it can't be fetched or
 * decoded, the "alt" text stays, or nothing when there is none. It is fetched without a
 * referrer; taps on it do nothing.
 */
export function Picture(props: PictureProps) {
  // A new address is a new picture, with phases of its own.
  return <PictureAt key={props.url} {...props} />
}

function PictureAt(props: PictureProps) {
  const [phase, setPhase] = useState<Phase>({ name: props.web ? 'fetching' : 'decoding' })
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget
    setPhase({ name: 'decoding' })
    image.decode().then(
      () =>
        setPhase({
          name: 'shown',
          natural: { width: image.naturalWidth, height: image.naturalHeight },
        }),
      () => setPhase({ name: 'failed' }),
    )
  }
  const style = phase.name === 'shown' ? shownStyle(props, phase.natural) : HIDDEN
  return (
    <span className={props.className}>
      {phase.name === 'fetching' ? (
        <CircularProgress size={20} aria-label="Loading picture" sx={{ verticalAlign: 'middle' }} />
      ) : phase.name !== 'shown' && props.alt !== undefined && props.alt !== '' ? (
        props.alt
      ) : null}
      <img
        src={props.url}
        alt={props.alt}
        aria-label={props.alt === undefined ? nameWithoutAlt(props.title) : undefined}
        referrerPolicy="no-referrer"
        decoding="async"
        draggable={false}
        style={style}
        onLoad={onLoad}
        onError={() => setPhase({ name: 'failed' })}
      />
    </span>
  )
}

function shownStyle(props: PictureProps, natural: Size): CSSProperties {
  const size = pictureSize(props, natural, props.ownSize)
  return {
    width: size.width,
    height: size.height > 0 ? 'auto' : 0,
    maxWidth: '100%',
    aspectRatio: size.height > 0 ? `${size.width} / ${size.height}` : undefined,
    verticalAlign: 'baseline',
  }
}

function nameWithoutAlt(title: string | undefined): string {
  return nonBlank(title) ?? UNDESCRIBED_PICTURE
}
