import { describe, expect, it } from 'vitest'
import { percentEncode, portalAddress, portalParameters, withoutPassword } from './address.ts'

describe('percentEncode', () => {
  it.each([
    ['unreserved characters stand as they are', 'AZaz09-._~', 'AZaz09-._~'],
    ['unreserved characters beside one that is not', 'AZaz09-._~ ', 'AZaz09-._~%20'],
    ['ampersand', '&', '%26'],
    ['equals sign', '=', '%3D'],
    ['number sign', '#', '%23'],
    ['plus sign', '+', '%2B'],
    ['percent sign', '%', '%25'],
    ['exclamation mark', '!', '%21'],
    ['apostrophe', "'", '%27'],
    ['parentheses', '()', '%28%29'],
    ['asterisk', '*', '%2A'],
    ['space', ' ', '%20'],
    ['slash and question mark', '/?', '%2F%3F'],
    ['é as two UTF-8 bytes, upper-case hex', 'é', '%C3%A9'],
    ['an emoji as four bytes', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate as U+FFFD', '\ud800', '%EF%BF%BD'],
    ['a lone low surrogate as U+FFFD', 'a\udc00b', 'a%EF%BF%BDb'],
    ['the empty string', '', ''],
    ['a NUL', '\u0000', '%00'],
  ])('%s', (_name, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })
})

describe('portalAddress', () => {
  const credentials = { inscode: 'DEMO01', phone: '+44 7700', password: 'p&w=1' }

  it('puts the three parameters of the portal request in order', () => {
    expect(portalAddress('https://school.example', portalParameters(credentials))).toBe(
      'https://school.example/velun_sms.php?inscode=DEMO01&phone=%2B44%207700&password=p%26w%3D1',
    )
  })

  it('adds key and student_id for a section request', () => {
    const parameters = portalParameters(credentials, { sectionKey: 'home work', studentId: 'S-1' })
    expect(portalAddress('https://school.example', parameters)).toBe(
      'https://school.example/velun_sms.php?inscode=DEMO01&phone=%2B44%207700&password=p%26w%3D1&key=home%20work&student_id=S-1',
    )
  })

  it('sends empty values as empty parameters', () => {
    expect(
      portalAddress(
        'https://s.example',
        portalParameters({ inscode: '', phone: '', password: '' }),
      ),
    ).toBe('https://s.example/velun_sms.php?inscode=&phone=&password=')
  })

  it('leaves the password value empty for printing', () => {
    expect(portalAddress('https://s.example', withoutPassword(portalParameters(credentials)))).toBe(
      'https://s.example/velun_sms.php?inscode=DEMO01&phone=%2B44%207700&password=',
    )
  })
})
