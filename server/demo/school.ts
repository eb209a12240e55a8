/**
 * The demo school: one guardian, three students, a menu of sections and their entries, written
 * as a school's service would send them. Icons are the service's code points (see
 * src/screens/common/icons/codepoints.tsv).
 */

import { NEWSLETTER, RESULTS_TABLE, TABLE_STYLE } from './longPages.ts'
import { CREST_SVG, SCIENCE_FAIR_PNG, SPORTS_DAY_PNG } from './pictures.ts'

export type DemoSignIn = {
  readonly inscode: string
  readonly phone: string
  readonly password: string
}

/** The service's code points (filled style) of the icons the demo uses. */
export const ICONS = {
  campaign: 0xe138,
  event: 0xe23e,
  schedule: 0xe556,
  assignment: 0xe0a5,
  menuBook: 0xe3dd,
  payments: 0xe482,
  directionsBus: 0xe1d5,
  photoLibrary: 0xe4ba,
  supervisedUserCircle: 0xe61e,
  article: 0xe0a2,
  description: 0xe1bf,
  image: 0xe332,
  quiz: 0xe4ff,
  school: 0xe559,
  restaurant: 0xe532,
} as const

export const GUARDIAN = { name: 'Zoë Ångström-Núñez', phone: '+44 7700 900123' }

export const STUDENTS = [
  {
    student_id: 'S-1001',
    student_name: 'Élodie Ångström-Núñez',
    roll_number: '07',
    className: 'Year 5 · Kestrel',
  },
  {
    student_id: 'S-1002',
    student_name: 'Mateo Ångström-Núñez',
    roll_number: '12',
    className: 'Year 3 · Otter',
  },
  {
    student_id: 'S-1003',
    student_name: 'Søren Ångström-Núñez',
    roll_number: '21',
    className: 'Reception · Robin',
  },
] as const

export const MENU = [
  {
    key: 'notices',
    icon: ICONS.campaign,
    title: 'Notices',
    subtitle: 'Circulars and letters home',
    enable: 1,
  },
  {
    key: 'calendar',
    icon: ICONS.event,
    title: 'Calendar',
    subtitle: 'Term dates and events',
    enable: 1,
  },
  {
    key: 'timetable',
    icon: ICONS.schedule,
    title: 'Timetable',
    subtitle: "This week's lessons",
    enable: 1,
  },
  {
    key: 'homework',
    icon: ICONS.assignment,
    title: 'Homework',
    subtitle: 'Tasks and due dates',
    enable: 1,
  },
  {
    key: 'library',
    icon: ICONS.menuBook,
    title: 'Reading & library',
    subtitle: 'Books on loan',
    enable: 1,
  },
  {
    key: 'fees',
    icon: ICONS.payments,
    title: 'Fees',
    subtitle: 'Statements and receipts',
    enable: 1,
  },
  {
    key: 'transport',
    icon: ICONS.directionsBus,
    title: 'School bus',
    subtitle: 'Routes and pick-up times',
    enable: 1,
  },
  {
    key: 'gallery',
    icon: ICONS.photoLibrary,
    title: 'Gallery',
    subtitle: 'Pictures from school life',
    enable: 1,
  },
  {
    key: 'meetings',
    icon: ICONS.supervisedUserCircle,
    title: "Parents' evening",
    subtitle: 'Booking opens in the spring term',
    enable: 0,
  },
] as const

export const ABOUT_US = {
  heading: 'About Velun School Services',
  details:
    `<div style="text-align:center"><img src="${CREST_SVG}" alt="Velun crest" width="96" height="112"></div>` +
    '<h2>Velun School Services</h2>' +
    '<p>Velun brings the school office to your phone: notices, homework, timetables, fees and more, ' +
    'for every school that uses our management service.</p>' +
    '<h3>Contact</h3><ul><li>Help desk: <a href="mailto:help@velun.example">help@velun.example</a></li>' +
    '<li>Telephone: +44 20 7946 0000 (Mon–Fri, 08:00–17:00)</li></ul>' +
    '<p><small>© 2025 Velun Ltd. Registered in England &amp; Wales.</small></p>',
}

type Student = (typeof STUDENTS)[number]

type SectionEntry = {
  icon: number
  title: string
  subtitle: string
  heading: string
  details: string
  enable?: number
}

/** The entries of each section for one student. */
export const SECTIONS: Readonly<Record<string, (student: Student) => SectionEntry[]>> = {
  notices: (student) => [
    {
      icon: ICONS.campaign,
      title: 'Science fair — results 🔬',
      subtitle: 'Circular 14/2025 · 3 March',
      heading: 'Science fair results',
      details:
        '<p class="date" style="color:#666">Monday 3 March 2025</p>' +
        `<p>Dear parents and carers of ${escapeHtml(student.className)},</p>` +
        '<p>Thank you for supporting our <b>science fair</b>. More than 140 projects were shown, ' +
        'and the judges were <em>very</em> impressed.</p>' +
        `<p><img src="${SCIENCE_FAIR_PNG}" alt="Projects by year group" width="240" height="144"></p>` +
        '<blockquote>“The best fair in years.” — Dr Okafor, visiting judge</blockquote>' +
        '<p>Kind regards,<br>Mrs H. Lindqvist<br><i>Head of Science</i></p>',
    },
    {
      icon: ICONS.article,
      title: 'Uniform reminder',
      subtitle: 'Circular 13/2025 · 24 February',
      heading: 'Uniform reminder',
      details:
        '<h3 style="color:#1d4e89">Uniform after half term</h3>' +
        '<p>Please make sure every item is <u>labelled</u> with your child’s name.</p>' +
        '<ol><li>Navy sweatshirt with the school crest</li><li>White polo shirt</li>' +
        '<li>Grey trousers, skirt or pinafore</li><li>Black shoes (no trainers)</li></ol>',
    },
    {
      icon: ICONS.restaurant,
      title: 'New lunch menu',
      subtitle: 'From Monday 10 March',
      heading: 'Spring lunch menu',
      details:
        '<p>Our caterers have a new menu for the spring term. Vegetarian and halal choices every day.</p>' +
        TABLE_STYLE +
        '<table class="grid">' +
        '<tr><th>Day</th><th>Main</th><th>Pudding</th></tr>' +
        '<tr><td>Mon</td><td>Pasta bake</td><td>Fruit</td></tr>' +
        '<tr><td>Tue</td><td>Chicken curry / chana masala</td><td>Flapjack</td></tr>' +
        '<tr><td>Wed</td><td>Roast dinner</td><td>Crème brûlée yoghurt</td></tr>' +
        '<tr><td>Thu</td><td>Fish fingers</td><td>Jelly</td></tr>' +
        '<tr><td>Fri</td><td>Pizza</td><td>Ice cream</td></tr></table>',
    },
    {
      icon: ICONS.article,
      title: 'Spring newsletter',
      subtitle: 'Issue 3 · March 2025',
      heading: 'Spring newsletter',
      details: NEWSLETTER,
    },
    {
      icon: ICONS.quiz,
      title: 'Spring assessment results',
      subtitle: 'Fourteen subjects',
      heading: `Results — ${student.student_name}`,
      details: RESULTS_TABLE,
    },
  ],
  calendar: () => [
    {
      icon: ICONS.event,
      title: 'Spring term dates',
      subtitle: '6 January – 4 April 2025',
      heading: 'Spring term 2025',
      details:
        '<dl><dt>Term starts</dt><dd>Monday 6 January</dd><dt>Half term</dt><dd>17–21 February</dd>' +
        '<dt>Term ends</dt><dd>Friday 4 April, 13:30</dd></dl>',
    },
    {
      icon: ICONS.event,
      title: 'Sports day 🏅',
      subtitle: 'Friday 13 June',
      heading: 'Sports day',
      details:
        '<p>Sports day is on <strong>Friday 13 June</strong> on the lower field. Families are welcome from 13:00.</p>' +
        '<p>Please send your child in their house colour and with a named water bottle.</p>',
    },
    {
      icon: ICONS.school,
      title: 'INSET day',
      subtitle: 'Monday 28 April · school closed to pupils',
      heading: 'Staff training day',
      details: '<p>School is closed to pupils on Monday 28 April for staff training.</p>',
    },
  ],
  timetable: (student) => [
    {
      icon: ICONS.schedule,
      title: `${student.className} timetable`,
      subtitle: 'Week A',
      heading: `Timetable — ${student.className}`,
      details:
        TABLE_STYLE +
        '<table class="grid">' +
        '<thead><tr><th></th><th>Mon</th><th>Tue</th><th>Wed</th><th>Thu</th><th>Fri</th></tr></thead>' +
        '<tbody>' +
        '<tr><th>09:00</th><td>Maths</td><td>English</td><td>Maths</td><td>Science</td><td>Maths</td></tr>' +
        '<tr><th>10:00</th><td>English</td><td>Maths</td><td>Français</td><td>English</td><td>Spelling</td></tr>' +
        '<tr><th>11:15</th><td>History</td><td>PE</td><td>Music</td><td>Geography</td><td>Art</td></tr>' +
        '<tr><th>13:15</th><td colspan="2" style="text-align:center">Forest school</td><td>Computing</td>' +
        '<td>RE</td><td>Golden time</td></tr>' +
        '</tbody></table>',
    },
    {
      icon: ICONS.schedule,
      title: 'PE days',
      subtitle: 'Tuesday and Thursday',
      heading: 'PE kit',
      details: '<p>Please come to school in PE kit on <b>Tuesdays</b> and <b>Thursdays</b>.</p>',
    },
  ],
  homework: (student) => [
    {
      icon: ICONS.assignment,
      title: 'This week’s homework',
      subtitle: 'Due Friday',
      heading: 'Homework for the week',
      details:
        `<p>Homework for ${escapeHtml(student.student_name)}:</p>` +
        '<ul><li><input type="checkbox" checked disabled> Spelling list 12 (learn for Friday)</li>' +
        '<li><input type="checkbox" disabled> Maths: pages 34–35</li>' +
        '<li><input type="checkbox" disabled> Read for 20 minutes every day and sign the reading record</li></ul>',
    },
    {
      icon: ICONS.quiz,
      title: 'Maths: the quadratic formula',
      subtitle: 'Extension task',
      heading: 'Extension: solving quadratics',
      details:
        '<p>For an equation <math><mi>a</mi><msup><mi>x</mi><mn>2</mn></msup><mo>+</mo><mi>b</mi><mi>x</mi>' +
        '<mo>+</mo><mi>c</mi><mo>=</mo><mn>0</mn></math> the solutions are</p>' +
        '<math display="block"><mi>x</mi><mo>=</mo><mfrac><mrow><mo>−</mo><mi>b</mi><mo>±</mo>' +
        '<msqrt><mrow><msup><mi>b</mi><mn>2</mn></msup><mo>−</mo><mn>4</mn><mi>a</mi><mi>c</mi></mrow></msqrt></mrow>' +
        '<mrow><mn>2</mn><mi>a</mi></mrow></mfrac></math>' +
        '<p>Try it with <i>a</i> = 1, <i>b</i> = −3, <i>c</i> = 2.</p>',
    },
    {
      icon: ICONS.description,
      title: 'Science: plant diary',
      subtitle: 'Due 21 March',
      heading: 'Plant diary',
      details:
        '<p>Measure your bean plant every two days and fill in the table.</p>' +
        TABLE_STYLE +
        '<table class="grid"><tr><th>Day</th><th>Height (cm)</th></tr><tr><td>1</td><td></td></tr>' +
        '<tr><td>3</td><td></td></tr><tr><td>5</td><td></td></tr></table>',
    },
  ],
  library: () => [
    {
      icon: ICONS.menuBook,
      title: 'The Lion, the Witch and the Wardrobe',
      subtitle: 'Due back 14 March',
      heading: 'Book on loan',
      details:
        '<p><cite>The Lion, the Witch and the Wardrobe</cite> by C. S. Lewis.</p><p>Due back: 14 March.</p>',
    },
    {
      icon: ICONS.menuBook,
      title: 'Reading record',
      subtitle: '42 nights read this term ⭐',
      heading: 'Reading record',
      details: '<p>Wonderful reading this term: <b>42</b> nights signed off. Keep it up!</p>',
    },
  ],
  fees: () => [
    {
      icon: ICONS.payments,
      title: 'Spring term statement',
      subtitle: 'Paid · £185.00',
      heading: 'Statement — spring term',
      details:
        TABLE_STYLE +
        '<table class="grid"><tr><th>Item</th><th style="text-align:right">Amount</th></tr>' +
        '<tr><td>School lunches (55 days)</td><td style="text-align:right">£151.25</td></tr>' +
        '<tr><td>Museum trip</td><td style="text-align:right">£18.00</td></tr>' +
        '<tr><td>Music tuition</td><td style="text-align:right">£15.75</td></tr>' +
        '<tr><th>Total</th><th style="text-align:right">£185.00</th></tr></table><p>Paid in full — thank you.</p>',
    },
    {
      icon: ICONS.payments,
      title: 'Summer term statement',
      subtitle: 'Not issued yet',
      heading: 'Statement — summer term',
      details: '<p>The summer term statement will be issued in April.</p>',
      enable: 0,
    },
  ],
  transport: () => [
    {
      icon: ICONS.directionsBus,
      title: 'Route 3 — Millbrook',
      subtitle: 'Pick-up 07:55 at Millbrook Green',
      heading: 'Bus route 3',
      details:
        '<ol><li>07:55 Millbrook Green</li><li>08:05 Station Road</li><li>08:20 School gates</li></ol>' +
        '<p>Return: leaves school at 15:25.</p>',
    },
  ],
  gallery: () => [
    {
      icon: ICONS.image,
      title: 'Sports day 2024',
      subtitle: '12 photos',
      heading: 'Sports day 2024',
      details:
        `<figure><img src="${SPORTS_DAY_PNG}" alt="The field at sunset" width="288" height="192">` +
        '<figcaption>The lower field after the relay races.</figcaption></figure>',
    },
    {
      icon: ICONS.image,
      title: 'Our school crest',
      subtitle: 'Designed by pupils in 1998',
      heading: 'The school crest',
      details: `<p><img src="${CREST_SVG}" alt="The crest" width="120" height="140"></p><p>Blue and gold since 1998.</p>`,
    },
  ],
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The guardian's document: what the portal request answers for the right sign-in values. */
export function portalDocument(): unknown {
  return { status: 'ok', guardian: [GUARDIAN], student: STUDENTS, menu: MENU, aboutus: ABOUT_US }
}

/** A section's document for one student; an unknown section or student lists nothing. */
export function sectionDocument(sectionKey: string, studentId: string): unknown {
  const student = STUDENTS.find((candidate) => candidate.student_id === studentId)
  const entries = Object.hasOwn(SECTIONS, sectionKey) ? SECTIONS[sectionKey] : undefined
  return {
    status: 'ok',
    data: student === undefined || entries === undefined ? [] : entries(student),
  }
}

/** What the service answers for wrong sign-in values: a document without a guardian. */
export const WRONG_SIGN_IN = {
  status: 'error',
  message: 'Invalid institution code, phone or password',
}
