import type { Page } from 'playwright-core';

interface Candidate {
  text: string;
  /** where the text's letters may reach, in CSS pixels of the viewport */
  region: { x: number; y: number; width: number; height: number };
}

const MARK = 'data-clip-probe';
// a colour channel moved this far is a letter's ink, not the smoothing of an edge
const INK_DIFFERENCE = 64;
const INK_PIXELS = 3;

/**
 * Texts whose letters are cut by a box that hides what overflows it: a vowel sign above the
 * line, a descender below it. A text lying (nearly) inside such a box, close to its top or bottom
 * edge, is a candidate; the page is pictured, then again with those boxes showing what overflows,
 * then once more as it was, and a candidate whose letters gained ink only in the second picture is
 * clipped. Motion between pictures (a spinner, a slide) shows in the third one too and counts not.
 * Scrolling boxes, and the boxes around them, are left alone: a text cut by the edge of a list is
 * scrolled, not clipped.
 */
export async function clippedGlyphs(page: Page): Promise<string[]> {
  // tsx names the functions it compiles through a helper the page lacks: no named functions here
  const candidates = await page.evaluate((mark): Candidate[] => {
    const found: Candidate[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const textNodes = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // an icon font's picture (a private-use character) is no letter
      if (textNodes.length === 0 || /^[\p{Co}\s]*$/u.test(element.textContent ?? '')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rects = textNodes.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      });
      if (rects.length === 0) continue;
      const text = {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
      };
      const lineHeight = Math.min(...rects.map((rect) => rect.height));
      const reach = lineHeight * 0.6;
      let isNearAnEdge = false;
      const clippers: HTMLElement[] = [];
      for (let box = element as HTMLElement | null; box && box !== document.body;) {
        const style = getComputedStyle(box);
        const overflows = [style.overflowX, style.overflowY];
        // within a scrolling list, a box around the list cuts what is scrolled past, not letters
        if (overflows.some((value) => value === 'auto' || value === 'scroll')) break;
        const hides = overflows.some((value) => value === 'hidden' || value === 'clip');
        // a box scrolled by the code that draws it (a slide) holds texts scrolled, not clipped
        if (hides && box.scrollTop === 0 && box.scrollLeft === 0) {
          const edge = box.getBoundingClientRect();
          const isInside =
            text.left >= edge.left - 2 &&
            text.right <= edge.right + 2 &&
            text.top >= edge.top - reach &&
            text.bottom <= edge.bottom + reach;
          if (isInside) {
            clippers.push(box);
            if (text.top - edge.top < reach || edge.bottom - text.bottom < reach) {
              isNearAnEdge = true;
            }
          }
        }
        box = box.parentElement;
      }
      if (!isNearAnEdge) continue;
      const x = Math.max(0, text.left - lineHeight * 0.2);
      const y = Math.max(0, text.top - reach);
      const right = Math.min(window.innerWidth, text.right + lineHeight * 0.2);
      const bottom = Math.min(window.innerHeight, text.bottom + reach);
      if (right - x < 1 || bottom - y < 1) continue;
      for (const box of clippers) box.setAttribute(mark, '');
      found.push({
        text: element.textContent ?? '',
        region: { x, y, width: right - x, height: bottom - y },
      });
    }
    return found;
  }, MARK);
  if (candidates.length === 0) return [];

  const picture = async () =>
    (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  const before = await picture();
  await page.evaluate((mark) => {
    for (const box of Array.from(document.querySelectorAll<HTMLElement>(`[${mark}]`))) {
      const style = getComputedStyle(box);
      box.dataset.clipProbeStyle = box.getAttribute('style') ?? '';
      // a flex item that hides its overflow may shrink below its content; showing the overflow
      // must not let it grow, or every text below it moves
      if (style.minHeight === 'auto') box.style.setProperty('min-height', '0px', 'important');
      if (style.minWidth === 'auto') box.style.setProperty('min-width', '0px', 'important');
      box.style.setProperty('overflow', 'visible', 'important');
    }
  }, MARK);
  const revealed = await picture();
  await page.evaluate((mark) => {
    for (const box of Array.from(document.querySelectorAll<HTMLElement>(`[${mark}]`))) {
      box.setAttribute('style', box.dataset.clipProbeStyle ?? '');
      delete box.dataset.clipProbeStyle;
      box.removeAttribute(mark);
    }
  }, MARK);
  const after = await picture();
  if (before === revealed) return [];

  return page.evaluate(
    async ({ pictures, candidates: shown, inkDifference, inkPixels }) => {
      const pixels = await Promise.all(
        pictures.map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const [before, revealed, after] = pixels;
      const scale = before.width / window.innerWidth;
      return shown.flatMap(({ text, region }) => {
        let inked = 0;
        const left = Math.floor(region.x * scale);
        const top = Math.floor(region.y * scale);
        const right = Math.min(before.width, Math.ceil((region.x + region.width) * scale));
        const bottom = Math.min(before.height, Math.ceil((region.y + region.height) * scale));
        for (let row = top; row < bottom; row += 1) {
          for (let column = left; column < right; column += 1) {
            const at = (row * before.width + column) * 4;
            let moved = 0;
            let stayed = true;
            for (let channel = 0; channel < 3; channel += 1) {
              moved = Math.max(
                moved,
                Math.abs(revealed.data[at + channel] - before.data[at + channel]),
              );
              if (Math.abs(after.data[at + channel] - before.data[at + channel]) > inkDifference) {
                stayed = false;
              }
            }
            if (stayed && moved > inkDifference) inked += 1;
          }
        }
        return inked >= inkPixels ? [`clipped letters: ${text}`] : [];
      });
    },
    {
      pictures: [before, revealed, after],
      candidates,
      inkDifference: INK_DIFFERENCE,
      inkPixels: INK_PIXELS,
    },
  );
}
