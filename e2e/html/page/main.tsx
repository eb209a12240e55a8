import ArrowBack from '@mui/icons-material/ArrowBack'
import CssBaseline from '@mui/material/CssBaseline'
import IconButton from '@mui/material/IconButton'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { useEffect, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import {
  ScreenStack,
  useScreenStack,
  type ScreenStackControls,
} from '../../../src/framework/ScreenStack'
import { ScreenAppBar } from '../../../src/framework/ScreenAppBar'
import { HtmlView } from '../../../src/html'
import { parseDetails } from '../../../src/html/parse'
import { DetailsPage, prepareDetailsPage } from '../../../src/screens/details'
import './api'
import { NATIVE_DEFAULTS } from './nativeDefaults'

const theme = createTheme()

function Themed(props: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  )
}

function PushDetails(props: { entry: unknown }) {
  const stack = useScreenStack()
  useEffect(() => {
    stack.push(() => <DetailsPage entry={props.entry} />)
  }, [stack, props.entry])
  return <div data-beneath="">The page beneath</div>
}

const host = document.getElementById('root')
if (host === null) throw new Error('no #root')
const root: Root = createRoot(host)
let shown = 0

const VIEW_WIDTH = 392

function show(content: ReactNode) {
  shown += 1
  flushSync(() => root.render(<Themed key={shown}>{content}</Themed>))
}

const stage = { padding: 10 }

/** Resolves at the end of the next frame, once the page has been painted in it. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )
}

/**
 * A page like the list of entries that a tap opens the details from (an app bar with a back
 * arrow and a title), which hands out its stack, so that a page can be pushed from outside.
 */
function StackHandle(props: { onStack(stack: ScreenStackControls): void }) {
  const stack = useScreenStack()
  useEffect(() => {
    props.onStack(stack)
  }, [stack, props])
  const back = (
    <IconButton edge="start" color="inherit" aria-label="Back">
      <ArrowBack />
    </IconButton>
  )
  return (
    <>
      <ScreenAppBar title="Notices" leading={back} />
      <div data-beneath="">The page beneath</div>
    </>
  )
}

async function timeDetailsOpening(html: string): Promise<number> {
  const handle: { stack: ScreenStackControls | null } = { stack: null }
  const onStack = (stack: ScreenStackControls) => (handle.stack = stack)
  show(<ScreenStack initial={() => <StackHandle onStack={onStack} />} />)
  await afterNextPaint()
  const stack = handle.stack
  if (stack === null) throw new Error('no stack')
  await prepareDetailsPage()
  const entry = { heading: 'Notice', details: html }
  const start = performance.now()
  // A tap is a discrete event, after which React composes the new page at once.
  flushSync(() => stack.push(() => <DetailsPage entry={entry} />))
  return (await afterNextPaint()) - start
}

const nativeStyle = document.createElement('style')
nativeStyle.textContent = NATIVE_DEFAULTS

async function timeNativeRendering(html: string): Promise<number> {
  document.head.append(nativeStyle)
  const scroller = document.createElement('div')
  scroller.style.cssText = 'position: fixed; inset: 56px 0 0 0; overflow: auto; padding: 10px'
  const box = document.createElement('div')
  box.className = 'native-view'
  box.style.width = `${VIEW_WIDTH}px`
  const body = document.createElement('div')
  body.className = 'native-body'
  box.append(body)
  scroller.append(box)
  document.body.append(scroller)
  await afterNextPaint()
  const start = performance.now()
  body.innerHTML = html
  return (await afterNextPaint()) - start
}

window.htmlTest = {
  showView(html, width = VIEW_WIDTH) {
    show(
      <div style={stage}>
        <HtmlView html={html} width={width} />
      </div>,
    )
  },
  showScreen(entry) {
    show(<ScreenStack initial={() => <PushDetails entry={entry} />} />)
  },
  parseTree(html) {
    return parseDetails(html)
  },
  timeDetailsOpening,
  timeNativeRendering,
}
