// Steps of journeys made with the keyboard alone.
import type { Page } from 'playwright-core';

/** What a screen reader would call the focused element: its label, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return '';
    // icon glyphs are private-use characters that screen readers never hear
    const shown = focused.innerText.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
    return focused.getAttribute('aria-label') ?? shown.trim();
  });
}

/** Presses Tab (Shift+Tab with `backwards`) until the focus is on the control named `name`. */
export async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached ${String(name)}; it passed ${seen.join(' | ')}`);
}
