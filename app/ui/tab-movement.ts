// Where the focus of a horizontal tab list goes on a key press, as users of tab lists expect.

/** The arrow keys a tab list answers: Left and Right only, or Up and Down as well. */
export type TabArrowKeys = "left-right" | "all";

/**
 * The index a key moves to among `count` tabs, wrapping at both ends; undefined for other keys.
 * Home and End always go to the first and the last tab.
 */
export function tabIndexAfterKey(
  key: string,
  current: number,
  count: number,
  arrows: TabArrowKeys = "left-right",
): number | undefined {
  if (count <= 0) return undefined;
  const upDown = arrows === "all";
  if (key === "ArrowRight" || (upDown && key === "ArrowDown")) return (current + 1) % count;
  if (key === "ArrowLeft" || (upDown && key === "ArrowUp")) return (current - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return undefined;
}
