// @vitest-environment jsdom
import type { BackButtonListener } from '@capacitor/app'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createElement } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScreenStack, useScreenStack } from '../framework'
import { installBackButton, type BackButtonApi } from './backButton'

/**
 * The App plugin in memory. Like the web view it answers `canGoBack` from the session history:
 * it counts the entries pushed and the back traversals made since it was installed.
 */
class MemoryApp implements BackButtonApi {
  readonly listeners: BackButtonListener[] = []
  exits = 0
  historyIndex = 0

  async addListener(_eventName: 'backButton', listener: BackButtonListener) {
    this.listeners.push(listener)
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) }
  }
  async exitApp() {
    this.exits++
  }
  followHistory() {
    const push = history.pushState.bind(history)
    vi.spyOn(history, 'pushState').mockImplementation((...args) => {
      this.historyIndex++
      push(...args)
    })
    window.addEventListener('popstate', () => this.historyIndex--)
  }
  press() {
    for (const listener of this.listeners) listener({ canGoBack: this.historyIndex > 0 })
  }
}

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the platform back button', () => {
  it.each([
    {
      name: 'goes back in history while there is an entry to go back to',
      canGoBack: true,
      backs: 1,
      exits: 0,
    },
    { name: 'leaves the app on the first entry', canGoBack: false, backs: 0, exits: 1 },
  ])('$name', async ({ canGoBack, backs, exits }) => {
    const app = new MemoryApp()
    const back = vi.fn()
    await installBackButton(app, { back })
    app.listeners.forEach((listener) => listener({ canGoBack }))
    expect(back).toHaveBeenCalledTimes(backs)
    expect(app.exits).toBe(exits)
  })

  it('pops the screen stack page by page, and on the last page leaves the app', async () => {
    const app = new MemoryApp()
    app.followHistory()
    await installBackButton(app)
    function Page(props: { n: number }) {
      const stack = useScreenStack()
      const next = () => createElement(Page, { n: props.n + 1 })
      return <button onClick={() => stack.push(next)}>page {props.n}</button>
    }
    render(<ScreenStack initial={() => createElement(Page, { n: 1 })} />)
    fireEvent.click(screen.getByText('page 1'))
    fireEvent.click(screen.getByText('page 2'))
    expect(screen.getByText('page 3')).toBeTruthy()

    const popped = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    for (const remaining of [2, 1]) {
      const done = popped()
      app.press()
      await act(() => done)
      expect(screen.queryByText(`page ${remaining + 1}`)).toBeNull()
      expect(screen.getByText(`page ${remaining}`)).toBeTruthy()
    }
    expect(app.exits).toBe(0)
    app.press()
    expect(app.exits).toBe(1)
    expect(screen.getByText('page 1')).toBeTruthy()
  })
})
