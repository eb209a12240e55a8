// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageLifetime, PageLifetimeContext, PartBoundary } from '../../framework'
import { lazyScreen } from './lazyScreen'

afterEach(cleanup)

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>
}

/** A screen whose code fails to arrive the first `failures` times it is asked for. */
function flakyScreen(failures: number) {
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(new Error('the network is gone'))
      : Promise.resolve({ screen: Greeting }),
  )
  return { Screen: lazyScreen(load), load }
}

const pageKeys = new Map<PageLifetime, number>()

/** The screen on a page of its own, as the stack composes it (a new page mounts anew). */
function onPage(Screen: ReturnType<typeof flakyScreen>['Screen'], page: PageLifetime) {
  if (!pageKeys.has(page)) pageKeys.set(page, pageKeys.size)
  return (
    <PageLifetimeContext.Provider key={pageKeys.get(page)} value={page}>
      <PartBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="Ada" />
        </Suspense>
      </PartBoundary>
    </PageLifetimeContext.Provider>
  )
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

describe('lazyScreen', () => {
  it('asks once for a page whose code failed, however often it composes, and again for the next page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { Screen, load } = flakyScreen(1)
    const failed = new PageLifetime()
    const view = render(onPage(Screen, failed))
    await settle()
    expect(screen.queryByText('Hello Ada')).toBeNull()
    for (let again = 0; again < 3; again += 1) {
      view.rerender(onPage(Screen, failed))
      await settle()
    }
    expect(load).toHaveBeenCalledTimes(1)

    view.rerender(onPage(Screen, new PageLifetime()))
    await settle()
    expect(screen.getByText('Hello Ada')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('shares one load among the pages that ask while it is under way', async () => {
    const { Screen, load } = flakyScreen(0)
    render(
      <>
        {onPage(Screen, new PageLifetime())}
        {onPage(Screen, new PageLifetime())}
      </>,
    )
    await settle()
    expect(screen.getAllByText('Hello Ada')).toHaveLength(2)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
