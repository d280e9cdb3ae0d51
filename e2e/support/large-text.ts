import type { Frame, Page } from 'playwright-core';

/** The smallest text size a user with poor sight may set in the browser. */
export const LARGE_MIN_FONT_PX = 28;

/**
 * Raises every text below `px` to `px`, as the browser's minimum font size setting does. Run it
 * again after the screen has changed: elements rendered later keep their own size.
 */
export async function applyMinimumFontSize(page: Page | Frame, px = LARGE_MIN_FONT_PX): Promise<void> {
  await page.evaluate((min) => {
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (parseFloat(getComputedStyle(el).fontSize) < min)
        el.style.setProperty('font-size', `${min}px`, 'important');
    }
  }, px);
}

/**
 * The texts under the elements matching `selector` that are cut off: a text box that reaches past
 * an ancestor which hides its overflow (scrolling containers excepted: their content scrolls into
 * view), past the window, or whose own content is taller or wider than its box.
 */
export async function clippedTexts(page: Page | Frame, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const clipped: string[] = [];
    const slack = 1;
    const roots = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null);
    for (const root of roots) {
      const texts = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
        (el) =>
          el.offsetParent !== null &&
          [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      for (const el of texts) {
        const box = el.getBoundingClientRect();
        const name = el.textContent?.trim() ?? '';
        const style = getComputedStyle(el);
        if (
          style.overflow !== 'visible' &&
          (el.scrollHeight > el.clientHeight + slack || el.scrollWidth > el.clientWidth + slack)
        ) {
          clipped.push(`${name} (its own box)`);
          continue;
        }
        let scrolls = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const overflow = getComputedStyle(up);
          if (/(auto|scroll)/.test(overflow.overflowY + overflow.overflowX)) {
            scrolls = true;
            break;
          }
          if (overflow.overflowY === 'visible' && overflow.overflowX === 'visible') continue;
          const outer = up.getBoundingClientRect();
          if (box.top < outer.top - slack || box.bottom > outer.bottom + slack) {
            clipped.push(`${name} (by ${up.className || up.tagName})`);
            break;
          }
        }
        if (!scrolls && (box.bottom > window.innerHeight + slack || box.right > window.innerWidth + slack)) {
          clipped.push(`${name} (by the window)`);
        }
      }
    }
    return [...new Set(clipped)];
  }, selector);
}

/**
 * The texts under the elements matching `selector` whose wrapped lines run into each other: a line
 * height fixed in pixels stays put while the font grows, so the second line is drawn over the first.
 */
export async function overlappingLines(page: Page | Frame, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const overlapping: string[] = [];
    const roots = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent || parent.offsetParent === null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = [
          ...new Set(
            [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
          ),
        ].sort((a, b) => a - b);
        const fontSize = parseFloat(getComputedStyle(parent).fontSize);
        if (tops.some((lineTop, index) => index > 0 && lineTop - tops[index - 1]! < fontSize * 0.95))
          overlapping.push(node.textContent.trim());
      }
    }
    return [...new Set(overlapping)];
  }, selector);
}
