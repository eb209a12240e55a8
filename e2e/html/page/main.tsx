import CssBaseline from '@mui/material/CssBaseline'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { useEffect, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { ScreenStack, useScreenStack } from '../../../src/app/ScreenStack'
import { HtmlView } from '../../../src/html'
import { parse } from '../../../src/html/parse'
import { DetailsPage } from '../../../src/screens/details'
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

function timeView(html: string): number {
  const box = document.createElement('div')
  document.body.append(box)
  const viewRoot = createRoot(box)
  const start = performance.now()
  flushSync(() =>
    viewRoot.render(
      <ThemeProvider theme={theme}>
        <HtmlView html={html} width={VIEW_WIDTH} />
      </ThemeProvider>,
    ),
  )
  void box.offsetHeight
  const time = performance.now() - start
  viewRoot.unmount()
  box.remove()
  return time
}

const nativeStyle = document.createElement('style')
nativeStyle.textContent = NATIVE_DEFAULTS

function timeNative(html: string): number {
  document.head.append(nativeStyle)
  const box = document.createElement('div')
  box.className = 'native-view'
  box.style.width = `${VIEW_WIDTH}px`
  const body = document.createElement('div')
  body.className = 'native-body'
  box.append(body)
  document.body.append(box)
  const start = performance.now()
  body.innerHTML = html
  void box.offsetHeight
  const time = performance.now() - start
  box.remove()
  nativeStyle.remove()
  return time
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
    return parse(html)
  },
  timeRenderings(html, runs) {
    const view: number[] = []
    const native: number[] = []
    for (let run = 0; run < runs; run += 1) {
      view.push(timeView(html))
      native.push(timeNative(html))
    }
    return { view, native }
  },
}
