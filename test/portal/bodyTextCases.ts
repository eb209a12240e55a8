/**
 * How answers' bodies read as text, by their content-type: each case's name, content-type and
 * bytes, and the text (or, for the failing cases, a CharsetDecodeError). Shared by the unit tests
 * and the WebKit browser tests, which run the same rows in WebKit's own decoders.
 */

const bytes = (...values: number[]) => new Uint8Array(values)
const utf8 = (text: string) => new TextEncoder().encode(text)

/** The bytes 0x80 to 0x9F, where windows-1252 differs from ISO-8859-1. */
const C1 = new Uint8Array(32).map((_, i) => 0x80 + i)
/** windows-1252 at 0x80 to 0x9F by the WHATWG Encoding Standard (five bytes map to themselves). */
const WINDOWS_1252_C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ'
const LATIN1_C1 = String.fromCharCode(...C1)
const eAcute = bytes(0x22, 0xc3, 0xa9, 0x22)
const latin1EAcute = bytes(0x22, 0xe9, 0x22)
const bom = [0xef, 0xbb, 0xbf]

export const DECODED_BODIES: readonly [string, string | null, Uint8Array, string][] = [
  ['no content-type, UTF-8 body: UTF-8', null, eAcute, '"é"'],
  ['no charset, UTF-8 body: UTF-8', 'application/json', utf8('{"n":"Zoë"}'), '{"n":"Zoë"}'],
  [
    'no charset, UTF-8 with a BOM: the BOM skipped',
    'application/json',
    bytes(...bom, 0x7b, 0x7d),
    '{}',
  ],
  ['no content-type, not UTF-8: ISO-8859-1', null, latin1EAcute, '"é"'],
  ['no charset, not UTF-8: ISO-8859-1', 'application/json', latin1EAcute, '"é"'],
  [
    'no charset, a BOM then a non-UTF-8 byte: ISO-8859-1, BOM and all',
    'text/plain',
    bytes(...bom, 0xe9),
    'ï»¿é',
  ],
  ['no charset, C1 bytes: ISO-8859-1, not windows-1252', 'text/plain', C1, LATIN1_C1],
  ['an unknown charset, UTF-8 body: UTF-8', 'text/plain; charset=x-klingon', eAcute, '"é"'],
  [
    'an unknown charset, not UTF-8: ISO-8859-1',
    'text/plain; charset=x-klingon',
    latin1EAcute,
    '"é"',
  ],
  ['charset=UTF-8', 'application/json; charset=UTF-8', eAcute, '"é"'],
  ['a quoted charset', 'application/json; charset="Utf-8"', eAcute, '"é"'],
  ['any type, only the charset matters', 'image/png; charset=utf-8', eAcute, '"é"'],
  ['latin1 stays byte for byte, UTF-8 or not', 'text/plain; charset=latin1', eAcute, '"Ã©"'],
  ['iso-8859-1 is not windows-1252', 'text/plain; charset=iso-8859-1', C1, LATIN1_C1],
  ['windows-1252 0x80–0x9F', 'text/plain; charset=windows-1252', C1, WINDOWS_1252_C1],
  [
    'windows-1252 under its label cp1252, among ASCII',
    'text/plain; charset=CP1252',
    bytes(0x22, 0x93, 0x48, 0x69, 0x94, 0x20, 0x80, 0x35, 0x22),
    '"“Hi” €5"',
  ],
  ['windows-1252 é', 'text/plain; charset=windows-1252', latin1EAcute, '"é"'],
  [
    'windows-1252 reads UTF-8 bytes as two letters',
    'text/plain; charset=windows-1252',
    eAcute,
    '"Ã©"',
  ],
  ['koi8-r', 'text/plain; charset=koi8-r', bytes(0xc1), 'а'],
  ['shift_jis', 'text/plain; charset=Shift_JIS', bytes(0x82, 0xa0), 'あ'],
  ['utf-16le', 'text/plain; charset=utf-16le', bytes(0x41, 0x00, 0xe9, 0x00), 'Aé'],
  [
    'utf-16le with its BOM skipped',
    'text/plain; charset=utf-16le',
    bytes(0xff, 0xfe, 0x41, 0x00),
    'A',
  ],
  ['utf8, a label of UTF-8 outside the table', 'text/plain; charset=utf8', eAcute, '"é"'],
]

export const FAILING_BODIES: readonly [string, string, Uint8Array][] = [
  ['UTF-8 with a lone 0xFF', 'application/json; charset=utf-8', bytes(0x7b, 0xff, 0x7d)],
  ['utf8 (outside the table) with a lone 0xFF', 'application/json; charset=utf8', bytes(0xff)],
  ['US-ASCII with 0x80, never windows-1252', 'text/plain; charset=us-ascii', bytes(0x80)],
  ['windows-1253 with its unmapped 0xAA', 'text/plain; charset=windows-1253', bytes(0xaa)],
  ['shift_jis cut inside a character', 'text/plain; charset=shift_jis', bytes(0x82)],
  ['utf-16le of an odd length', 'text/plain; charset=utf-16le', bytes(0x41)],
  ['the replacement encoding', 'text/plain; charset=iso-2022-kr', bytes(0x41)],
]
