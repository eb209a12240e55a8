import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { boxOfText, listMarkers, showView, styleOfText, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

/*
 * What the view draws where school pages once came out wrong: each row is a page and what a
 * guardian sees of it in Chromium.
 */

let server: TestPageServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The view's text as drawn, runs of white space as one space. */
const shownText = async (page: Page) =>
  (await page.locator('[data-html-view]').innerText()).replace(/\s+/g, ' ').trim()

/** How far (either way) the middle of the box of `text` lies from the middle of the view, to a pixel. */
async function offCentre(page: Page, text: string): Promise<number> {
  const [box, view] = [await boxOfText(page, text), await viewBox(page)]
  return Math.abs(Math.round((box.left + box.right) / 2 - (view.left + view.right) / 2))
}

describe('what the view draws', () => {
  it.each<{ name: string; html: string; shows: (page: Page) => Promise<unknown>; want: unknown }>([
    {
      name: 'a space beside a table without cells, between two words',
      html: '<p><i>Date</i> <table></table> <i>Time</i></p>',
      shows: shownText,
      want: 'Date Time',
    },
    {
      name: 'a space beside an empty "details", between two words',
      html: '<i>Date</i> <details></details> <i>Time</i>',
      shows: shownText,
      want: 'Date Time',
    },
    {
      name: 'the cell after one of colspan 5000, in the next column',
      html: '<table><tr><td colspan="5000">x</td><td>y</td></tr></table>',
      shows: async (page) => {
        const [x, y] = [await boxOfText(page, 'x'), await boxOfText(page, 'y')]
        return y.width > 0 && y.left >= x.right && y.top === x.top
      },
      want: true,
    },
    {
      name: 'a quoted font face, as the family its quotes name',
      html: `<font face="'Courier New', monospace">Timetable</font>`,
      shows: (page) => styleOfText(page, 'Timetable', 'font-family'),
      want: '"Courier New"',
    },
    {
      name: 'a table inside "center", centred with the text beside it',
      html: '<center><table><tr><td>Fees</td></tr></table><b>Due in May</b></center>',
      shows: async (page) => [await offCentre(page, 'Fees'), await offCentre(page, 'Due in May')],
      want: [0, 0],
    },
    {
      name: 'a block of its own width inside "center", centred',
      html: '<center><div style="width: 100px">Notice</div></center>',
      shows: (page) => offCentre(page, 'Notice'),
      want: 0,
    },
    {
      name: 'an "ol" start beyond HTML’s integers, ignored',
      html: '<ol start="99999999999999999999999"><li>a</li><li>b</li></ol>',
      shows: listMarkers,
      want: ['1.', '2.'],
    },
    {
      name: 'an "ol" start just below HTML’s integers, ignored',
      html: '<ol start="-2147483649"><li>a</li></ol>',
      shows: listMarkers,
      want: ['1.'],
    },
  ])('$name', async ({ html, shows, want }) => {
    await showView(phone.page, html)
    expect(await shows(phone.page)).toEqual(want)
  })
})
