/** The code-point table, packed at build time by `codepointsPlugin` (see compactTable.ts). */
declare module '*/codepoints.tsv' {
  const table: { readonly rows: string; readonly ligatures: string }
  export default table
}
