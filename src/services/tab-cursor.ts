/**
 * The offset of a tab strip's underline, in design units (750 = screen width).
 *
 * @param width the underline's width
 * @param count the number of tabs
 * @param index the selected tab
 * @param span a tab's width; 750 / count when not given
 * @param fixed when true, `fixedOffset` is the offset within the tab instead of centring
 */
export function handleTabCur(
  width: number,
  count: number,
  index: number,
  span?: number,
  fixed = false,
  fixedOffset = 0,
): number {
  const tabSpan = span ?? 750 / count;
  const within = fixed ? fixedOffset : tabSpan / 2 - width / 2;
  return index * tabSpan + within;
}
