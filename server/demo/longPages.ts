/**
 * The demo school's two pages that do not fit a phone's screen: a newsletter longer than the
 * screen, with a contents list of "#" links, and a results table wider than it.
 */

/** How the demo school draws its tables: every cell padded and ruled, headings shaded. */
export const TABLE_STYLE =
  '<style>table.grid th, table.grid td { border: 1px solid #90a4ae; padding: 4px 8px }' +
  ' table.grid th { background-color: #e3f2fd }</style>'

const NEWSLETTER_SECTIONS: ReadonlyArray<readonly [id: string, title: string, text: string]> = [
  [
    'head',
    'From the head teacher',
    'What a busy half term it has been. Our pupils have shown real kindness and curiosity, and ' +
      'many of you have joined us for assemblies, workshops and the science fair. Thank you for ' +
      'your support at home: the reading records show more nights of reading than ever before.',
  ],
  [
    'learning',
    'Learning this term',
    'In mathematics every class is working on fractions and measures, with short daily practice ' +
      'of times tables. In English the pupils are writing persuasive letters, and in science they ' +
      'are growing beans and keeping a diary of their height every two days.',
  ],
  [
    'trips',
    'Trips and visitors',
    'Year 4 visit the museum of London on 19 March and Year 6 go to the outdoor centre from 24 to ' +
      '26 March. Letters with the details and the consent form went home last week; please return ' +
      'them to the office by Friday.',
  ],
  [
    'clubs',
    'After-school clubs',
    'Chess, choir, coding and football start again on Monday. Places are given in the order the ' +
      'forms arrive, and every club ends at 16:30 at the main gate, where pupils must be collected ' +
      'by a grown-up named on the form.',
  ],
  [
    'health',
    'Health and safety',
    'Please keep children at home for 48 hours after sickness. Medicines must be handed to the ' +
      'office in their box, with a signed form. The car park is for staff only: please do not ' +
      'drop children off in it, even for a minute.',
  ],
  [
    'dates',
    'Dates for your diary',
    'Parents’ evening is on 12 and 13 March, the spring concert on 28 March at 14:00 and the last ' +
      'day of term on Friday 4 April, when school closes at 13:30.',
  ],
]

/** A newsletter far longer than one screen, its contents list linking to each part. */
export const NEWSLETTER =
  '<h2 id="top">Spring newsletter</h2>' +
  '<p style="color:#666">Issue 3 · March 2025</p>' +
  `<ol>${NEWSLETTER_SECTIONS.map(([id, title]) => `<li><a href="#${id}">${title}</a></li>`).join('')}</ol>` +
  NEWSLETTER_SECTIONS.map(
    ([id, title, text]) =>
      `<h3 id="${id}" style="color:#1d4e89">${title}</h3>` +
      `<p>${text}</p><p>${text}</p>` +
      '<p><a href="#top">Back to the contents</a></p>',
  ).join('') +
  '<p>With best wishes,<br>Mr J. Achterberg<br><i>Head teacher</i></p>'

const SUBJECTS = [
  'Maths',
  'English',
  'Reading',
  'Science',
  'History',
  'Geography',
  'French',
  'Music',
  'Art',
  'PE',
  'Computing',
  'RE',
  'Drama',
  'Design',
] as const

const GRADES: ReadonlyArray<readonly [term: string, grades: readonly string[]]> = [
  ['Autumn', ['B', 'A', 'A', 'B', 'C', 'B', 'B', 'A', 'A', 'B', 'A', 'B', 'A', 'B']],
  ['Spring', ['A', 'A', 'A', 'B', 'B', 'B', 'A', 'A', 'A', 'A', 'A', 'B', 'A', 'A']],
  ['Target', ['A', 'A', 'A', 'A', 'B', 'B', 'A', 'A', 'A', 'A', 'A', 'A', 'A', 'A']],
]

/** A table of results in fourteen subjects: wider than a phone, read by scrolling across. */
export const RESULTS_TABLE =
  TABLE_STYLE +
  '<p>Teacher assessments for the spring term, against the targets set in September.</p>' +
  `<table class="grid"><tr><th>Term</th>${SUBJECTS.map((subject) => `<th>${subject}</th>`).join('')}</tr>` +
  GRADES.map(
    ([term, grades]) =>
      `<tr><th>${term}</th>${grades.map((grade) => `<td style="text-align:center">${grade}</td>`).join('')}</tr>`,
  ).join('') +
  '</table><p>A is above the expected standard, B at it, C working towards it.</p>'
