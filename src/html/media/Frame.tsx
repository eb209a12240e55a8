import type { CSSProperties } from 'react'
import { frameAddress } from './addresses'
import { frameSize } from './sizes'
import { nonBlank } from '../blankText'

/**
 * The sandbox of an embedded page. Scripts run unless the element's "sandbox" is present and
 * anything but exactly "allow-scripts". The page keeps its own origin (its storage, its
 * cookies) only when that is not the app's: a page of our own origin with scripts would
 * reach everything of the app's. Forms work as in any page; popups and navigating the app
 * never do.
 */
export function frameSandbox(sandbox: string | undefined, url: URL, appOrigin: string): string {
  const tokens = ['allow-forms']
  if (sandbox === undefined || sandbox === 'allow-scripts') tokens.push('allow-scripts')
  if (url.origin !== appOrigin) tokens.push('allow-same-origin')
  return tokens.join(' ')
}

export type FrameProps = {
  readonly src?: string
  readonly width?: string
  readonly height?: string
  readonly sandbox?: string
  /** What assistive technology calls the frame; "Embedded page" when it has none. */
  readonly title?: string
  readonly className?: string
}

/** The frame's own element fills the box that holds it. */
const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 'none' }

/**
 * An embedded web page at its size, never wider than its column, loaded at once. Only http(s)
 * addresses load; for any other the frame's place stays empty. No feature of the app's is
 * delegated to it, so its media need a tap to start; taps and drags inside go to the page.
 */
export function Frame(props: FrameProps) {
  const size = frameSize(props)
  const style: CSSProperties = {
    display: 'inline-block',
    width: size.width,
    height: size.height,
    maxWidth: '100%',
    verticalAlign: 'bottom',
    // A drag that begins inside the page stays with it, even where the page has nothing to
    // scroll or has reached its end: the box around it is a scroll container of its own that
    // lets no scroll pass on to the details body.
    overflow: 'hidden',
    overscrollBehavior: 'contain',
  }
  const url = frameAddress(props.src)
  if (url === null) return <span className={props.className} style={style} />
  return (
    <span className={props.className} style={style}>
      <iframe
        style={FILL}
        src={url.href}
        sandbox={frameSandbox(props.sandbox, url, window.location.origin)}
        allow="autoplay 'none'"
        referrerPolicy="no-referrer"
        loading="eager"
        title={frameName(props.title)}
      />
    </span>
  )
}

const frameName = (title: string | undefined) => nonBlank(title) ?? 'Embedded page'
