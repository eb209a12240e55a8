/**
 * Types for the parts of css-tree the view imports one by one: its parser, tokenizer,
 * generator, walker and clone, without the lexer and its grammar data, which the view never
 * uses and which would more than double what the details screen loads.
 */
declare module 'css-tree/parser' {
  import type { parse } from 'css-tree'
  const parser: typeof parse
  export default parser
}

declare module 'css-tree/generator' {
  import type { generate } from 'css-tree'
  const generator: typeof generate
  export default generator
}

declare module 'css-tree/walker' {
  import type { walk } from 'css-tree'
  const walker: typeof walk
  export default walker
}

declare module 'css-tree/tokenizer' {
  export { tokenize, tokenTypes } from 'css-tree'
}

declare module 'css-tree/utils' {
  export { clone, ident, List } from 'css-tree'
}
