/**
 * Whether a style sheet or a "style" attribute holds a parse error as CSS Syntax Level 3 counts
 * them: a string, comment or url() left open or broken, a backslash that escapes nothing, a
 * block or function still open at the end, a rule without a block, a declaration without its
 * colon, or anything but a declaration or an at-rule inside a declaration list. What the
 * grammar of a property or a selector refuses is no parse error: css-tree refuses much that
 * old pages write and browsers read (`filter: alpha(opacity=50)`), so its own errors only cost
 * the declaration or rule they are in, and this check alone decides whether the text is
 * read at all. At-rules are never applied, so their blocks are only checked to close.
 */
import { tokenize, tokenTypes } from 'css-tree/tokenizer'

type Token = { readonly type: number; readonly start: number; readonly end: number }

/** Whether the character at `index` is escaped by an odd run of backslashes before it. */
function escaped(text: string, index: number): boolean {
  let count = 0
  for (let at = index - 1; at >= 0 && text[at] === '\\'; at -= 1) count += 1
  return count % 2 === 1
}

/** Whether the tokenizer meets a parse error in making this token. */
function badToken(css: string, { type, start, end }: Token): boolean {
  switch (type) {
    case tokenTypes.BadString:
    case tokenTypes.BadUrl:
      return true
    case tokenTypes.String:
      return end - start < 2 || css[end - 1] !== css[start] || escaped(css, end - 1)
    case tokenTypes.Comment:
      return end - start < 4 || !css.endsWith('*/', end)
    case tokenTypes.Url:
      return css[end - 1] !== ')' || escaped(css, end - 1)
    case tokenTypes.Delim:
      // A backslash before a line break, or at the very end, escapes nothing.
      return css[start] === '\\'
    default:
      return false
  }
}

/** The tokens the parser sees (comments left out), or null when making them met an error. */
function tokensOf(css: string): Token[] | null {
  const tokens: Token[] = []
  let bad = false
  tokenize(css, (type, start, end) => {
    if (bad) return
    const token = { type, start, end }
    if (badToken(css, token)) bad = true
    else if (type !== tokenTypes.Comment) tokens.push(token)
  })
  return bad ? null : tokens
}

const CLOSER: ReadonlyMap<number, number> = new Map([
  [tokenTypes.LeftCurlyBracket, tokenTypes.RightCurlyBracket],
  [tokenTypes.LeftParenthesis, tokenTypes.RightParenthesis],
  [tokenTypes.Function, tokenTypes.RightParenthesis],
  [tokenTypes.LeftSquareBracket, tokenTypes.RightSquareBracket],
])

/** Where a failed consumption stands: the input ended inside what it consumed. */
const FAILED = -1

/**
 * The steps of CSS Syntax's parser over one token list, each returning the index after what it
 * consumed, or FAILED at a parse error.
 */
class SyntaxCheck {
  constructor(readonly tokens: readonly Token[]) {}

  #type(index: number): number | undefined {
    return this.tokens[index]?.type
  }

  /** A component value: one token, or a whole block or function. */
  #componentValue(index: number): number {
    const type = this.#type(index)
    const closer = type === undefined ? undefined : CLOSER.get(type)
    return closer === undefined ? index + 1 : this.#block(index + 1, closer)
  }

  /** The rest of a block or function, through its `closer`; it must close before the end. */
  #block(index: number, closer: number): number {
    let at = index
    while (at < this.tokens.length) {
      if (this.#type(at) === closer) return at + 1
      at = this.#componentValue(at)
      if (at === FAILED) return FAILED
    }
    return FAILED
  }

  /** An at-rule after its keyword: a prelude ended by ";" or by a block, before `end`. */
  #atRule(index: number, end: number): number {
    for (let at = index; at < end;) {
      const type = this.#type(at)
      if (type === tokenTypes.Semicolon) return at + 1
      if (type === tokenTypes.LeftCurlyBracket)
        return this.#block(at + 1, tokenTypes.RightCurlyBracket)
      at = this.#componentValue(at)
      if (at === FAILED) return FAILED
    }
    return FAILED
  }

  /** A qualified rule: a prelude, then a block whose contents are a declaration list. */
  #qualifiedRule(index: number): number {
    for (let at = index; at < this.tokens.length;) {
      if (this.#type(at) === tokenTypes.LeftCurlyBracket) {
        const after = this.#block(at + 1, tokenTypes.RightCurlyBracket)
        if (after === FAILED) return FAILED
        return this.declarationList(at + 1, after - 1) ? after : FAILED
      }
      at = this.#componentValue(at)
      if (at === FAILED) return FAILED
    }
    return FAILED
  }

  /** A style sheet: rules and at-rules, with the comment markers of old pages skipped. */
  ruleList(): boolean {
    for (let at = 0; at < this.tokens.length;) {
      const type = this.#type(at)
      if (type === tokenTypes.WhiteSpace || type === tokenTypes.CDO || type === tokenTypes.CDC)
        at += 1
      else if (type === tokenTypes.AtKeyword) at = this.#atRule(at + 1, this.tokens.length)
      else at = this.#qualifiedRule(at)
      if (at === FAILED) return false
    }
    return true
  }

  /** The tokens from `index` to `end` as declarations and at-rules, each a name, ":" and a value. */
  declarationList(index: number, end: number): boolean {
    for (let at = index; at < end;) {
      const type = this.#type(at)
      if (type === tokenTypes.WhiteSpace || type === tokenTypes.Semicolon) {
        at += 1
        continue
      }
      if (type === tokenTypes.AtKeyword) at = this.#atRule(at + 1, end)
      else if (type === tokenTypes.Ident) at = this.#declaration(at + 1, end)
      else return false
      if (at === FAILED) return false
    }
    return true
  }

  /** A declaration after its name: ":" past any white space, then a value up to ";" or `end`. */
  #declaration(index: number, end: number): number {
    let at = index
    while (at < end && this.#type(at) === tokenTypes.WhiteSpace) at += 1
    if (at >= end || this.#type(at) !== tokenTypes.Colon) return FAILED
    while (at < end && this.#type(at) !== tokenTypes.Semicolon) {
      at = this.#componentValue(at)
      if (at === FAILED) return FAILED
    }
    return at
  }
}

/**
 * Whether `css`, read as a whole style sheet or as the declarations of a "style" attribute,
 * holds no parse error of CSS Syntax Level 3.
 */
export function parsesWithoutError(
  css: string,
  context: 'stylesheet' | 'declarationList',
): boolean {
  const tokens = tokensOf(css)
  if (tokens === null) return false
  const check = new SyntaxCheck(tokens)
  return context === 'stylesheet' ? check.ruleList() : check.declarationList(0, tokens.length)
}
