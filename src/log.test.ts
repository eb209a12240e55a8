import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLine, redact, reportFailure } from './log.ts'

afterEach(() => vi.restoreAllMocks())

describe('redact', () => {
  it.each([
    ['a query value', '/p.php?phone=1&password=s3cret&x=1', '/p.php?phone=1&password=&x=1'],
    ['the first parameter', '/p.php?password=s3cret', '/p.php?password='],
    ['before a fragment', '?password=s3cret#top', '?password=#top'],
    ['inside quotes', 'GET "?password=s3cret" failed', 'GET "?password=" failed'],
    ['whatever the letter case', '?PASSWORD=a&Password=b', '?PASSWORD=&Password='],
    ['every occurrence', '?password=a … &password=b', '?password= … &password='],
    ['nothing else', '?passwords=a&mypassword=b', '?passwords=a&mypassword=b'],
  ])('blanks %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected)
  })
})

describe('the console', () => {
  it('never shows the password in a line, an error or its causes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    debugLine('GET /velun_sms.php?password=s3cret')
    const cause = new TypeError('fetch /velun_sms.php?Password=s3cret')
    reportFailure('The dashboard', new Error('?password=s3cret', { cause }))
    const written = [...log.mock.calls, ...errors.mock.calls].flat().join('\n')
    expect(written).not.toContain('s3cret')
    expect(errors.mock.calls).toEqual([
      ['The dashboard: Error: ?password=\n  caused by TypeError: fetch /velun_sms.php?Password='],
    ])
  })
})
