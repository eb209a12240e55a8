import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint, exact: true })
const password = (page: Page) => page.getByLabel('Password', { exact: true })

async function values(page: Page) {
  return [
    await field(page, 'Institution Code').inputValue(),
    await field(page, 'Phone').inputValue(),
    await password(page).inputValue(),
  ]
}

/** Everything the page keeps in IndexedDB and localStorage, as text, to search for a secret. */
async function storedInTheClear(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ]
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        for (const value of all) {
          if (value !== null && typeof value === 'object' && 'data' in value) {
            const data = value.data
            if (data instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(data))
          }
          parts.push(JSON.stringify(value))
        }
      }
      db.close()
    }
    return parts.join('\n')
  })
}

describe('signing in', () => {
  const typed = ['  Scuola Ñandú ', '+39 06 1234', 'Sëcret&pw=1 🔑']

  it('starts with three empty fields showing their hints, on one page', async () => {
    const { page, console: lines } = await harness.openPhone()
    await expect.poll(() => values(page)).toEqual(['', '', ''])
    for (const hint of ['Institution Code', 'Phone']) {
      expect(await field(page, hint).getAttribute('placeholder')).toBe(hint)
    }
    expect(await password(page).getAttribute('type')).toBe('password')
    expect(await page.locator('[data-page]').count()).toBe(1)
    expect(await page.title()).toBe('Named Routes Demo')
    // The form came inside the page, and the app took it over without a mismatch.
    expect(
      lines.filter((line) => /hydrat|did not match|react error #4(18|19|2[0-5])/i.test(line)),
    ).toEqual([])
  })

  it('shows a press of the forward button by the button’s own look, with no ripple', async () => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    const button = page.getByRole('button', { name: 'Sign in' })
    // Wait until the app has taken the form over: its own handlers are on the button then.
    await page.waitForFunction(
      () => document.querySelector('[data-page="0"] .MuiFab-root') !== null,
    )
    const transform = () => button.evaluate((element) => getComputedStyle(element).transform)
    expect(await transform()).toBe('none')
    const box = await button.boundingBox()
    if (box === null) throw new Error('the forward button has no box')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(transform).toMatch(/^matrix\(0\.92, 0, 0, 0\.92/)
    expect(await button.locator('.MuiTouchRipple-root').count()).toBe(0)
    await page.mouse.up()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
  })

  it('saves the values, opens the next page over a live login page, and remembers them', async () => {
    const { page, console: lines } = await harness.openPhone()
    await expect.poll(() => values(page)).toEqual(['', '', ''])
    await waitForRememberedValues(page)
    await field(page, 'Institution Code').fill(typed[0] ?? '')
    await field(page, 'Phone').fill(typed[1] ?? '')
    await password(page).fill(typed[2] ?? '')

    // Neither the keyboard's action key nor the label signs in.
    await password(page).press('Enter')
    await page.getByText('Sign In', { exact: true }).tap()
    expect(await page.locator('[data-page]').count()).toBe(1)

    await page.getByRole('button', { name: 'Sign in' }).tap()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    expect(await page.locator('[data-page="0"]').getAttribute('inert')).not.toBeNull()
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Salvato')))
      .toEqual([`Salvato ${typed[0]}`, `Salvato ${typed[1]}`])
    expect(page.url()).not.toContain('cret')

    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    expect(await values(page)).toEqual(typed)

    await page.reload()
    await expect.poll(() => values(page)).toEqual(typed)
    const stored = await storedInTheClear(page)
    expect(stored).toContain('Scuola')
    expect(stored).not.toContain('cret&pw')
    expect(lines.join('\n')).not.toContain('cret&pw')
  })

  it('moves a password left in the preferences into the secure store', async () => {
    const { page } = await harness.openPhone()
    await page.evaluate(() => localStorage.setItem('prefs.passwordSP', 'left-behind'))
    await page.reload()
    await expect.poll(() => password(page).inputValue()).toBe('left-behind')
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('prefs.passwordSP')))
      .toBeNull()
    await page.reload()
    await expect.poll(() => password(page).inputValue()).toBe('left-behind')
  })

  it('offers no copy or cut from the password field', async () => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    await password(page).fill('not-for-the-clipboard')
    const blocked = await password(page).evaluate((input) =>
      ['copy', 'cut'].map(
        (type) =>
          !input.dispatchEvent(new ClipboardEvent(type, { bubbles: true, cancelable: true })),
      ),
    )
    expect(blocked).toEqual([true, true])
  })
})
