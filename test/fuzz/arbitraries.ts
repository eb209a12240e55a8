/**
 * Documents of every JSON shape, as a school's service might send them: each member the right
 * type most of the time, otherwise absent, null or of any other type; lists of mixed elements;
 * repeated and prototype-like member names; huge lists and strings; deeply nested values; whole
 * reals beside integers; answers that are not objects, or not JSON at all.
 */

import fc from 'fast-check'
import type { Answer } from './expected'
import {
  array,
  bool,
  integer,
  jsonText,
  NULL,
  object,
  real,
  record,
  str,
  type Written,
  writtenSize,
} from './writtenJson'

type Arb<T> = fc.Arbitrary<T>
type Slot = Written | undefined

const TEXTS = [
  '',
  ' ',
  'Ada',
  'Zoë Ångström-Núñez',
  '  two  blanks ',
  'line\nbreak',
  'tab\there',
  '0',
  'null',
  '\u0000',
  '\ud800 lone surrogate',
  '👩‍👧 family',
  'مرحبا',
  '<b>not markup</b>',
  '&amp; &lt;',
  'password=leak?',
]

const text: Arb<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 200, maxLength: 400 }) },
)

const INTEGER_TEXTS = [
  '0',
  '-0',
  '1',
  '7',
  '58910',
  '57344',
  '1114111',
  '1114112',
  '-1',
  '9007199254740993',
  '123456789012345678901',
]

const integerText: Arb<string> = fc.oneof(
  fc.constantFrom(...INTEGER_TEXTS),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
)

const REAL_TEXTS = [
  '0.0',
  '-0.0',
  '0e5',
  '0.00E-3',
  '1.0',
  '58910.0',
  '5.891e4',
  '5891E1',
  '1.5',
  '-2.5E-3',
  '1e-400',
  '1e400',
]

const realText: Arb<string> = fc.oneof(
  fc.constantFrom(...REAL_TEXTS),
  fc
    .tuple(fc.integer({ min: -99999, max: 99999 }), fc.nat(9999), fc.integer({ min: -30, max: 30 }))
    .map(([whole, fraction, exponent]) => `${whole}.${fraction}e${exponent}`),
)

const scalar: Arb<Written> = fc.oneof(
  fc.constant(NULL),
  fc.boolean().map(bool),
  integerText.map(integer),
  realText.map(real),
  text.map(str),
)

const MEMBER_NAMES = [
  'guardian',
  'student',
  'menu',
  'aboutus',
  'data',
  'name',
  'phone',
  'student_id',
  'student_name',
  'roll_number',
  'className',
  'icon',
  'title',
  'subtitle',
  'enable',
  'key',
  'heading',
  'details',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  'Guardian',
  'class_name',
]

const memberName: Arb<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...MEMBER_NAMES) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
)

/** Any small JSON value, nested a few levels. */
const anyJson: Arb<Written> = fc.letrec<{ json: Written; list: Written; members: Written }>(
  (tie) => ({
    json: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      tie('list'),
      tie('members'),
    ),
    list: fc.array(tie('json'), { maxLength: 4 }).map(array),
    members: fc.array(fc.tuple(memberName, tie('json')), { maxLength: 4 }).map(object),
  }),
).json

/** A value nested `depth` levels deep in arrays and objects by turns. */
const deeplyNested: Arb<Written> = fc
  .tuple(fc.integer({ min: 30, max: 2000 }), scalar)
  .map(([depth, leaf]) => {
    let value = leaf
    for (let level = 0; level < depth; level++)
      value = level % 2 === 0 ? array([value]) : object([['deeper', value]])
    return value
  })

/**
 * The most characters a generated document may take as text. Huge lists of huge members,
 * nested, would otherwise multiply into texts of hundreds of megabytes, which take minutes to
 * write and read, or more than a string can hold; a few megabytes is already far more than
 * any school's answer.
 */
const MOST_CHARACTERS = 8_000_000

function fitsOnTheWire(document: Written): boolean {
  return writtenSize(document) <= MOST_CHARACTERS
}

const hugeString: Arb<Written> = fc
  .integer({ min: 10_000, max: 200_000 })
  .map((length) => str('x'.repeat(length)))

/** Whatever a member holds when it is not what the screens read it as. */
function otherValue(): Arb<Written> {
  return fc.oneof(
    { weight: 12, arbitrary: anyJson },
    { weight: 1, arbitrary: deeplyNested },
    { weight: 1, arbitrary: hugeString },
  )
}

/**
 * Where a run's documents are hostile: the dashboard's members (the guardian, the students,
 * the about-us page), the menu's sections, the section's entries, or all of them at once.
 * Outside its focus a document is mostly well formed, so that the walk gets past it.
 */
export type Focus = 'dashboard' | 'menu' | 'section' | 'everywhere'

type Part = Exclude<Focus, 'everywhere'>

/** The arbitraries of one focus. */
class Shapes {
  readonly #focus: Focus

  constructor(focus: Focus) {
    this.#focus = focus
  }

  #hostile(part: Part): boolean {
    return this.#focus === 'everywhere' || this.#focus === part
  }

  /**
   * A member that is `good` `goodWeight` times in `goodWeight + 4` where `part` is hostile (and
   * nearly always elsewhere), otherwise absent, null, or anything else.
   */
  slot(part: Part, good: Arb<Written>, goodWeight = 16, other = otherValue()): Arb<Slot> {
    return fc.oneof(
      { weight: this.#hostile(part) ? goodWeight : 400, arbitrary: good },
      { weight: 1, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constant(NULL) },
      { weight: 2, arbitrary: other },
    )
  }

  /**
   * A member whose string the app sends in a request's address: never a huge string, which the
   * demo portal's HTTP parser would refuse before it could record the request.
   */
  sentSlot(part: Part, good: Arb<Written>): Arb<Slot> {
    return this.slot(part, good, 16, anyJson)
  }

  /**
   * An object with the given members, where `part` is hostile among decoys: members of other
   * names, and now and then of the same names, before or after (the last of a name counts).
   */
  withDecoys(part: Part, members: Arb<Readonly<Record<string, Slot>>>): Arb<Written> {
    const decoys = fc.array(fc.tuple(memberName, anyJson), {
      maxLength: this.#hostile(part) ? 2 : 0,
    })
    return fc.tuple(decoys, members, decoys).map(([before, named, after]) => {
      const middle = record(named)
      return middle.kind === 'object' ? object([...before, ...middle.members, ...after]) : middle
    })
  }

  /**
   * A list member: mostly an array whose elements are mostly `element`, now and then a huge
   * one, and otherwise absent, null, a string, an object, a number or a boolean.
   */
  listSlot(part: Part, element: Arb<Written>): Arb<Slot> {
    const others = this.#hostile(part) ? 1 : 0
    const mixed = fc.array(
      fc.oneof({ weight: 8, arbitrary: element }, { weight: others, arbitrary: anyJson }),
      { minLength: this.#hostile(part) ? 0 : 1, maxLength: 6 },
    )
    const huge = fc
      .tuple(fc.integer({ min: 200, max: 3000 }), element)
      .map(([length, item]) => array(Array.from({ length }, () => item)))
    return this.slot(
      part,
      fc.oneof({ weight: 30, arbitrary: mixed.map(array) }, { weight: others, arbitrary: huge }),
      24,
    )
  }

  /** An answer whose top level is `document` most of the time, else another value or no JSON. */
  answer(part: Part, document: Arb<Written>): Arb<Answer> {
    const others = this.#hostile(part) ? 1 : 0
    const notJson = fc.constantFrom<Answer>(
      { kind: 'not JSON', status: 200, body: '' },
      { kind: 'not JSON', status: 500, body: '<!doctype html><h1>Server error</h1>' },
      { kind: 'not JSON', status: 200, body: '{"guardian": [' },
      { kind: 'not JSON', status: 200, body: '{"guardian": [{"name": "Ada"}]} trailing' },
    )
    return fc.oneof(
      {
        weight: 40,
        arbitrary: document
          .filter(fitsOnTheWire)
          .map((value): Answer => ({ kind: 'document', value })),
      },
      {
        weight: 2 * others,
        arbitrary: anyJson.map((value): Answer => ({ kind: 'document', value })),
      },
      { weight: others, arbitrary: notJson },
    )
  }

  guardians(): Arb<Slot> {
    const guardian = this.withDecoys(
      'dashboard',
      fc.record({
        name: this.slot('dashboard', string, 24),
        phone: this.slot('dashboard', string),
      }),
    )
    return this.slot(
      'dashboard',
      fc.oneof(
        { weight: 12, arbitrary: fc.array(guardian, { minLength: 1, maxLength: 2 }).map(array) },
        { weight: 1, arbitrary: fc.constant(array([])) },
      ),
      30,
    )
  }

  student(): Arb<Written> {
    return this.withDecoys(
      'dashboard',
      fc.record({
        student_id: this.sentSlot('dashboard', string),
        student_name: this.slot('dashboard', string),
        roll_number: this.slot('dashboard', string),
        className: this.slot('dashboard', string),
      }),
    )
  }

  /** Code points the service uses, a few the icon table lacks, and integers beyond any. */
  icon(part: Part): Arb<Slot> {
    return this.slot(
      part,
      fc
        .oneof(
          { weight: 4, arbitrary: fc.constantFrom('58910', '57656', '57918', '57509', '0', '65') },
          { weight: 1, arbitrary: integerText },
        )
        .map(integer),
      12,
    )
  }

  enable(part: Part): Arb<Slot> {
    const usual = fc.constantFrom<Slot>(undefined, integer('1'))
    if (!this.#hostile(part)) return usual
    return fc.oneof(
      usual,
      fc.constantFrom<Written>(
        integer('0'),
        integer('-0'),
        real('0.0'),
        real('0e5'),
        real('1e-400'),
        str('0'),
        bool(false),
        NULL,
      ),
      anyJson,
    )
  }

  details(part: Part, members: Readonly<Record<string, Arb<Slot>>>): Arb<Written> {
    return this.withDecoys(
      part,
      fc.record({
        heading: this.slot(part, string),
        details: this.slot(part, html.map(str)),
        ...members,
      }),
    )
  }

  section(): Arb<Written> {
    return this.withDecoys(
      'menu',
      fc.record({
        icon: this.icon('menu'),
        title: this.slot('menu', string),
        subtitle: this.slot('menu', string),
        enable: this.enable('menu'),
        key: this.sentSlot('menu', string),
      }),
    )
  }

  entry(): Arb<Written> {
    return this.details('section', {
      icon: this.icon('section'),
      title: this.slot('section', string),
      subtitle: this.slot('section', string),
      enable: this.enable('section'),
    })
  }

  /** The answer to the portal request, which both the dashboard and the menu screen take. */
  portalAnswer(): Arb<Answer> {
    return this.answer(
      'dashboard',
      this.withDecoys(
        'dashboard',
        fc.record({
          guardian: this.guardians(),
          student: this.listSlot('dashboard', this.student()),
          menu: this.listSlot('menu', this.section()),
          aboutus: this.slot('dashboard', this.details('dashboard', {})),
        }),
      ),
    )
  }

  /** The answer to a section request. */
  sectionAnswer(): Arb<Answer> {
    return this.answer(
      'section',
      this.withDecoys('section', fc.record({ data: this.listSlot('section', this.entry()) })),
    )
  }
}

const string: Arb<Written> = text.map(str)

const HTML_FRAGMENTS = [
  '<p>We teach.</p>',
  '<h1>Term dates</h1>',
  '<b>bold <i>and italic</i></b>',
  '<ul><li>one<li>two</ul>',
  '<ol start="3"><li>three<li>four</ol>',
  '<table><tr><td colspan="2">wide</td></tr><tr><td>a</td><td>b</td></tr></table>',
  '<img src="data:image/png;base64,iVBORw0KGgo=" alt="pixel">',
  '<img src="relative.png" alt="nothing">',
  '<script>window.ran = true</script>',
  '<style>p { color: red }</style>',
  '<style>p { color: </style>',
  '<form><input value="x"><button>Go</button></form>',
  '<details><summary>More</summary>hidden text</details>',
  '<math><mfrac><mi>a</mi><mn>2</mn></mfrac></math>',
  '<svg width="10" height="10"><circle r="5"></circle></svg>',
  '<a href="https://school.example/">a link</a>',
  '<p style="color: blue; font-size: 2em">styled</p>',
  '<p style="color: ">broken style</p>',
  '<font size="+2" color="red">font</font>',
  '<!-- a comment -->',
  '<p><b>never closed',
  '</div></p></table>',
  '<pre>  kept\n    as written</pre>',
  '<ruby>漢<rt>kan</rt></ruby>',
  '<base href="https://elsewhere.example/">',
  '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">',
  '<title>a title</title>',
  '&nbsp;&lt;&amp;&#0;&#x110000;',
  '<center>centred</center><hr><br>',
  '<blockquote><blockquote>quoted</blockquote></blockquote>',
]

const html: Arb<string> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .array(fc.constantFrom(...HTML_FRAGMENTS), { maxLength: 4 })
      .map((parts) => parts.join('')),
  },
  { weight: 2, arbitrary: text },
  { weight: 1, arbitrary: fc.constantFrom('', '   \n\t ') },
)

export type Choices = { readonly student: number; readonly section: number; readonly entry: number }

/** Which tiles the walk taps, each taken modulo the tiles that can be tapped. */
const choices: Arb<Choices> = fc.record({ student: fc.nat(), section: fc.nat(), entry: fc.nat() })

/** An answer as it goes over the wire, long runs of one character shortened, for reports. */
function shown(answer: Answer): string {
  const text =
    answer.kind === 'document' ? jsonText(answer.value) : `${answer.status} ${answer.body}`
  return text.replace(
    /(.)\1{39,}/gs,
    (run: string, character: string) => `${character}⟨×${run.length}⟩`,
  )
}

/**
 * Runs of a walk for `focus`: the two answers the service gives and the taps the guardian
 * makes. A failing run is reported by its JSON texts, as the portal sent them.
 */
export function walkCases(focus: Focus) {
  const shapes = new Shapes(focus)
  return fc
    .record({ portal: shapes.portalAnswer(), section: shapes.sectionAnswer(), choices })
    .map((run) => ({
      ...run,
      [fc.toStringMethod]: () =>
        `portal answer: ${shown(run.portal)}\nsection answer: ${shown(run.section)}\n` +
        `taps: ${JSON.stringify(run.choices)}`,
    }))
}
