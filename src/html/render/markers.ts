/**
 * The marker of a list item: a bullet, or the item's number written in its list-style type and
 * followed by a full stop. A Roman counter outside 1 to 3999, or a letter counter below 1, is
 * written in digits.
 */
export function markerText(type: string, ordinal: number): string {
  switch (type) {
    case 'none':
      return ''
    case 'disc':
      return '•'
    case 'circle':
      return '○'
    case 'square':
      return '■'
    case 'lower-alpha':
    case 'lower-latin':
      return `${letters(ordinal)}.`
    case 'upper-alpha':
    case 'upper-latin':
      return `${letters(ordinal).toUpperCase()}.`
    case 'lower-roman':
      return `${roman(ordinal).toLowerCase()}.`
    case 'upper-roman':
      return `${roman(ordinal)}.`
    default:
      return `${ordinal}.`
  }
}

/** a, b, … z, aa, ab, … as spreadsheets count columns. */
function letters(ordinal: number): string {
  if (ordinal < 1) return String(ordinal)
  let text = ''
  for (let rest = ordinal; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    text = String.fromCharCode(97 + ((rest - 1) % 26)) + text
  }
  return text
}

const ROMAN: ReadonlyArray<readonly [number, string]> = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
]

function roman(ordinal: number): string {
  if (ordinal < 1 || ordinal > 3999) return String(ordinal)
  let text = ''
  let rest = ordinal
  for (const [value, numeral] of ROMAN) {
    for (; rest >= value; rest -= value) text += numeral
  }
  return text
}
