/**
 * A school's page of about `bytes` characters, as schools write them: a style sheet in the
 * head, then headings, paragraphs with inline formatting and links, lists and tables.
 */
export function schoolPage(bytes = 100_000): string {
  const sheet = `
    body { color: #222 }
    h1 { color: navy; font-size: 24px }
    h2 { color: #005; border-bottom: 1px solid silver }
    p { line-height: 1.4; margin: 0 0 10px 0 }
    p.notice { background-color: #ffe; padding: 6px; border: 1px dashed #cc0 }
    .date { color: gray; font-style: italic }
    ul li { margin-bottom: 2px }
    ol { list-style-type: decimal }
    table { border: 1px solid #999; width: 100% }
    td, th { border: 1px solid #ccc; padding: 2px 4px }
    th { background-color: #eef }
    tr.odd td { background-color: #fafafa }
    a { color: #0645ad }
    .footer { font-size: small; color: gray; text-align: center }
  `
  const parts: string[] = [`<html><head><style>${sheet}</style></head><body>`]
  let size = parts[0]?.length ?? 0
  for (let section = 1; size < bytes; section += 1) {
    const block = [
      `<h2>Week ${section}: news from the school</h2>`,
      `<p class="date">Posted on ${1 + (section % 28)} March</p>`,
      `<p>Dear parents and guardians, this week the pupils of <b>class ${section % 12}</b> visited the <a href="https://school.example/visits/${section}">science museum</a>. They learnt about <i>magnets</i>, <em>light</em> and <strong>sound</strong>, and wrote short reports that you can read in their exercise books.</p>`,
      `<p class="notice">Please remember that the library closes early on Friday. Books borrowed before the holiday are due back by the <u>first Monday</u> of next term.</p>`,
      `<ul><li>Swimming lessons start at 9:00</li><li>Bring a packed lunch on Wednesday</li><li>The choir meets after school<ul><li>Sopranos in room 4</li><li>Altos in room 5</li></ul></li></ul>`,
      `<ol><li>Read chapter ${section}</li><li>Finish the worksheet</li><li>Practise the spelling list</li></ol>`,
      `<table><tr><th>Day</th><th>Subject</th><th>Room</th></tr>${[
        'Monday',
        'Tuesday',
        'Wednesday',
        'Thursday',
        'Friday',
      ]
        .map(
          (day, index) =>
            `<tr class="${index % 2 === 0 ? 'odd' : 'even'}"><td>${day}</td><td>Mathematics and science</td><td>${10 + index}</td></tr>`,
        )
        .join('')}</table>`,
    ].join('\n')
    parts.push(block)
    size += block.length
  }
  parts.push('<p class="footer">The school office is open from 8:00 to 16:00.</p></body></html>')
  return parts.join('\n')
}
