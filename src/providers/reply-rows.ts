/** A reply's list member; anything but an array counts as empty. */
export function rowsOf<T>(value: readonly T[] | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}
