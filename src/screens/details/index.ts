import { createElement } from 'react'
import { rehearseOutOfSight } from '../../framework'
import { DetailsPage } from './DetailsPage'

export { DetailsPage }

/**
 * A small page with the parts most school pages have: a style sheet, style attributes,
 * headings, paragraphs with inline markup, lists and a table.
 */
const SAMPLE_PAGE =
  '<style>h2{color:#1565c0;margin:0 0 4px} td,th{padding:2px 6px;border:1px solid #ccc}</style>' +
  '<h2>Notice</h2><p style="font-size:15px;text-align:justify">Dear <b>parents</b>, the ' +
  '<i>trip</i> leaves at <u>8:15</u>. <a href="https://school.example/">More</a><br>Thanks</p>' +
  '<ul><li>Slip</li></ul><ol><li>Fee</li></ol><div><span style="color:red">Late</span></div>' +
  '<table><tr><th>Class</th><th>Time</th></tr><tr><td>5A</td><td>08:15</td></tr></table>'

/**
 * Composes the details screen once over a small page, out of sight, ahead of the first entry
 * opened: the guardian's first page then finds the screen's styles made and the HTML view's
 * stages run once, and pays for neither.
 */
export function prepareDetailsPage(): Promise<void> {
  return rehearseOutOfSight(
    createElement(DetailsPage, { entry: { heading: 'Notice', details: SAMPLE_PAGE } }),
    (host) => host.querySelector('[data-html-view] *') !== null,
  )
}
