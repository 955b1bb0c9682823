/** A list read by position, as a virtual list reads it: an array, or a long reply's rows. */
export interface Rows<T> {
  readonly length: number;
  /** The rows from `start` up to `end`: the same objects at every call. */
  slice(start: number, end: number): T[];
}

/** `rest`, its first rows replaced by `top`: a long reply's top shown over the list it replaces. */
export function withTop<T>(top: Rows<T>, rest: Rows<T>): Rows<T> {
  const length = Math.max(top.length, rest.length);
  return {
    length,
    slice: (start, end) => {
      const to = Math.min(end, length);
      const rows = top.slice(Math.max(0, start), to);
      return to > top.length ? rows.concat(rest.slice(Math.max(start, top.length), to)) : rows;
    },
  };
}
