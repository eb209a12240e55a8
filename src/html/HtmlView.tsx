import { useTheme } from '@mui/material/styles'
import {
  useId,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ClipboardEvent,
  type CSSProperties,
} from 'react'
import { renderElements, type BuiltDocument } from './render/renderElements'
import { scaledWithText } from './render/classSheet'
import { staticDom } from './render/staticDom'
import { keepSupported } from './keep'
import { parseDetails } from './parse'
import { resolveStyles } from './style'

/** A built document, with its DOM nodes when it is made of plain boxes alone. */
export type RenderedDocument = BuiltDocument & { readonly dom: readonly ChildNode[] | null }

/**
 * The whole pipeline: parse, keep what the view shows, resolve the styles, render the elements, and create
 * the DOM of a page of plain boxes. The classes of the built elements begin with `classPrefix`.
 */
export function renderHtml(html: string, classPrefix?: string): RenderedDocument {
  const built = renderElements(resolveStyles(keepSupported(parseDetails(html))), classPrefix)
  return { ...built, dom: staticDom(built.nodes) }
}

/** Puts the rules of a built document's classes into the page until the view goes. */
function installRules(css: string): () => void {
  // Absent in older browsers and in jsdom, though the DOM types promise it.
  const adopted: readonly CSSStyleSheet[] | undefined = document.adoptedStyleSheets
  if (adopted !== undefined) {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    document.adoptedStyleSheets = [...adopted, sheet]
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((other) => other !== sheet)
    }
  }
  const element = document.createElement('style')
  element.textContent = css
  document.head.append(element)
  return () => element.remove()
}

const base: CSSProperties = {
  // Its own block formatting context: the body's margins stay inside and count in its height.
  display: 'flow-root',
  boxSizing: 'content-box',
  // 14 logical pixels at the usual text size, scaled with the text size chosen on the device.
  fontSize: scaledWithText('14px'),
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
 * (scaled with the device's text size) with a line height of 1.2. It is `width` wide (its
 * container's width when none is given) and as tall as its content. Nothing it draws reaches
 * outside it unless it `spills`: then content wider than the view (a wide table, a long "pre"
 * line) draws beyond it, for a scrolling container around it to reach and clip. Its text can't
 * be selected or copied. Its links are links to assistive technology and the tab key; a tap on
 * one, or Enter, does nothing but bring a "#id" target into view and move the focus to it.
 */
export function HtmlView(props: { html: string; width?: number; spills?: boolean }) {
  const theme = useTheme()
  const prefix = `html-view-${useId().replace(/[^A-Za-z0-9]/g, '')}-`
  const built = useMemo(() => renderHtml(props.html, prefix), [props.html, prefix])
  useInsertionEffect(() => installRules(built.css), [built.css])
  const dom = built.dom
  const holder = useRef<HTMLDivElement>(null)
  // Before the frame is painted, and taken out again before React puts anything else there.
  useLayoutEffect(() => {
    const view = holder.current
    if (dom === null || view === null) return
    view.append(...dom)
    return () => {
      for (const node of dom) node.remove()
    }
  }, [dom])
  const viewStyle: CSSProperties = {
    ...base,
    overflow: props.spills === true ? 'visible' : 'clip',
    width: props.width ?? '100%',
    color: theme.palette.text.primary,
    fontFamily: theme.typography.fontFamily,
  }
  return (
    <div ref={holder} data-html-view="" style={viewStyle} onCopy={refuseCopy}>
      {dom === null ? built.nodes : null}
    </div>
  )
}
