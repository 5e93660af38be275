// Where the arrow keys move the focus in a list of rows: one row down or up, or to the first or the
// last, passing over rows that hold nothing to focus (a section heading), and staying put at either end.

/** The index the key moves to from `from`, or undefined when the key is not one of the list's. */
export function rovingTarget(
  key: string,
  from: number,
  count: number,
  focusable: (index: number) => boolean = () => true,
): number | undefined {
  const seek = (start: number, step: 1 | -1): number | undefined => {
    for (let i = start; i >= 0 && i < count; i += step) if (focusable(i)) return i;
    return undefined;
  };
  switch (key) {
    case 'ArrowDown':
      return seek(from + 1, 1) ?? from;
    case 'ArrowUp':
      return seek(from - 1, -1) ?? from;
    case 'Home':
      return seek(0, 1) ?? from;
    case 'End':
      return seek(count - 1, -1) ?? from;
    default:
      return undefined;
  }
}
