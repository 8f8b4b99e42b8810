/*
 * Measures the text a page has drawn and reports what a reader could not read. A script run inside
 * the page walks the text nodes under the root element, measures each one's drawn rectangle, and
 * compares it first with the boxes around it and then with the other texts' rectangles. Clipped
 * texts are therefore listed before overlapping pairs. It judges the page as it stands, without
 * scrolling or waiting, so the caller has to let the screen settle first.
 */
import type { Page } from 'playwright-core';

/**
 * What the layout check finds on the page as drawn: text cut by a box that hides its overflow,
 * and text boxes drawn over each other. Text that a box hides entirely (a pager's other pages,
 * a screen under the current one) is not drawn, so it is not judged.
 */
export interface LayoutFault {
  /**
   * Clipping allows 1 px of slack: in a 100 px wide box that hides its overflow, text 101 px wide
   * passes and 102 px is reported. An overlap must exceed 2 px both ways, so a shared area of 40x2
   * px passes and 3x3 px is reported. Texts of the same element, or of elements nested in one
   * another, are not paired.
   */
  kind: 'clipped' | 'overlap';
  /**
   * Trimmed and cut to 60 characters. An overlap joins both texts with a slash before the cut, so
   * a long first text can push the second out.
   */
  text: string;
  /**
   * Sizes and positions are in CSS pixels, rounded for the message; the comparison itself uses the
   * unrounded rectangles.
   */
  detail: string;
}

// A string, not a function: tsx would wrap named functions in helpers the page lacks.
const CHECK = `(() => {
  const SLACK = 1;
  const faults = [];
  const root = document.getElementById('root');
  const clips = (el) => {
    const s = getComputedStyle(el);
    return [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
  };
  const scrollable = (el) => {
    const s = getComputedStyle(el);
    return [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
  };
  const shown = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
      if (e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const boxes = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent || '').trim();
    const el = n.parentElement;
    if (!text || !el || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    let hidden = false;
    let cut = null;
    for (let a = el; a && a !== document.body; a = a.parentElement) {
      // Past a box the user can scroll, where the text is drawn depends on the scrolling.
      if (a !== el && scrollable(a)) break;
      if (!clips(a)) continue;
      if (a === el && (el.scrollHeight > el.clientHeight + SLACK || el.scrollWidth > el.clientWidth + SLACK)) {
        cut = 'its own box (' + el.clientWidth + 'x' + el.clientHeight + ') is smaller than its text (' +
          el.scrollWidth + 'x' + el.scrollHeight + ')';
        break;
      }
      const c = a.getBoundingClientRect();
      const outside = r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom;
      if (outside) { hidden = true; break; }
      const scrolls = a.scrollHeight > a.clientHeight + SLACK || a.scrollWidth > a.clientWidth + SLACK;
      const inside = r.left >= c.left - SLACK && r.right <= c.right + SLACK && r.top >= c.top - SLACK &&
        r.bottom <= c.bottom + SLACK;
      // Text half out of a list that scrolls is reachable; out of a fixed box it is lost.
      if (!inside && !scrolls) {
        cut = 'a ' + Math.round(c.width) + 'x' + Math.round(c.height) + ' box that hides overflow cuts it (text at ' +
          Math.round(r.left) + ',' + Math.round(r.top) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ')';
        break;
      }
    }
    if (hidden) continue;
    if (cut) faults.push({ kind: 'clipped', text, detail: cut });
    // What of the box the scrolling boxes around it let show, and the nearest of them.
    let vis = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    let scroller = null;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (!scrollable(a)) continue;
      if (!scroller) scroller = a;
      const c = a.getBoundingClientRect();
      vis = { left: Math.max(vis.left, c.left), right: Math.min(vis.right, c.right),
        top: Math.max(vis.top, c.top), bottom: Math.min(vis.bottom, c.bottom) };
    }
    boxes.push({ text, r, vis, scroller, el });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i], b = boxes[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Boxes that scroll together meet wherever they are; others only where both show.
      const ra = a.scroller === b.scroller ? a.r : a.vis;
      const rb = a.scroller === b.scroller ? b.r : b.vis;
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 2 && h > 2) {
        faults.push({ kind: 'overlap', text: a.text + ' / ' + b.text,
          detail: 'boxes share ' + Math.round(w) + 'x' + Math.round(h) + ' px' });
      }
    }
  }
  return faults.map((f) => ({ kind: f.kind, text: f.text.slice(0, 60), detail: f.detail }));
})()`;

/**
 * An empty list means that nothing was found. The page must already hold an element with the id
 * root: without it the tree walker throws and the promise rejects.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // The script is a string, so the compiler cannot check its result; the cast holds only while the
  // objects built at the script's end keep the fields of LayoutFault.
  return page.evaluate(CHECK) as Promise<LayoutFault[]>;
}
