/**
 * What the guardian must see for a document, worked out from the written document alone by
 * the rules for absent members and members of another type: which screens compose, which
 * tiles and icons become empty pages, what each text says, and which taps open what.
 */

import { memberCount, memberOf, type Written } from './writtenJson'

/** An answer of the service: a document, or a body that is not JSON at all. */
export type Answer =
  | { readonly kind: 'document'; readonly value: Written }
  | { readonly kind: 'not JSON'; readonly status: number; readonly body: string }

export type Tile =
  | { readonly kind: 'empty page' }
  | {
      readonly kind: 'tile'
      readonly title: string
      readonly subtitle: string
      readonly enabled: boolean
      /** A service icon that shows (or draws nothing), one that fails alone, or the app's own. */
      readonly icon: 'service' | 'service fails' | 'own'
    }

/** A list that composes: its length and, by index, what its tile shows. */
export type List = { readonly count: number; readonly tile: (index: number) => Tile }

export const EMPTY_LIST: List = { count: 0, tile: () => ({ kind: 'empty page' }) }

export type Dashboard =
  | { readonly kind: 'empty page' }
  | {
      readonly kind: 'dashboard'
      readonly name: string
      readonly phone: string
      readonly students: List
    }

/** A menu or submenu screen: its title over its list, or the empty page. */
export type ListScreen =
  | { readonly kind: 'empty page' }
  | { readonly kind: 'list screen'; readonly title: string; readonly list: List }

export type Details =
  | { readonly kind: 'empty page' }
  /** `body` is the HTML view, or the empty page in its place when there is no details text. */
  | { readonly kind: 'details'; readonly title: string; readonly body: 'html' | 'empty page' }

const isAbsent = (value: Written | undefined): value is undefined | { kind: 'null' } =>
  value === undefined || value.kind === 'null'

/** The top-level object of an answer, or null when it is not JSON or not an object. */
export function documentObject(answer: Answer): (Written & { kind: 'object' }) | null {
  return answer.kind === 'document' && answer.value.kind === 'object' ? answer.value : null
}

/** A string member, '' when absent or null, and null (a failure) for any other type. */
function stringOrEmpty(value: Written | undefined): string | null {
  if (isAbsent(value)) return ''
  return value.kind === 'string' ? value.value : null
}

/**
 * A list member as a screen lists it: absent or null is empty; an array gives one tile per
 * element; a string or an object as many failing tiles as characters or members; a number,
 * true or false can't be listed, and null is returned for the whole screen.
 */
function listOf(value: Written | undefined, tileOf: (item: Written) => Tile): List | null {
  if (isAbsent(value)) return EMPTY_LIST
  switch (value.kind) {
    case 'array': {
      const items = value.items
      return {
        count: items.length,
        tile: (index) => {
          const item = items[index]
          return item?.kind === 'object' ? tileOf(item) : { kind: 'empty page' }
        },
      }
    }
    case 'string':
      return { count: value.value.length, tile: () => ({ kind: 'empty page' }) }
    case 'object':
      return { count: memberCount(value), tile: () => ({ kind: 'empty page' }) }
    default:
      return null
  }
}

function studentTile(student: Written): Tile {
  const name = memberOf(student, 'student_name')
  const roll = memberOf(student, 'roll_number')
  const className = memberOf(student, 'className')
  if (name?.kind !== 'string' || roll?.kind !== 'string' || className?.kind !== 'string')
    return { kind: 'empty page' }
  return {
    kind: 'tile',
    title: name.value,
    subtitle: `${roll.value} ${className.value} `,
    enabled: true,
    icon: 'own',
  }
}

/** Whether a written number is zero: every digit before the exponent is 0. */
function isZero(value: Written | undefined): boolean {
  if (value?.kind !== 'integer' && value?.kind !== 'real') return false
  return /^-?[0.]+(?:[eE].*)?$/.test(value.text)
}

function entryTile(entry: Written): Tile {
  const icon = memberOf(entry, 'icon')
  const title = stringOrEmpty(memberOf(entry, 'title'))
  const subtitle = stringOrEmpty(memberOf(entry, 'subtitle'))
  if (title === null || subtitle === null) return { kind: 'empty page' }
  let shown: 'service' | 'service fails'
  if (isAbsent(icon)) shown = 'service fails'
  else if (icon.kind !== 'integer') return { kind: 'empty page' }
  else {
    const codePoint = Number(icon.text)
    shown = codePoint >= 0 && codePoint <= 0x10ffff ? 'service' : 'service fails'
  }
  return { kind: 'tile', title, subtitle, enabled: !isZero(memberOf(entry, 'enable')), icon: shown }
}

/** The dashboard once `answer` has been taken (or has failed). */
export function dashboardFor(answer: Answer): Dashboard {
  const root = documentObject(answer)
  const guardians = memberOf(root, 'guardian')
  const guardian = guardians?.kind === 'array' ? guardians.items[0] : undefined
  if (guardian?.kind !== 'object') return { kind: 'empty page' }
  const name = memberOf(guardian, 'name')
  const phone = stringOrEmpty(memberOf(guardian, 'phone'))
  if (name?.kind !== 'string' || phone === null) return { kind: 'empty page' }
  const students = listOf(memberOf(root, 'student'), studentTile)
  if (students === null) return { kind: 'empty page' }
  return { kind: 'dashboard', name: name.value, phone, students }
}

/** The student behind tile `index` of a dashboard's list. */
export function studentAt(answer: Answer, index: number): Written | undefined {
  const students = memberOf(documentObject(answer), 'student')
  return students?.kind === 'array' ? students.items[index] : undefined
}

/** What a tap on a student's tile opens: the menu screen's opening values, or the empty page. */
export function menuOpenedFor(
  student: Written | undefined,
): { readonly studentId: string | null; readonly studentName: string } | null {
  const id = memberOf(student, 'student_id')
  const name = memberOf(student, 'student_name')
  if (name?.kind !== 'string') return null
  if (isAbsent(id)) return { studentId: null, studentName: name.value }
  return id.kind === 'string' ? { studentId: id.value, studentName: name.value } : null
}

/**
 * A menu or submenu screen titled `title` once the member `kept` of `answer` has been taken;
 * an answer that failed or is not an object leaves it as it waited, its title over no entries.
 */
export function listScreenFor(title: string, answer: Answer | 'waiting', kept: string): ListScreen {
  const root = answer === 'waiting' ? null : documentObject(answer)
  if (root === null) return { kind: 'list screen', title, list: EMPTY_LIST }
  const list = listOf(memberOf(root, kept), entryTile)
  return list === null ? { kind: 'empty page' } : { kind: 'list screen', title, list }
}

/** The entry behind tile `index` of a list member. */
export function entryAt(answer: Answer, kept: string, index: number): Written | undefined {
  const list = memberOf(documentObject(answer), kept)
  return list?.kind === 'array' ? list.items[index] : undefined
}

/** What a tap on a section's tile opens: the submenu screen's opening values, or the empty page. */
export function submenuOpenedFor(
  section: Written | undefined,
): { readonly sectionKey: string | null; readonly sectionTitle: string } | null {
  const key = memberOf(section, 'key')
  const title = stringOrEmpty(memberOf(section, 'title'))
  if (title === null) return null
  if (isAbsent(key)) return { sectionKey: null, sectionTitle: title }
  return key.kind === 'string' ? { sectionKey: key.value, sectionTitle: title } : null
}

/** The details screen for an entry (or for the about-us member, absent included). */
export function detailsFor(entry: Written | undefined): Details {
  if (entry?.kind !== 'object') return { kind: 'empty page' }
  const heading = stringOrEmpty(memberOf(entry, 'heading'))
  const details = memberOf(entry, 'details')
  if (heading === null) return { kind: 'empty page' }
  if (isAbsent(details)) return { kind: 'details', title: heading, body: 'empty page' }
  return details.kind === 'string'
    ? { kind: 'details', title: heading, body: 'html' }
    : { kind: 'empty page' }
}

/** The about-us member of the dashboard's answer. */
export function aboutUsOf(answer: Answer): Written | undefined {
  return memberOf(documentObject(answer), 'aboutus')
}
