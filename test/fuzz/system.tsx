/**
 * The running system the walks go through: the demo portal on loopback HTTPS answering with the
 * documents of the case being walked, the real `PortalClient` over the real fetch transport (a
 * kept-alive connection, so that thousands of requests stay cheap), and the real screens on the
 * stack of screens, rendered under jsdom.
 */

import { ThemeProvider, createTheme } from '@mui/material/styles'
import { render, waitFor, type RenderResult } from '@testing-library/react'
import { createElement, Suspense, type ReactNode } from 'react'
import { Agent, fetch as undiciFetch } from 'undici'
import { startDemoPortal, type DemoAnswer, type DemoPortal } from '../../server/demo/portal'
import { ScreenStack, ServicesContext, type AppServices } from '../../src/framework'
import { PortalClient, fetchTransport, type Credentials } from '../../src/portal'
import { LocalStoragePreferences, preferenceOpener, type SecureStore } from '../../src/store'
import { DetailsPage } from '../../src/screens/lazy/DetailsPage'
import { homeScreen } from '../../src/screens/lazy/homeScreen'
import { menuPage } from '../../src/screens/lazy/menuPage'
import { submenuPage } from '../../src/screens/lazy/submenuPage'
import type { Answer } from './expected'
import { jsonText } from './writtenJson'

/** Holds the portal's answers while a test looks at a screen that is still waiting. */
class AnswerGate {
  #held = false
  readonly #waiting: (() => void)[] = []

  hold(): void {
    this.#held = true
  }

  pass(): Promise<void> {
    if (!this.#held) return Promise.resolve()
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  release(): void {
    this.#held = false
    for (const resume of this.#waiting.splice(0)) resume()
  }
}

/**
 * The app's portal client, which also keeps each request's promise, so that a test can wait
 * until every answer has been taken (or has failed) before it looks at the screens.
 */
class ObservedPortalClient extends PortalClient {
  readonly #pending: Promise<unknown>[] = []

  override fetchPortalDocument(credentials: Credentials): Promise<unknown> {
    return this.#kept(super.fetchPortalDocument(credentials))
  }

  override fetchSectionDocument(
    credentials: Credentials,
    studentId: string | null,
    sectionKey: string | null,
  ): Promise<unknown> {
    return this.#kept(super.fetchSectionDocument(credentials, studentId, sectionKey))
  }

  /** Settles once every request made so far has completed or failed. */
  async settled(): Promise<void> {
    while (this.#pending.length > 0) await Promise.allSettled(this.#pending.splice(0))
  }

  #kept(request: Promise<unknown>): Promise<unknown> {
    this.#pending.push(request)
    return request
  }
}

/** The screens after sign-in touch no secret; a use of the store is a fault of the test. */
const noSecureStore: SecureStore = {
  read: () => Promise.reject(new Error('the screens after sign-in read no secret')),
  write: () => Promise.reject(new Error('the screens after sign-in write no secret')),
}

export type WalkSystem = {
  readonly portal: DemoPortal
  readonly client: ObservedPortalClient
  readonly gate: AnswerGate
  /** What the portal answers to requests that carry `inscode`. */
  serve(inscode: string, answers: { portal: Answer; section: Answer }): void
  /**
   * Loads the code of every screen after sign-in, as their first opening does, so that a walk
   * sees each screen itself at once rather than the empty page while its code loads.
   */
  loadScreens(): Promise<void>
  /** The app's stack of screens with the dashboard for `credentials` as its first page. */
  renderDashboard(credentials: Credentials, onCaughtError: (error: unknown) => void): RenderResult
  close(): Promise<void>
}

function onTheWire(answer: Answer): DemoAnswer {
  if (answer.kind === 'not JSON')
    return {
      status: answer.status,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: answer.body,
    }
  return {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: jsonText(answer.value),
  }
}

const theme = createTheme()

export async function startWalkSystem(): Promise<WalkSystem> {
  const served = new Map<string, { portal: Answer; section: Answer }>()
  const gate = new AnswerGate()
  const portal = await startDemoPortal({
    answer: async (query) => {
      await gate.pass()
      const answers = served.get(query.get('inscode') ?? '')
      if (answers === undefined) return { status: 404, body: 'no such case' }
      return onTheWire(query.has('key') ? answers.section : answers.portal)
    },
  })
  const agent = new Agent({ connect: { ca: [portal.caPem] } })
  const client = new ObservedPortalClient(
    portal.url,
    fetchTransport((url, options) => undiciFetch(url, { ...options, dispatcher: agent })),
  )
  const services: AppServices = {
    portal: client,
    openPreferences: preferenceOpener(new LocalStoragePreferences(() => window.localStorage)),
    secureStore: noSecureStore,
  }
  const app = (initial: () => ReactNode) => (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <ScreenStack initial={() => <>{initial()}</>} />
      </ThemeProvider>
    </ServicesContext.Provider>
  )
  return {
    portal,
    client,
    gate,
    serve(inscode, answers) {
      served.clear()
      served.set(inscode, answers)
    },
    async loadScreens() {
      const credentials = { inscode: '', phone: '', password: '' }
      const loading = (screen: ReactNode) => (
        <Suspense fallback={<span data-loading="" />}>{screen}</Suspense>
      )
      const { container, unmount } = render(
        app(() => (
          <>
            {loading(createElement(homeScreen, { credentials }))}
            {loading(createElement(menuPage, { credentials, studentId: null, studentName: '' }))}
            {loading(
              createElement(submenuPage, {
                credentials,
                studentId: null,
                sectionKey: null,
                sectionTitle: '',
              }),
            )}
            {loading(createElement(DetailsPage, { entry: {} }))}
          </>
        )),
      )
      const asked = portal.requests.length
      try {
        // Loaded once nothing waits for code, and the dashboard and the menu have sent their
        // requests (which nothing answers), so that none of them reaches a walk.
        await waitFor(
          () => {
            if (container.querySelector('[data-loading]') !== null) throw new Error('still loading')
            if (portal.requests.length < asked + 2) throw new Error('requests not yet sent')
          },
          // The first load transforms the screens' code, which a busy machine takes a while for.
          { timeout: 60_000 },
        )
        await client.settled()
      } finally {
        unmount()
      }
    },
    renderDashboard(credentials, onCaughtError) {
      return render(
        app(() => createElement(homeScreen, { credentials })),
        { onCaughtError },
      )
    },
    async close() {
      await agent.close()
      await portal.close()
    },
  }
}
