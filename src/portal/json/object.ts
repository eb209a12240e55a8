/** Whether a decoded value is a JSON object (not an array, not null, not a number). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * Sets `object[name]` as an own member, even when the name is "__proto__": JSON.parse makes
 * such a member, where an assignment would set the object's prototype instead.
 */
export function setOwnMember(object: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(object, name, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  })
}
