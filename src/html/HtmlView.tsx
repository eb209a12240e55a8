import { useTheme } from '@mui/material/styles'
import { useMemo, type ClipboardEvent, type CSSProperties, type ReactNode } from 'react'
import { build } from './build/build'
import { keep } from './keep'
import { parse } from './parse'
import { style } from './style'

/** The whole pipeline: parse, keep what the view shows, resolve the styles, build. */
export function renderHtml(html: string): ReactNode[] {
  return build(style(keep(parse(html))))
}

const base: CSSProperties = {
  // Its own block formatting context: the body's margins stay inside and count in its height.
  display: 'flow-root',
  // Nothing the document draws reaches outside, and nothing inside can be scrolled.
  overflow: 'clip',
  boxSizing: 'content-box',
  fontSize: 14,
  lineHeight: 1.2,
  fontWeight: 400,
  fontStyle: 'normal',
  textAlign: 'start',
  whiteSpace: 'normal',
  overflowWrap: 'break-word',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
}

const refuseCopy = (event: ClipboardEvent) => event.preventDefault()

/**
 * Shows an HTML text as a page, in the theme's body text colour and face, 14 logical pixels
 * with a line height of 1.2. It is `width` wide (its container's width when none is given)
 * and as tall as its content. Its text can't be selected or copied, and taps on links do
 * nothing.
 */
export function HtmlView(props: { html: string; width?: number }) {
  const theme = useTheme()
  const body = useMemo(() => renderHtml(props.html), [props.html])
  const style: CSSProperties = {
    ...base,
    width: props.width ?? '100%',
    color: theme.palette.text.primary,
    fontFamily: theme.typography.fontFamily,
  }
  return (
    <div data-html-view="" style={style} onCopy={refuseCopy}>
      {body}
    </div>
  )
}
