/** How close to its end a page must be scrolled to count as having reached the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Watches one page's scrolling and calls `onReach` once each time the end comes within
 * `distance`. Until a scroll leaves that zone again (the user scrolls up, or the next page of a
 * list has grown the content) further scroll events there do not call again, so a list that is
 * still loading is not asked twice.
 */
export function createBottomWatcher(onReach: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  return {
    check({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics) {
      // A page that does not scroll has no bottom to reach.
      const near = scrollHeight > clientHeight && scrollHeight - scrollTop - clientHeight <= distance;
      if (near && !atBottom) onReach();
      atBottom = near;
    },
  };
}
