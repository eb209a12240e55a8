/**
 * Whether memory stays flat over a guardian's repeated walks through the app in the production
 * build on the demo portal: login → dashboard → student → section → entry, and back to the
 * login each time. After 1 walk and after 20, with garbage collected, it takes the JS heap in
 * use and the DOM nodes the page holds (live and detached).
 */
import type { CDPSession, Page } from 'playwright-core'
import { signIn, tapTile, topPage } from '../e2e/browse/app'
import { startHarness } from '../e2e/harness'
import { DEMO_SIGN_IN } from '../server/demo/portal'
import type { BenchRow } from './run'

const WALKS = 20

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
  await signIn(page, DEMO_SIGN_IN)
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

export default async function bench(): Promise<BenchRow[]> {
  const harness = await startHarness()
  try {
    const phone = await harness.openPhone()
    phone.context.setDefaultTimeout(30_000)
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('HeapProfiler.enable')
    await walk(phone.page)
    const first = await measure(cdp, phone.page)
    for (let i = 1; i < WALKS; i++) await walk(phone.page)
    const last = await measure(cdp, phone.page)
    const heap = last.heap / first.heap
    const nodes = last.nodes / first.nodes
    return [
      {
        name: `JS heap after ${WALKS} walks / after 1`,
        figure: heap,
        unit: '×',
        target: 1.1,
        holds: heap <= 1.1,
      },
      {
        name: `DOM nodes, live and detached, after ${WALKS} walks / after 1`,
        figure: nodes,
        unit: '×',
        target: 1.1,
        holds: nodes <= 1.1,
      },
      {
        name: `detached DOM nodes held after ${WALKS} walks`,
        figure: last.detached,
        unit: 'nodes',
        target: 0,
        holds: last.detached === 0,
      },
      {
        // V8's compiled code grows as more of the app is compiled and optimised over the walks,
        // and is most of the growth of the heap; this is what is left without it.
        name: `JS objects (heap snapshot, without compiled code) after ${WALKS} walks / after 1`,
        figure: last.objects / first.objects,
        unit: '×',
        target: null,
        holds: true,
      },
      {
        name: 'DOM nodes after 1 walk',
        figure: first.nodes,
        unit: 'nodes',
        target: null,
        holds: true,
      },
      {
        name: `DOM nodes after ${WALKS} walks`,
        figure: last.nodes,
        unit: 'nodes',
        target: null,
        holds: true,
      },
    ]
  } finally {
    await harness.close()
  }
}
