/**
 * How quickly the screens after sign-in show what the portal sent, in the production build in
 * Chromium at a phone's size: the dashboard's first tiles with 10 and with 10,000 students
 * (and how many tiles exist then), and, under 4× CPU throttling, the time from the portal's
 * last byte to the dashboard with 50 students and from a tap on an entry to its page.
 */
import type { Page } from 'playwright-core'
import { signIn, tapTile } from '../e2e/browse/app'
import { startHarness } from '../e2e/harness'
import type { BenchRow } from './run'
import { median } from './median'

const RUNS = 9

function students(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    student_id: `S${i}`,
    student_name: `Student ${i}`,
    roll_number: String(i + 1),
    className: 'Five',
  }))
}

/** A school page of about 30 KB: headings, paragraphs, a list and a table. */
function schoolPage(bytes: number): string {
  const parts = ['<style>h2{color:#1565c0} td{padding:2px 6px}</style>']
  for (let i = 0; parts.join('').length < bytes; i++) {
    parts.push(
      `<h2>Notice ${i}</h2><p>Dear parents, the <b>school trip</b> on day ${i} leaves at 8:15 from the main gate. Please bring a <i>packed lunch</i> and water.</p>`,
      `<ul><li>Permission slip</li><li>Fee of €${i}.50</li></ul><table><tr><th>Class</th><th>Time</th></tr><tr><td>5A</td><td>08:15</td></tr></table>`,
    )
  }
  return parts.join('')
}

/**
 * Marks, in the page's clock, when the first element matching `selector` appears, when the
 * next tap lands, and when the portal's document was last decoded (the native JSON parser
 * returning an object with students).
 */
function watchFor(page: Page, selector: string): Promise<void> {
  return page.evaluate((wanted) => {
    const marks = window as unknown as {
      __shownAt?: number
      __tappedAt?: number
      __decodedAt?: number
    }
    marks.__shownAt = undefined
    marks.__decodedAt = undefined
    const parse = JSON.parse
    JSON.parse = function (text: string, reviver?: Parameters<typeof parse>[1]): unknown {
      const value: unknown = parse(text, reviver)
      if (typeof value === 'object' && value !== null && 'student' in value)
        marks.__decodedAt = performance.now()
      return value
    }
    const observer = new MutationObserver(() => {
      if (marks.__shownAt === undefined && document.querySelector(wanted) !== null) {
        marks.__shownAt = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document, { childList: true, subtree: true })
    addEventListener('pointerdown', () => (marks.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    })
  }, selector)
}

type Marks = { shown: number; tapped: number; lastByte: number; decoded: number }

async function marks(page: Page): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt)
  return page.evaluate(() => {
    const marks = window as unknown as {
      __shownAt?: number
      __tappedAt?: number
      __decodedAt?: number
    }
    const portal = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/velun_sms.php'))
      .at(-1)
    const lastByte = portal instanceof PerformanceResourceTiming ? portal.responseEnd : NaN
    return {
      shown: marks.__shownAt ?? NaN,
      tapped: marks.__tappedAt ?? NaN,
      lastByte,
      decoded: marks.__decodedAt ?? NaN,
    }
  })
}

const FIRST_TILE = '[data-page]:not([inert]) [role=listitem] [data-tile]'

export default async function bench(): Promise<BenchRow[]> {
  const byCount = new Map<string, unknown>()
  const harness = await startHarness({
    answer: (query) => {
      if (query.has('key')) {
        return {
          json: {
            data: [{ icon: 58910, title: 'Trip', heading: 'Trip', details: schoolPage(30_000) }],
          },
        }
      }
      return { json: byCount.get(query.get('inscode') ?? '') ?? {} }
    },
  })
  try {
    const guardian = [{ name: 'Rosa', phone: '1' }]
    const menu = [{ icon: 58910, title: 'News', key: 'news' }]
    for (const count of [10, 50, 10_000])
      byCount.set(String(count), { guardian, student: students(count), menu })

    async function dashboard(count: number, throttle: boolean) {
      const phone = await harness.openPhone()
      phone.context.setDefaultTimeout(60_000)
      const cdp = await phone.context.newCDPSession(phone.page)
      // Warm the lazily loaded chunks, as a guardian's second visit would have them.
      await signIn(phone.page, { inscode: String(count) })
      await phone.page.waitForSelector(FIRST_TILE)
      await phone.page.goBack()
      if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await watchFor(phone.page, FIRST_TILE)
      await signIn(phone.page, { inscode: String(count) })
      const result = await marks(phone.page)
      const tiles = await phone.page.locator(FIRST_TILE).count()
      return { phone, cdp, ...result, tiles }
    }

    const small: number[] = []
    const large: number[] = []
    const smallFromAnswer: number[] = []
    const largeFromAnswer: number[] = []
    const smallFromDocument: number[] = []
    const largeFromDocument: number[] = []
    let largeTiles = 0
    for (let run = 0; run < RUNS; run++) {
      const a = await dashboard(10, false)
      small.push(a.shown - a.tapped)
      smallFromAnswer.push(a.shown - a.lastByte)
      smallFromDocument.push(a.shown - a.decoded)
      await a.phone.context.close()
      const b = await dashboard(10_000, false)
      large.push(b.shown - b.tapped)
      largeFromAnswer.push(b.shown - b.lastByte)
      largeFromDocument.push(b.shown - b.decoded)
      largeTiles = Math.max(largeTiles, b.tiles)
      await b.phone.context.close()
    }

    const lastByte: number[] = []
    const details: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const run50 = await dashboard(50, true)
      lastByte.push(run50.shown - run50.lastByte)
      const page = run50.phone.page
      await tapTile(page, 0)
      await page.waitForSelector(FIRST_TILE)
      await tapTile(page, 0)
      await page.waitForSelector(FIRST_TILE + ' >> text=Trip')
      await watchFor(page, '[data-page]:not([inert]) [data-details-body] [role=heading]')
      await tapTile(page, 0)
      const shown = await marks(page)
      details.push(shown.shown - shown.tapped)
      await run50.phone.context.close()
    }

    const ratio = median(large) / median(small)
    const fromAnswer = median(largeFromAnswer) / median(smallFromAnswer)
    const fromDocument = median(largeFromDocument) / median(smallFromDocument)
    return [
      {
        name: 'dashboard first tiles, 10 students',
        figure: median(small),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'dashboard first tiles, 10,000 students',
        figure: median(large),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'dashboard first tiles: 10,000 / 10',
        figure: ratio,
        unit: '×',
        target: 1.2,
        holds: ratio <= 1.2,
      },
      {
        name: 'dashboard first tiles after the last byte: 10,000 / 10',
        figure: fromAnswer,
        unit: '×',
        target: 1.2,
        holds: fromAnswer <= 1.2,
      },
      {
        name: 'dashboard first tiles after the document is decoded: 10,000 / 10',
        figure: fromDocument,
        unit: '×',
        target: 1.2,
        holds: fromDocument <= 1.2,
      },
      {
        name: 'tiles in the page with 10,000 students',
        figure: largeTiles,
        unit: 'tiles',
        target: 20,
        holds: largeTiles <= 20,
      },
      {
        name: 'portal last byte → dashboard, 50 students, 4× CPU',
        figure: median(lastByte),
        unit: 'ms',
        target: null,
        holds: true,
      },
      {
        name: 'tap on an entry → its 30 KB page, 4× CPU',
        figure: median(details),
        unit: 'ms',
        target: null,
        holds: true,
      },
    ]
  } finally {
    await harness.close()
  }
}
