import { reportFailure } from '../../log'
import { read } from '../../portal'

/**
 * Waits for a screen's one request and hands the named members of its document to `keep`,
 * an absent member as null. A failed request changes nothing (the client has reported it);
 * a document that is not a JSON object fails here, when its first member is taken, and is
 * reported once. `isGone` is asked when the answer arrives: a closed screen drops it.
 */
export function keepMembers<const Names extends readonly string[]>(
  request: Promise<unknown>,
  names: Names,
  isGone: () => boolean,
  keep: (member: (name: Names[number]) => unknown) => void,
): void {
  request.then(
    (document) => {
      if (isGone()) return
      let members: ReadonlyMap<string, unknown>
      try {
        const root = read(document, 'document').object()
        members = new Map(names.map((name) => [name, root.member(name).value ?? null]))
      } catch (error) {
        reportFailure('The answer could not be taken', error)
        return
      }
      keep((name) => members.get(name) ?? null)
    },
    () => {},
  )
}
