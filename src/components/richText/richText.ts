/**
 * Server markup made safe to show: scripts, event handlers, script addresses, forms, frames and style
 * sheets are removed; links open outside the app; inline styles keep their looks but cannot pin content
 * over the app. Styles are judged as the browser parses them (comments, escapes and custom properties
 * resolved the browser's way), not by their text; the view itself also contains and clips whatever
 * slips through.
 */
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'svg', 'math'];
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'autofocus'];
/** positions that keep an element in the article's flow */
const IN_FLOW = new Set(['', 'static', 'relative']);

let hooked = false;

/**
 * Removes from an element's parsed style every declaration that could take it out of the article: a
 * position other than static or relative, custom properties, and any value built from var() (whose
 * value is known only when it is laid out).
 */
function keepInFlow(element: HTMLElement): void {
  const style = element.style;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  const drop: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim().toLowerCase();
    if (name.startsWith('--') || /var\(|env\(|attr\(/.test(value)) drop.push(name);
    else if (name === 'position' && !IN_FLOW.has(value)) drop.push(name);
  }
  // a position the parser could not read at all still says something: take no chance with it
  const text = element.getAttribute('style') ?? '';
  if (!drop.length && !/position|var\s*\(|\\/i.test(text)) return;
  for (const name of drop) style.removeProperty(name);
  const rebuilt = style.cssText;
  if (rebuilt.trim()) element.setAttribute('style', rebuilt);
  else element.removeAttribute('style');
}

function addHooks(purify: typeof DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
    if (element.hasAttribute?.('style')) keepInFlow(element as HTMLElement);
  });
}

/** The server's rich text as markup that can be put into the page. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    addHooks(DOMPurify);
    hooked = true;
  }
  return nestHeadings(
    DOMPurify.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
    }),
  );
}

/**
 * The screen's title is its one first-level heading, so the server's headings move to start at the second
 * level, keeping their order among themselves (an article of h3 and h4 reads as h2 and h3).
 */
export function nestHeadings(markup: string): string {
  const levels = [...markup.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]));
  if (!levels.length) return markup;
  const shift = 2 - Math.min(...levels);
  if (shift === 0) return markup;
  return markup.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_all, close: string, level: string) => `<${close}h${Math.min(6, Number(level) + shift)}`);
}
