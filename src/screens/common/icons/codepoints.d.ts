/** The code-point table, packed at build time by `scripts/codepointsPlugin.ts` (see compactTable.ts). */
declare module '*/codepoints.tsv' {
  const table: { readonly rows: string; readonly ligatures: string }
  export default table
}
