import {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COMMA,
  DIGIT_0,
  DIGIT_9,
  DOT,
  endOfString,
  LOWER_E,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  UPPER_E,
} from './text.ts'

/** One step of a path into a decoded value: a member name or an array index. */
export type PathStep = string | number | undefined

/** A special number token: where it stands in the text, and where in the decoded value. */
export type SpecialNumber = {
  readonly start: number
  readonly end: number
  /** The member names and array indices from the root down to the number. */
  readonly path: readonly PathStep[]
}

type NumberScan = {
  readonly tokens: SpecialNumber[]
  /** False when a string never ends: the text is not JSON. */
  readonly complete: boolean
  /**
   * False when a path cannot say which value a token became: a member name given again after
   * a token under it, where the native parser keeps the later value.
   */
  readonly pathsUsable: boolean
}

/** An object or array open at the scan's place. */
type Frame = {
  readonly array: boolean
  /** The index of the element being read (arrays). */
  index: number
  /** Where the name of the member being read starts and ends, quotes excluded (objects). */
  nameStart: number
  nameEnd: number
  /** A string read next is a member name (objects). */
  expectName: boolean
  /** The names under which tokens were found in this object. */
  tokenNames: Set<string> | null
}

function memberName(text: string, frame: Frame): string {
  const raw = text.slice(frame.nameStart, frame.nameEnd)
  // A name with an escape is decoded as JSON decodes it; almost every name has none. In a text
  // that is not JSON the name is only a hint: the native parser refuses that text anyway.
  if (!raw.includes('\\')) return raw
  try {
    return String(JSON.parse(`"${raw}"`))
  } catch {
    return raw
  }
}

/**
 * Finds the number tokens that a plain JS number would misrepresent (a real, or an integer of
 * 16 digits or more that is not safe), skipping strings whole, and notes the path to each. On
 * a text that is not JSON the answer is merely a hint.
 */
export function scanNumbers(text: string): NumberScan {
  const tokens: SpecialNumber[] = []
  const frames: Frame[] = []
  const length = text.length
  let pathsUsable = true
  let i = 0
  while (i < length) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const close = endOfString(text, i)
      if (close < 0) return { tokens, complete: false, pathsUsable: false }
      const top = frames[frames.length - 1]
      if (top !== undefined && !top.array && top.expectName) {
        top.nameStart = i + 1
        top.nameEnd = close
        top.expectName = false
        if (top.tokenNames?.has(memberName(text, top)) === true) pathsUsable = false
      }
      i = close + 1
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const start = i
      let real = false
      i++
      for (; i < length; i++) {
        const d = text.charCodeAt(i)
        if (d >= DIGIT_0 && d <= DIGIT_9) continue
        if (d === DOT || d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) real = true
        else break
      }
      if (real || (i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i))))) {
        const path: PathStep[] = []
        for (const frame of frames) {
          if (frame.array) {
            path.push(frame.index)
            continue
          }
          // Each object on the way keeps the name: given again, it would replace this token.
          const name = memberName(text, frame)
          path.push(name)
          frame.tokenNames ??= new Set()
          frame.tokenNames.add(name)
        }
        tokens.push({ start, end: i, path })
      }
    } else {
      if (c === OPEN_BRACE || c === OPEN_BRACKET)
        frames.push({
          array: c === OPEN_BRACKET,
          index: 0,
          nameStart: 0,
          nameEnd: 0,
          expectName: c === OPEN_BRACE,
          tokenNames: null,
        })
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) frames.pop()
      else if (c === COMMA) {
        const top = frames[frames.length - 1]
        if (top?.array === true) top.index++
        else if (top !== undefined) top.expectName = true
      }
      i++
    }
  }
  return { tokens, complete: true, pathsUsable }
}
