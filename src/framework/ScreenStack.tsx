import Box from '@mui/material/Box'
import { keyframes } from '@emotion/react'
import {
  createContext,
  createElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactElement,
  type ReactNode,
} from 'react'
import { edgeSwipeIsOurs, listenForEdgeSwipe, releasePages } from './edgeSwipe'
import { EmptyPage, PartBoundary } from './EmptyPage'
import { PageLifetime, PageLifetimeContext } from './pageLifetime'
import type { OpenableScreen } from './pageState'
import { ServicesContext } from './services'
import { StackHistory } from './StackHistory'

/** Makes the screen of a page; it runs each time the page is composed. */
export type PageBuilder = () => ReactElement

type Page = {
  readonly id: number
  readonly builder: PageBuilder
  readonly lifetime: PageLifetime
  /** What had the focus when the page was pushed: it gets it back when the page is popped. */
  readonly opener: Element | null
}

export type ScreenStackControls = {
  /** Puts a new full-screen page on top. Returns at once; nothing is handed back. */
  push(builder: PageBuilder): void
  /**
   * Pushes a page holding `screen`, made with what `props` reads when the page is composed. A
   * screen with a state of its own gets it now, from what `props` reads at the push, so that
   * its request leaves at once.
   */
  open<P extends object>(screen: OpenableScreen<P>, props: () => P): void
  /** The system back action: removes the top page (on the last page, leaves the app). */
  back(): void
}

type PagePlace = { readonly index: number }

const StackContext = createContext<ScreenStackControls | null>(null)
const PagePlaceContext = createContext<PagePlace>({ index: 0 })

/** The stack that the screen calling this belongs to. */
export function useScreenStack(): ScreenStackControls {
  const controls = useContext(StackContext)
  if (controls === null) throw new Error('useScreenStack outside a ScreenStack')
  return controls
}

/** The stack that the caller belongs to, or null outside any stack. */
export function useOptionalScreenStack(): ScreenStackControls | null {
  return useContext(StackContext)
}

/** Whether the calling screen's page has a page beneath it, so that back leads somewhere. */
export function useHasPageBeneath(): boolean {
  return useContext(PagePlaceContext).index > 0
}

/**
 * The stack's edges: clear of notches, rounded corners and gesture bars. index.html asks for
 * viewport-fit=cover, so the page itself spans the whole screen and the insets say what to avoid.
 */
const SAFE_AREA = ['top', 'right', 'bottom', 'left']
  .map((side) => `env(safe-area-inset-${side}, 0px)`)
  .join(' ')

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`

/**
 * The stack of full-screen pages. Every page stays mounted while covered, so its screen
 * keeps its state, typed text and scroll position; only the top page is visible and
 * reachable. In a browser each push adds one history entry, and the browser's back (the
 * phone's back gesture) pops it; going back several entries at once pops as many pages.
 * The browser's forward leads to a page that was dropped when it was popped, so it is
 * undone at once and the page on top stays.
 */
export function ScreenStack(props: { initial: PageBuilder }) {
  const nextId = useRef(1)
  // Made before any page's effects run, since a page may push as it mounts (and without a
  // history where the page is rendered ahead of time).
  const [stackHistory] = useState(
    () => new StackHistory(typeof history === 'undefined' ? null : history),
  )
  const [pages, setPages] = useState<readonly Page[]>(() => [
    { id: 0, builder: props.initial, lifetime: new PageLifetime(), opener: null },
  ])

  const popTop = useCallback(() => {
    setPages((current) => {
      if (current.length <= 1) return current
      const top = current[current.length - 1]
      top?.lifetime.end()
      const opener = top?.opener
      // Once the page beneath is reachable again, the control that opened the popped page
      // (a tile, a button) takes the focus back, as a keyboard or screen reader user expects.
      if (opener instanceof HTMLElement)
        requestAnimationFrame(() => opener.isConnected && opener.focus({ preventScroll: true }))
      return current.slice(0, -1)
    })
  }, [])

  // As soon as the stack is in the page: the return to the first entry starts here.
  useLayoutEffect(
    () =>
      stackHistory.listen(window, (popped) => {
        for (let left = popped; left > 0; left -= 1) popTop()
      }),
    [popTop, stackHistory],
  )

  const services = useContext(ServicesContext)
  const controls = useMemo<ScreenStackControls>(() => {
    const push = (builder: PageBuilder, open?: (lifetime: PageLifetime) => void) => {
      const page: Page = {
        id: nextId.current++,
        builder,
        lifetime: new PageLifetime(),
        opener: document.activeElement,
      }
      open?.(page.lifetime)
      stackHistory.pushed()
      setPages((current) => [...current, page])
    }
    return {
      push,
      open(screen, props) {
        const pageState = screen.pageState
        push(
          () => createElement(screen, props()),
          pageState === undefined || services === null
            ? undefined
            : (lifetime) => {
                let opening
                try {
                  opening = props()
                } catch {
                  // The page's composition reads the same values and fails the same way,
                  // which is reported as its failed composition: a screen that cannot be
                  // composed needs no state.
                  return
                }
                pageState.open(opening, services, lifetime)
              },
        )
      },
      back() {
        stackHistory.back()
      },
    }
  }, [stackHistory, services])

  const stackElement = useRef<HTMLDivElement | null>(null)
  useEffect(() => {
    const element = stackElement.current
    if (element === null || !edgeSwipeIsOurs()) return
    return listenForEdgeSwipe(element, controls.back)
  }, [controls])
  // A swipe that popped a page leaves the page beneath where it brought it: the stack takes
  // it over as drawn, before the pop is painted.
  useLayoutEffect(() => {
    if (stackElement.current !== null) releasePages(stackElement.current)
  }, [pages])

  return (
    <StackContext.Provider value={controls}>
      <Box
        ref={stackElement}
        sx={{
          position: 'fixed',
          inset: SAFE_AREA,
          overflow: 'hidden',
          bgcolor: 'background.default',
        }}
      >
        {pages.map((page, index) => (
          <PageLayer key={page.id} page={page} index={index} top={index === pages.length - 1} />
        ))}
      </Box>
    </StackContext.Provider>
  )
}

// A push or a pop recomposes only the pages whose place changed, not every page beneath.
const PageLayer = memo(function PageLayer(props: { page: Page; index: number; top: boolean }) {
  const { page, index, top } = props
  const place = useMemo(() => ({ index }), [index])
  return (
    <Box
      data-page={index}
      inert={!top}
      aria-hidden={top ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        // Each page draws all of its parts in a layer of its own, stacked in the pages' order:
        // nothing of a page beneath (a floating button, a raised bar) comes through the page
        // on top, while it slides in or out or once it is in place.
        zIndex: index,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        // A covered page keeps its layout (and so its scroll positions); it is only not drawn.
        visibility: top ? 'visible' : 'hidden',
        // ...once the page coming in on top of it has finished sliding over it.
        transition: top ? 'none' : 'visibility 0s linear 250ms',
        animation: index > 0 ? `${slideIn} 250ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageLifetimeContext.Provider value={page.lifetime}>
        <PagePlaceContext.Provider value={place}>
          <PartBoundary>
            <Suspense fallback={<EmptyPage codeLoading />}>
              <BuiltPage builder={page.builder} />
            </Suspense>
          </PartBoundary>
        </PagePlaceContext.Provider>
      </PageLifetimeContext.Provider>
    </Box>
  )
})

function BuiltPage(props: { builder: PageBuilder }) {
  return props.builder()
}

/** The stack a screen composed ahead of its use sees: nothing it pushes goes anywhere. */
const NO_STACK: ScreenStackControls = { push() {}, open() {}, back() {} }

/**
 * Composes `children` outside any stack, as a rehearsal: a screen drawn once, out of sight,
 * while the page is idle, so that its first real composition does not also pay for compiling
 * its code and making its styles.
 */
export function Rehearsal(props: { children: ReactNode }) {
  return (
    <RehearsalContext.Provider value={true}>
      <StackContext.Provider value={NO_STACK}>{props.children}</StackContext.Provider>
    </RehearsalContext.Provider>
  )
}

const RehearsalContext = createContext(false)

/** Whether the calling screen is composed as a rehearsal: it should start nothing beyond itself. */
export function useIsRehearsal(): boolean {
  return useContext(RehearsalContext)
}
