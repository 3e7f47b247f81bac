/**
 * The layout check run in the page: what a reader would see go wrong at a given width, text size and mode.
 * It is handed to `page.evaluate`, so it holds all it needs.
 */
export interface LayoutLimits {
  /** least width and height of a tap target, in CSS px */
  target: number;
  /** least text size, in CSS px (0: none) */
  text: number;
  /** least size of the largest text on the screen, in CSS px (0: none) */
  largest: number;
  /** least line height of a paragraph, as a multiple of its text size */
  leading: number;
}

export function layoutProblems(limits: LayoutLimits): string[] {
  const found: string[] = [];
  const doc = document.documentElement;
  const width = doc.clientWidth;
  if (doc.scrollWidth > width + 1) found.push(`the page scrolls sideways (${doc.scrollWidth} > ${width})`);

  const shown = (el: Element) => {
    const s = getComputedStyle(el);
    return s.display !== 'none' && s.visibility !== 'hidden' && el.getClientRects().length > 0;
  };
  // what is open above the screen is checked alone: the screen under its dimmed layer is out of reach
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup, .qx-modal, .qx-cmodal__box, .qx-popup__panel, .qx-service__box')].filter(
    (el) => shown(el) && !el.classList.contains('van-toast') && el.getBoundingClientRect().height > 1,
  );
  // only the topmost: a box opened over another box is what the reader sees
  const layer = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const z = parseInt(getComputedStyle(e).zIndex, 10);
      if (!Number.isNaN(z)) return z;
    }
    return 0;
  };
  const top = open.reduce<HTMLElement | undefined>((best, el) => (!best || layer(el) >= layer(best) ? el : best), undefined);
  const overlays = top ? [top] : [];
  // the screen on top of the stack
  const screen = [...document.querySelectorAll<HTMLElement>('.qx-page')].filter((p) => p.getAttribute('aria-hidden') !== 'true' && p.offsetParent !== null).at(-1);
  const roots = overlays.length ? overlays : ([screen, document.querySelector<HTMLElement>('.qx-tabbar')].filter(Boolean) as HTMLElement[]);
  const bodies = [...document.querySelectorAll<HTMLElement>('.qx-page__body')].filter((b) => b.offsetParent !== null);
  for (const b of bodies) {
    if (b.scrollWidth <= b.clientWidth + 1) continue;
    // name the innermost box that reaches past the screen's edge
    const edge = b.getBoundingClientRect().right + 1;
    const wide = [...b.querySelectorAll<HTMLElement>('*')].filter((e) => e.getBoundingClientRect().right > edge && !e.closest('.van-swipe, .qx-carousel, [role="region"]'));
    const inner = wide.find((e) => !wide.some((o) => o !== e && e.contains(o)));
    found.push(`the screen's content is wider than the screen (${b.scrollWidth} > ${b.clientWidth})${inner ? ': ' + inner.tagName.toLowerCase() + '.' + [...inner.classList].join('.') : ''}`);
  }

  const label = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
  const hiddenOnPurpose = (el: Element) => !!el.closest('.qx-sr-only, .qx-visually-hidden, .qx-preview, [aria-hidden="true"], iframe, .leaflet-container');
  const sidewaysScroller = (el: Element) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      const o = getComputedStyle(e).overflowX;
      // a sideways scrolling table or a carousel shows the rest when moved
      if (((o === 'auto' || o === 'scroll') && !e.classList.contains('qx-page__body')) || e.classList.contains('van-swipe')) return e;
    }
    return null;
  };
  const pinned = (el: Element, root: Element) => {
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return e;
    }
    return null;
  };
  // the part of a text box that its scrolling boxes show: what is scrolled away is not over anything
  const clipOf = new Map<Element, DOMRect>();
  const clip = (el: Element, root: Element): DOMRect => {
    const known = clipOf.get(el);
    if (known) return known;
    let box = new DOMRect(-1e6, -1e6, 2e6, 2e6);
    const parent = el === root ? null : el.parentElement;
    if (parent) box = clip(parent, root);
    const s = getComputedStyle(el);
    if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
      const r = el.getBoundingClientRect();
      const left = s.overflowX !== 'visible' ? Math.max(box.left, r.left) : box.left;
      const right = s.overflowX !== 'visible' ? Math.min(box.right, r.right) : box.right;
      const topEdge = s.overflowY !== 'visible' ? Math.max(box.top, r.top) : box.top;
      const bottom = s.overflowY !== 'visible' ? Math.min(box.bottom, r.bottom) : box.bottom;
      box = new DOMRect(left, topEdge, Math.max(0, right - left), Math.max(0, bottom - topEdge));
    }
    clipOf.set(el, box);
    return box;
  };
  const cutTo = (r: DOMRect, c: DOMRect) => {
    const left = Math.max(r.left, c.left);
    const right = Math.min(r.right, c.right);
    const t = Math.max(r.top, c.top);
    const b = Math.min(r.bottom, c.bottom);
    return right - left > 0.5 && b - t > 0.5 ? new DOMRect(left, t, right - left, b - t) : null;
  };

  interface TextBox {
    el: HTMLElement;
    root: HTMLElement;
    /** the parts on view */
    shownRects: DOMRect[];
    pinned: boolean;
  }
  const texts: TextBox[] = [];
  let largest = 0;
  const viewTop = 0;
  const viewBottom = window.innerHeight;

  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent!.trim()) continue;
      const el = node.parentElement!;
      // a list's blocks far off the screen are not drawn (content-visibility); measuring them would draw them
      // all, one by one, and they repeat the blocks on the screen
      if (!el.checkVisibility({ contentVisibilityAuto: true })) continue;
      if (hiddenOnPurpose(el) || !shown(el) || (el.offsetWidth <= 1 && el.offsetHeight <= 1 && getComputedStyle(el).display !== 'inline')) continue;
      const style = getComputedStyle(el);
      if (Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (!rects.length) continue;
      // the size as drawn: a box zoomed as a whole (the building table) draws its text larger
      const size = parseFloat(style.fontSize) * ((el as { currentCSSZoom?: number }).currentCSSZoom ?? 1);
      const onScreen = rects.some((r) => r.bottom > viewTop && r.top < viewBottom);
      if (onScreen) largest = Math.max(largest, size);
      const c = clip(el, root);
      // the glyphs' own square (the text size high, on the middle of the line), not the font's taller line box
      const ink = (r: DOMRect) => new DOMRect(r.left, r.top + (r.height - Math.min(size, r.height)) / 2, r.width, Math.min(size, r.height));
      texts.push({ el, root, shownRects: rects.map((r) => cutTo(ink(r), c)).filter((r): r is DOMRect => !!r), pinned: !!pinned(el, root) });

      if (limits.text && size < limits.text - 0.1) found.push(`text under ${limits.text} px (${size} px): ${label(el)}`);

      // a paragraph: text on two lines or more
      const tops = [...new Set(rects.map((r) => Math.round(r.top)))].sort((a, b) => a - b);
      if (tops.length > 1) {
        const pitch = Math.min(...tops.slice(1).map((t, i) => t - tops[i]!));
        if (pitch > 0 && pitch < limits.leading * size - 0.5) found.push(`line height ${(pitch / size).toFixed(2)} under ${limits.leading}: ${label(el)}`);
      }

      // a number is read whole: no line break between its digits
      if (tops.length > 1 && /\d[\d.,:/-]*\d/.test(node.textContent!)) {
        const text = node.textContent!;
        const lineOf = (i: number) => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          const box = r.getClientRects()[0];
          return box ? Math.round(box.top) : NaN;
        };
        for (const m of text.matchAll(/\d[\d.,:]*\d/g)) {
          if (lineOf(m.index!) !== lineOf(m.index! + m[0].length - 1)) found.push(`number broken over two lines: "${m[0]}" in ${label(el)}`);
        }
      }

      if (seen.has(el)) continue;
      seen.add(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut off sideways: ${label(el)}`);
      if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 2) found.push(`cut off below: ${label(el)}`);
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 && !sidewaysScroller(el)) found.push(`runs off the screen: ${label(el)}`);
      // a box that cuts what it holds: an ancestor with hidden overflow that ends before the text does
      for (let a: HTMLElement | null = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const cutsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const cutsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!cutsX && !cutsY) continue;
        if (a.classList.contains('van-swipe') || a.classList.contains('qx-carousel') || a.classList.contains('van-swipe__track')) break;
        const ab = a.getBoundingClientRect();
        if (ab.height < 2 || ab.width < 2) break;
        const cut = rects.some((r) => (cutsY && (r.bottom > ab.bottom + 2 || r.top < ab.top - 2)) || (cutsX && (r.right > ab.right + 2 || r.left < ab.left - 2)));
        if (cut && !sidewaysScroller(el)) found.push(`cut by ${label(a).split(' ')[0]}: ${label(el)}`);
        break;
      }
    }
  }

  // text over other text: each pair of text boxes of different elements
  const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  const reported = new Set<string>();
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.el === b.el) continue;
      // what is pinned over the screen's scrolling content passes over it as the reader scrolls
      if (a.root !== b.root || a.pinned !== b.pinned) continue;
      if (!a.shownRects.some((ra) => b.shownRects.some((rb) => overlap(ra, rb)))) continue;
      const key = `${label(a.el)} / ${label(b.el)}`;
      if (reported.has(key)) continue;
      reported.add(key);
      found.push(`text over text: ${key}`);
    }
  }

  // a screen's main text; a dialog over it is not a screen of its own
  if (limits.largest && !overlays.length && largest < limits.largest - 0.1) found.push(`the largest text is ${largest} px, under ${limits.largest} px`);

  // tap targets
  const targets = roots.flatMap((root) => [
    ...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], select, summary'),
  ]);
  for (const t of new Set(targets)) {
    if (!t.checkVisibility({ contentVisibilityAuto: true }) || hiddenOnPurpose(t) || !shown(t)) continue;
    const r = t.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // a link inside a sentence is sized by the sentence
    const parent = t.parentElement;
    const inSentence = getComputedStyle(t).display === 'inline' && !!parent && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (inSentence) continue;
    if (r.width < limits.target - 0.5 || r.height < limits.target - 0.5) {
      found.push(`target ${Math.round(r.width)} × ${Math.round(r.height)} under ${limits.target} × ${limits.target}: ${label(t)}`);
    }
  }
  return [...new Set(found)];
}
