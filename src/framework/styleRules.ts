import { useInsertionEffect } from 'react'

/**
 * Puts `rules`, a style sheet's text, into the page once, before the calling component is first
 * drawn; `name` tells the sheets apart. Rules that come inside the code that uses them arrive
 * with it: a style sheet file of its own could fail to arrive while the code did, and nothing
 * would ask for it again.
 */
export function useStyleRules(name: string, rules: string): void {
  useInsertionEffect(() => {
    const id = `style-rules-${name}`
    if (document.getElementById(id) !== null) return
    const sheet = document.createElement('style')
    sheet.id = id
    sheet.textContent = rules
    document.head.append(sheet)
  }, [name, rules])
}
