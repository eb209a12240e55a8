import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seriousViolations } from '../axe'
import { launchChromium } from '../browser'
import { accessibilityTree, findAll, textOf, type AxNode } from './accessibilityTree'
import { showScreen } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

/*
 * The school's page as a screen reader gets it: Chromium's accessibility tree of the details
 * screen, which the view builds of plain boxes, must still hold the school's tables, pictures,
 * frames, formulas and quotations.
 */

let server: TestPageServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})
beforeEach(async () => {
  await phone?.context.close()
  phone = await openTestPhone(browser, server)
})

const RESULTS =
  '<table><thead><tr><th>Subject</th><th>Term 1</th><th>Term 2</th></tr></thead><tbody>' +
  '<tr><th>Maths</th><td>8</td><td rowspan="2">9</td></tr>' +
  '<tr><th>Science</th><td>7</td></tr>' +
  '<tr><th>Art</th><td colspan="2">Not taken</td></tr>' +
  '</tbody></table>'

/** A table with an empty row, which a row span from above crosses. */
const AWKWARD_TABLE =
  '<table><tr><td rowspan="3">a</td><td>b</td></tr><tr></tr><tr><td>c</td></tr></table>'

/** Lists whose items, or which themselves, the school's CSS draws as plain boxes. */
const AWKWARD_LISTS =
  '<ul><li style="display: block">Block item</li><li style="display: inline">Inline item</li></ul>' +
  '<ul style="display: inline"><li>In an inline list</li></ul>'

/** A school's page of results, pictures, frames, a formula and quotations. */
function richPage(): string {
  const picture = (name: string) => `${server.pictureUrl}${name}.png`
  const frame = (id: string) => `${server.url}frames/probe.html?id=${id}`
  return (
    '<h2>Spring results</h2>' +
    RESULTS +
    `<p><img src="${picture('field')}" alt="The school field" width="40" height="20"> ` +
    `<img src="${picture('crest')}" width="20" height="20"> ` +
    `<img src="${picture('spacer')}" alt="" width="20" height="2"> ` +
    `<img src="${picture('library')}" title="The library" width="20" height="20"></p>` +
    '<svg width="40" height="20"><title>Attendance chart</title><rect width="40" height="20"/></svg>' +
    '<svg width="20" height="20"><rect width="20" height="20"/></svg>' +
    `<iframe src="${frame('map')}" title="School map" width="200" height="100"></iframe>` +
    `<iframe src="${frame('other')}" width="200" height="100"></iframe>` +
    '<math><mfrac><mi>a</mi><mn>2</mn></mfrac></math>' +
    '<blockquote>Education is the most powerful weapon.</blockquote>' +
    '<p>The <abbr title="Parent Teacher Association">PTA</abbr> meets on <del>Monday</del> ' +
    '<ins>Tuesday</ins>: bring H<sub>2</sub>O, x<sup>2</sup>, <mark>a pen</mark> and ' +
    '<code>notes.txt</code>. <q>Be on time.</q></p>' +
    '<pre>Bus 7: 07:45</pre>'
  )
}

/** Shows the details screen for `details` and waits until every picture in it shows. */
async function showDetails(page: Page, details: string): Promise<AxNode> {
  await showScreen(page, { heading: 'Results', details })
  await expect
    .poll(() =>
      page
        .locator('[data-html-view] img')
        .evaluateAll((pictures) =>
          pictures.every((picture) => getComputedStyle(picture).display !== 'none'),
        ),
    )
    .toBe(true)
  return accessibilityTree(page, '[data-html-view]')
}

const withRole = (tree: AxNode, role: string) => findAll(tree, (node) => node.role === role)

/** A cell as "role text", with its spans when it has any. */
function cellText(cell: AxNode): string {
  const spans = [
    cell.aria['aria-rowspan'] === undefined ? '' : ` rowspan ${cell.aria['aria-rowspan']}`,
    cell.aria['aria-colspan'] === undefined ? '' : ` colspan ${cell.aria['aria-colspan']}`,
  ]
  return `${cell.role} ${textOf(cell)}${spans.join('')}`
}

describe('the accessibility tree of a school’s page', () => {
  it('reads a results table as a table: row groups, rows, headers by place, spans and counts', async () => {
    const tree = await showDetails(phone.page, richPage())
    const [table, ...others] = withRole(tree, 'table')
    expect(others).toEqual([])
    expect(table?.aria).toEqual({ 'aria-rowcount': '4', 'aria-colcount': '3' })
    expect(table?.children.map((group) => group.role)).toEqual(['rowgroup', 'rowgroup'])
    const rows = (table?.children ?? []).flatMap((group) => group.children)
    expect(rows.map((row) => [row.role, ...row.children.map(cellText)])).toEqual([
      ['row', 'columnheader Subject', 'columnheader Term 1', 'columnheader Term 2'],
      ['row', 'rowheader Maths', 'cell 8', 'cell 9 rowspan 2'],
      ['row', 'rowheader Science', 'cell 7'],
      ['row', 'rowheader Art', 'cell Not taken colspan 2'],
    ])
  })

  it('heads the columns by the first row of a table without a "thead"', async () => {
    const tree = await showDetails(
      phone.page,
      '<table><tr><th>Day</th><th>Club</th></tr><tr><th>Monday</th><td>Chess</td></tr></table>',
    )
    const rows = withRole(tree, 'row')
    expect(rows.map((row) => row.children.map(cellText))).toEqual([
      ['columnheader Day', 'columnheader Club'],
      ['rowheader Monday', 'cell Chess'],
    ])
  })

  it('leaves out of a table a row without a cell of its own, in its count and in spans', async () => {
    const tree = await showDetails(phone.page, AWKWARD_TABLE)
    const [table] = withRole(tree, 'table')
    expect(table?.aria).toEqual({ 'aria-rowcount': '2', 'aria-colcount': '2' })
    expect(withRole(tree, 'row').map((row) => row.children.map(cellText))).toEqual([
      ['cell a rowspan 2', 'cell b'],
      ['cell c'],
    ])
  })

  it('keeps a list a list when the school’s CSS draws it or its items as plain boxes', async () => {
    const tree = await showDetails(phone.page, AWKWARD_LISTS)
    const lists = withRole(tree, 'list')
    expect(
      lists.map((list) => list.children.map((item) => `${item.role} ${textOf(item)}`)),
    ).toEqual([['listitem Block item', 'listitem Inline item'], ['listitem •In an inline list']])
  })

  it('names each picture by its "alt", else its title, announces one without either, and hides a decorative one', async () => {
    const tree = await showDetails(phone.page, richPage())
    expect(await phone.page.locator('[data-html-view] img').count()).toBe(6)
    expect(withRole(tree, 'image').map((image) => image.name)).toEqual([
      'The school field',
      'Picture without a description',
      'The library',
      'Attendance chart',
      'Picture without a description',
    ])
  })

  it('names each embedded page by its "title", or "Embedded page"', async () => {
    const tree = await showDetails(phone.page, richPage())
    expect(withRole(tree, 'Iframe').map((frame) => frame.name)).toEqual([
      'School map',
      'Embedded page',
    ])
  })

  it('keeps a formula as MathML', async () => {
    const tree = await showDetails(phone.page, richPage())
    const [formula] = withRole(tree, 'MathMLMath')
    expect(formula === undefined ? [] : findAll(formula, () => true).map((n) => n.role)).toEqual([
      'MathMLMath',
      'MathMLFraction',
      'MathMLIdentifier',
      'StaticText',
      'MathMLNumber',
      'StaticText',
    ])
  })

  it('gives quotations, abbreviations, edits, sub- and superscripts, marks and code their roles', async () => {
    const tree = await showDetails(phone.page, richPage())
    const roles = [
      'blockquote',
      'deletion',
      'insertion',
      'subscript',
      'superscript',
      'mark',
      'code',
    ]
    const semantic = findAll(tree, (node) => roles.includes(node.role))
    expect(semantic.map((node) => `${node.role} ${textOf(node)}`)).toEqual([
      'blockquote Education is the most powerful weapon.',
      'deletion Monday',
      'insertion Tuesday',
      'subscript 2',
      'superscript 2',
      'mark a pen',
      'code notes.txt',
    ])
    const described = findAll(tree, (node) => node.description !== '')
    expect(described.map((node) => [textOf(node), node.description])).toEqual([
      ['PTA', 'Parent Teacher Association'],
    ])
    expect(textOf(tree)).toContain('"Be on time."')
  })

  it('brings back nothing the view drops: no caption, form, relative picture or role of the school’s', async () => {
    const tree = await showDetails(
      phone.page,
      '<table><caption>Caption text</caption><tr><td>a</td></tr></table>' +
        '<form><button>Send</button></form><img src="relative.png" alt="Relative picture">' +
        '<p role="button" aria-label="Fake button">x</p><abbr>OK</abbr>',
    )
    const everything = findAll(tree, () => true)
    expect(everything.map((node) => node.role)).not.toContain('button')
    expect(everything.filter((node) => node.role === 'image')).toEqual([])
    expect(textOf(tree)).toBe('axOK')
    expect(
      everything.filter((node) => node.description !== '' || node.name === 'Fake button'),
    ).toEqual([])
  })

  it.each([
    ['a rich page', () => richPage()],
    ['awkward tables and lists', () => AWKWARD_TABLE + AWKWARD_LISTS],
  ])(
    'leaves axe-core nothing serious or critical on the details screen with %s',
    async (_name, page) => {
      await showDetails(phone.page, page())
      expect(await seriousViolations(phone.page)).toEqual([])
    },
  )
})

const detailsBody = (page: Page) => page.locator('[data-page="1"] [data-details-body]')

/** The text of the focused element, or null when the focus is outside the view. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement
    return focused?.closest('[data-html-view]') === null ? null : (focused?.textContent ?? null)
  })

/** Whether the innermost element whose text is `text` lies wholly inside the body's visible box. */
const shownInBody = (page: Page, text: string) =>
  detailsBody(page).evaluate((body, wanted) => {
    const holders = [...body.querySelectorAll('*')].filter((e) => e.textContent === wanted)
    const target = holders.find((e) => !holders.some((o) => o !== e && e.contains(o)))
    if (target === undefined) return false
    const outer = body.getBoundingClientRect()
    const inner = target.getBoundingClientRect()
    return inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5
  }, text)

const paragraphs = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `<p>Paragraph ${from + index}</p>`).join('')

/** A long page: a contents link at its foot to a heading far above it, a link just after that. */
const CONTENTS_PAGE =
  `${paragraphs(40)}<h2 id="fees">Fees due</h2><p><a href="https://school.example/fees">Pay online</a></p>` +
  `${paragraphs(40, 40)}<p><a href="#fees">Go to the fees</a></p>`

describe('links in a school’s page', () => {
  it('reads an "a" with "href" as a link named by its text, and one without as text', async () => {
    const tree = await showDetails(
      phone.page,
      '<p>See <a href="https://school.example/fees">the fees</a>, <a href="#term">the term dates</a>' +
        ' and <a name="old">an old anchor</a>.</p><h2 id="term">Term dates</h2>' +
        '<a href="" style="display: block">A block link</a>',
    )
    expect(withRole(tree, 'link').map((link) => [link.name, textOf(link)])).toEqual([
      ['the fees', 'the fees'],
      ['the term dates', 'the term dates'],
      ['A block link', 'A block link'],
    ])
    expect(textOf(tree)).toContain('and an old anchor.')
    expect(await seriousViolations(phone.page)).toEqual([])
  })

  it('stops the tab key at each link of the body, in the order of the document', async () => {
    const { page } = phone
    await showDetails(
      page,
      '<p><a href="https://school.example/a">First</a> <a>not a link</a></p>' +
        '<table><tr><td><a href="#b">Second</a></td><td><a href="mailto:office@school.example">Third</a></td></tr></table>' +
        '<ul><li><a href="/relative">Fourth</a></li></ul><p id="b">End</p>',
    )
    await detailsBody(page).focus()
    const stops: (string | null)[] = []
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab')
      stops.push(await focusedText(page))
    }
    expect(stops).toEqual(['First', 'Second', 'Third', 'Fourth'])
  })

  it('follows a "#id" link on Enter: its target comes into view and takes the focus, and Tab goes on from there', async () => {
    const { page } = phone
    await showDetails(page, CONTENTS_PAGE)
    const link = page.getByRole('link', { name: 'Go to the fees' })
    await link.focus()
    expect(await shownInBody(page, 'Fees due')).toBe(false)
    const url = page.url()
    const navigations = phone.navigations.length
    await page.keyboard.press('Enter')
    await expect.poll(() => shownInBody(page, 'Fees due')).toBe(true)
    expect(await focusedText(page)).toBe('Fees due')
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe('Pay online')
    expect(page.url()).toBe(url)
    expect(phone.navigations.slice(navigations)).toEqual([])
  })

  it('does nothing on Enter on a link to an https address', async () => {
    const { page } = phone
    await showDetails(page, CONTENTS_PAGE)
    const link = page.getByRole('link', { name: 'Pay online' })
    await link.focus()
    const scroll = () => detailsBody(page).evaluate((body) => body.scrollTop)
    const before = {
      url: page.url(),
      scroll: await scroll(),
      navigations: phone.navigations.length,
    }
    const requests = phone.requests.length
    await page.keyboard.press('Enter')
    // Checking that nothing happens: a fixed wait is all there is to wait for.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(before.url)
    expect(await scroll()).toBe(before.scroll)
    expect(await focusedText(page)).toBe('Pay online')
    expect(phone.navigations.slice(before.navigations)).toEqual([])
    expect(phone.requests.slice(requests)).toEqual([])
    expect(phone.context.pages()).toHaveLength(1)
  })
})
