// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode, createElement, use, useEffect, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferences, MemorySecureStore } from '../../test/store/memoryStores'
import { PortalClient } from '../portal'
import { preferenceOpener } from '../store'
import { PartBoundary } from './EmptyPage'
import { PageState } from './pageState'
import { ScreenAppBar } from './ScreenAppBar'
import { ScreenStack, useScreenStack } from './ScreenStack'
import { ScreenState } from './ScreenState'
import { ServicesContext, type AppServices } from './services'
import { usePageState, useScreenState } from './useScreenState'

/** A screen whose data arrives when the test says so, and which fails to compose until then. */
class _probeState extends ScreenState {
  data: string | null = null
  constructor(private readonly onFetch: (state: _probeState) => void) {
    super()
  }
  protected initState() {
    this.onFetch(this)
  }
  arrive(data: string) {
    this.setState(() => (this.data = data))
  }
}

type ProbeProps = { name: string; onFetch: (state: _probeState) => void }

function Probe(props: ProbeProps) {
  const state = useScreenState(() => new _probeState(props.onFetch))
  return (
    <PartBoundary resetKeys={[state.version]}>
      <ProbeView {...props} state={state} />
    </PartBoundary>
  )
}

function ProbeView(props: ProbeProps & { state: _probeState }) {
  const { state, ...rest } = props
  const stack = useScreenStack()
  if (state.data === null) throw new Error('no data yet')
  return (
    <>
      <ScreenAppBar title={props.name} />
      <p>{state.data}</p>
      <button onClick={() => stack.push(() => createElement(Probe, { ...rest, name: 'next' }))}>
        open
      </button>
    </>
  )
}

function Home(props: { onFetch: (state: _probeState) => void }) {
  const stack = useScreenStack()
  const [typed, setTyped] = useState('')
  return (
    <>
      <input aria-label="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => stack.push(() => createElement(Probe, { name: 'probe', ...props }))}>
        push
      </button>
    </>
  )
}

// Each test starts the app as a new tab would, not as a reload of the one before.
beforeEach(() => history.replaceState(null, ''))

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

function renderStack(onFetch: (state: _probeState) => void) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  return render(
    <StrictMode>
      <ScreenStack initial={() => <Home onFetch={onFetch} />} />
    </StrictMode>,
  )
}

const pages = (container: HTMLElement) => container.querySelectorAll('[data-page]')

describe('ScreenStack', () => {
  it('starts with one page, the initial one', () => {
    const { container } = renderStack(() => {})
    expect(pages(container)).toHaveLength(1)
  })

  it('shows a failing screen as the empty page until its state changes, fetching once', () => {
    const fetched: _probeState[] = []
    const { container } = renderStack((state) => fetched.push(state))
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'kept' } })
    fireEvent.click(screen.getByText('push'))
    const [beneath, top] = pages(container)
    expect(top?.querySelector('[data-empty-page]')).not.toBeNull()
    expect(top?.querySelector('header')).toBeNull()
    expect(beneath?.hasAttribute('inert')).toBe(true)
    expect(fetched).toHaveLength(1)
    act(() => fetched[0]?.arrive('hello'))
    expect(screen.getByText('hello')).toBeTruthy()
    expect(top?.querySelector('[data-empty-page]')).toBeNull()
    expect(screen.getByLabelText<HTMLInputElement>('field').value).toBe('kept')
  })

  it('pops on the browser back, dropping the state so late answers change nothing', async () => {
    const fetched: _probeState[] = []
    const { container } = renderStack((state) => fetched.push(state))
    fireEvent.click(screen.getByText('push'))
    act(() => fetched[0]?.arrive('first'))
    fireEvent.click(screen.getByText('open'))
    expect(pages(container)).toHaveLength(3)
    await act(async () => {
      history.back()
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    })
    expect(pages(container)).toHaveLength(2)
    expect(fetched[1]?.disposed).toBe(true)
    expect(fetched[0]?.disposed).toBe(false)
    const popped = fetched[1]
    const version = popped?.version
    act(() => popped?.arrive('late'))
    expect(popped?.data).toBeNull()
    expect(popped?.version).toBe(version)
    expect(screen.queryByText('late')).toBeNull()
    expect(screen.getByText('first')).toBeTruthy()
    expect(fetched).toHaveLength(2)
  })

  it('pops only the page that the first page pushed as it mounted', async () => {
    function PushesAtOnce() {
      const stack = useScreenStack()
      useEffect(() => stack.push(() => <p>pushed</p>), [stack])
      return <p>first</p>
    }
    const { container } = render(<ScreenStack initial={() => <PushesAtOnce />} />)
    expect(pages(container)).toHaveLength(2)
    await act(async () => {
      history.back()
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    })
    expect(pages(container)).toHaveLength(1)
    expect(screen.getByText('first')).toBeTruthy()
  })

  it('makes an opened screen’s state at the push, before its code has come, and drops it on a pop', async () => {
    const fetched: _probeState[] = []
    const probeState = new PageState(
      (props: { onFetch: (state: _probeState) => void }) => new _probeState(props.onFetch),
    )
    const codeNeverComes = new Promise<never>(() => {})
    function WaitsForItsCode(props: { onFetch: (state: _probeState) => void }) {
      use(codeNeverComes)
      usePageState(probeState, props)
      return null
    }
    const screenOnItsWay = Object.assign(WaitsForItsCode, { pageState: probeState })
    function Opens() {
      const stack = useScreenStack()
      return (
        <button
          onClick={() =>
            stack.open(screenOnItsWay, () => ({ onFetch: (state) => fetched.push(state) }))
          }
        >
          open
        </button>
      )
    }
    const services: AppServices = {
      portal: new PortalClient('https://portal.invalid', {
        get: () => Promise.reject(new Error('no portal here')),
      }),
      openPreferences: preferenceOpener(new MemoryPreferences()),
      secureStore: new MemorySecureStore(),
    }
    const { container } = render(
      <ServicesContext.Provider value={services}>
        <ScreenStack initial={() => <Opens />} />
      </ServicesContext.Provider>,
    )
    fireEvent.click(screen.getByText('open'))
    expect(pages(container)).toHaveLength(2)
    expect(fetched).toHaveLength(1)
    await act(async () => {
      history.back()
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    })
    expect(pages(container)).toHaveLength(1)
    expect(fetched[0]?.disposed).toBe(true)
    expect(fetched).toHaveLength(1)
  })
})
