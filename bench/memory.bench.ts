/**
 * Whether memory stays flat over a guardian's repeated walks through the app in the production
 * build on the demo portal: login → dashboard → student → section → entry, and back to the
 * login each time. After walk 20 and after walk 100, with garbage collected, it takes the JS
 * heap in use and the DOM nodes the page holds (live and detached): the first walks' warm-up
 * (code compiled and optimised, the browser's buffers filling) stays out of the figure.
 *
 * Beside it, a control: a plain page in the same browser that makes the same requests, takes
 * the same typing and taps and keeps the same history entries, with nothing of the app's. What
 * it grows by is the browser's own (and the driver's), and the app's figure is read against it.
 */
import type { CDPSession, Page } from 'playwright-core'
import { signIn, tapTile, topPage } from '../e2e/browse/app'
import { launchChromium, phoneContext } from '../e2e/browser'
import { DEMO_SIGN_IN } from '../server/demo/portal'
import type { BenchRow } from './run'
import { serveBuiltApp } from './builtApp'

/** The walk after which the baseline is taken, and the walk compared with it. */
const WARM = 20
const WALKS = 100
const TARGET = 1.05

/**
 * The control page: the login's three fields and forward button, then a page per step made of
 * plain elements from the same portal answers, each with a history entry that back pops.
 */
const CONTROL_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Control</title></head>
<body style="margin:0;font-family:sans-serif">
<div data-page="0"><div role="group" aria-busy="false">
<input aria-label="Institution Code"><input aria-label="Phone"><input aria-label="Password" type="password">
<button aria-label="Sign in">→</button></div></div>
<script src="/control.js"></script></body></html>`

const CONTROL_SCRIPT = `const pages = [document.querySelector('[data-page]')]
const field = (name) => document.querySelector('[aria-label="' + name + '"]').value
async function portal(extra) {
  const query = new URLSearchParams({ inscode: field('Institution Code'), phone: field('Phone'),
    password: field('Password'), ...extra })
  const response = await fetch('/velun_sms.php?' + query)
  return JSON.parse(new TextDecoder('iso-8859-1').decode(await response.arrayBuffer()))
}
function push(fill) {
  for (const page of pages) page.inert = true
  const page = document.createElement('div')
  page.setAttribute('data-page', String(pages.length))
  pages.push(page)
  document.body.append(page)
  history.pushState({ depth: pages.length - 1 }, '')
  fill(page)
}
function tiles(page, items, open) {
  const list = document.createElement('div')
  list.setAttribute('role', 'list')
  for (const item of items) {
    const listItem = document.createElement('div')
    listItem.setAttribute('role', 'listitem')
    const tile = document.createElement('div')
    tile.setAttribute('data-tile', '')
    tile.textContent = String(item.student_name ?? item.title ?? '')
    tile.addEventListener('click', () => open(item))
    listItem.append(tile)
    list.append(listItem)
  }
  page.append(list)
}
function details(entry) {
  push((page) => {
    const body = document.createElement('div')
    body.setAttribute('data-details-body', '')
    body.innerHTML = entry.details
    page.append(body)
  })
}
function section(student, entry) {
  push(async (page) => {
    const answer = await portal({ key: entry.key, student_id: student.student_id })
    tiles(page, answer.data, details)
  })
}
function menu(student) {
  push(async (page) => {
    const answer = await portal({})
    tiles(page, answer.menu, (entry) => section(student, entry))
  })
}
document.querySelector('[aria-label="Sign in"]').addEventListener('click', () => {
  push(async (page) => {
    const answer = await portal({})
    tiles(page, answer.student, menu)
  })
})
addEventListener('popstate', (event) => {
  const depth = event.state?.depth ?? 0
  while (pages.length - 1 > depth) pages.pop().remove()
  pages.at(-1).inert = false
})`

async function pages(page: Page): Promise<number> {
  return page.locator('[data-page]').count()
}

/** Opens a screen by its first tile and waits until it is on top. */
async function open(page: Page, depth: number, ready: string): Promise<void> {
  await tapTile(page, 0)
  await page.waitForFunction(
    (want) => document.querySelectorAll('[data-page]').length === want,
    depth,
  )
  await topPage(page).locator(ready).first().waitFor()
}

async function walk(page: Page): Promise<void> {
  await signIn(page, { ...DEMO_SIGN_IN })
  await topPage(page).locator('[role=listitem] [data-tile]').first().waitFor()
  await open(page, 3, '[role=listitem] [data-tile]')
  await open(page, 4, '[role=listitem] [data-tile]')
  await open(page, 5, '[data-details-body]')
  for (let depth = 4; depth >= 1; depth--) {
    await page.goBack()
    await page.waitForFunction(
      (want) => document.querySelectorAll('[data-page]').length === want,
      depth,
    )
  }
  if ((await pages(page)) !== 1) throw new Error('the walk did not come back to the login')
}

type Memory = { heap: number; nodes: number; detached: number; objects: number }

/**
 * What a heap snapshot shows: the DOM nodes held that are no longer in any document, and the
 * bytes of the JS objects, compiled code and the browser's own native objects left out, which
 * is what the app's code can hold on to.
 */
async function heapSnapshot(cdp: CDPSession): Promise<{ detached: number; objects: number }> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot: unknown = JSON.parse(chunks.join(''))
  const fields = snapshotFields(snapshot)
  const width = fields.names.length
  const column = fields.names.indexOf('detachedness')
  const typeColumn = fields.names.indexOf('type')
  const sizeColumn = fields.names.indexOf('self_size')
  if (column < 0) throw new Error('the heap snapshot does not say what is detached')
  if (typeColumn < 0 || sizeColumn < 0) throw new Error('the heap snapshot has no types or sizes')
  const notObjects = new Set(
    ['code', 'native', 'synthetic', 'hidden'].map(fields.types.indexOf, fields.types),
  )
  let detached = 0
  let objects = 0
  for (let node = 0; node < fields.nodes.length; node += width) {
    // 2 is "detached" in the snapshot's detachedness column.
    if (fields.nodes[node + column] === 2) detached++
    if (!notObjects.has(fields.nodes[node + typeColumn] ?? -1))
      objects += fields.nodes[node + sizeColumn] ?? 0
  }
  return { detached, objects }
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined
}

function snapshotFields(snapshot: unknown): { names: string[]; types: string[]; nodes: number[] } {
  const meta = member(member(snapshot, 'snapshot'), 'meta')
  const names = member(meta, 'node_fields')
  const types: unknown = member(member(meta, 'node_types'), '0')
  const nodes = member(snapshot, 'nodes')
  if (!Array.isArray(names) || !Array.isArray(types) || !Array.isArray(nodes))
    throw new Error('not a heap snapshot')
  return { names: names.map(String), types: types.map(String), nodes: nodes.map(Number) }
}

async function measure(cdp: CDPSession, page: Page): Promise<Memory> {
  // Let the last page's exit transition and idle work finish before collecting.
  await page.waitForTimeout(500)
  // The inspector keeps every console line's arguments for its own view; a phone without
  // one attached keeps none of them.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes, ...(await heapSnapshot(cdp)) }
}

type Growth = { first: Memory; last: Memory }

/** Walks `page` WALKS times, measuring after walk WARM and after the last. */
async function walks(page: Page): Promise<Growth> {
  page.context().setDefaultTimeout(30_000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < WARM; i++) await walk(page)
  const first = await measure(cdp, page)
  for (let i = WARM; i < WALKS; i++) await walk(page)
  const last = await measure(cdp, page)
  return { first, last }
}

export default async function bench(): Promise<BenchRow[]> {
  const served = await serveBuiltApp({ 'control.html': CONTROL_PAGE, 'control.js': CONTROL_SCRIPT })
  const browser = await launchChromium()
  try {
    const open = async (path: string) => {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(served.server.url + path)
      return page
    }
    const app = await walks(await open('/'))
    const control = await walks(await open('/control.html'))
    const heap = app.last.heap / app.first.heap
    const controlHeap = control.last.heap / control.first.heap
    const perWalk = (growth: Growth) =>
      (growth.last.heap - growth.first.heap) / (WALKS - WARM) / 1024
    const nodes = app.last.nodes / app.first.nodes
    const span = `after walk ${WALKS} / after walk ${WARM}`
    return [
      {
        name: `JS heap ${span}`,
        figure: heap,
        unit: '×',
        target: TARGET,
        holds: heap <= TARGET,
      },
      {
        name: `control (plain page, same requests, typing and taps): JS heap ${span}`,
        figure: controlHeap,
        unit: '×',
        target: null,
        holds: true,
      },
      {
        name: 'JS heap growth a walk, app',
        figure: perWalk(app),
        unit: 'KB',
        target: null,
        holds: true,
      },
      {
        name: 'JS heap growth a walk, control',
        figure: perWalk(control),
        unit: 'KB',
        target: null,
        holds: true,
      },
      {
        name: `DOM nodes, live and detached, ${span}`,
        figure: nodes,
        unit: '×',
        target: 1.1,
        holds: nodes <= 1.1,
      },
      {
        // The login's fields are the same elements for the whole run on both pages: the
        // browser's own undo steps for what is typed into them hold a text node each.
        name: `control: DOM nodes, live and detached, ${span}`,
        figure: control.last.nodes / control.first.nodes,
        unit: '×',
        target: null,
        holds: true,
      },
      {
        name: `detached DOM nodes held after ${WALKS} walks`,
        figure: app.last.detached,
        unit: 'nodes',
        target: 0,
        holds: app.last.detached === 0,
      },
      {
        // V8's compiled code is most of the growth of the heap; this is what is left without it.
        name: `JS objects (heap snapshot, without compiled code) ${span}`,
        figure: app.last.objects / app.first.objects,
        unit: '×',
        target: null,
        holds: true,
      },
      {
        name: `DOM nodes after walk ${WARM}`,
        figure: app.first.nodes,
        unit: 'nodes',
        target: null,
        holds: true,
      },
      {
        name: `DOM nodes after walk ${WALKS}`,
        figure: app.last.nodes,
        unit: 'nodes',
        target: null,
        holds: true,
      },
    ]
  } finally {
    await browser.close()
    await served.close()
  }
}
