// Where the focus of a horizontal tab list goes on a key press, as users of tab lists expect.

/** The index a key moves to among `count` tabs, wrapping at both ends; undefined for other keys. */
export function tabIndexAfterKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case "ArrowRight":
      return (current + 1) % count;
    case "ArrowLeft":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}
