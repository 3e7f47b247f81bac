/**
 * The app's icons as small SVG drawings on a 24 × 24 grid, in place of the UI kit's icon font: a page carries
 * the few hundred bytes of the icons the app uses instead of a whole font. The build gives the kit's icon
 * the shapes of the names the sources use (see vant.config.ts), drawn in the page as `<svg>` markup, not as
 * pictures: a picture of SVG is a document of its own that the browser builds for each icon, some
 * milliseconds each on a phone. An icon name that is not here draws nothing, so a unit test checks that
 * every name the app uses is here.
 *
 * A shape is SVG markup inside `<svg viewBox="0 0 24 24">`; strokes are drawn 2 wide with round ends unless
 * the markup says otherwise. `CUT` marks are drawn as holes in a filled shape.
 */

const circle = '<circle cx="12" cy="12" r="9"/>';
/** a filled disc with the given strokes cut out of it */
const disc = (cut: string) =>
  `<mask id="m"><rect width="24" height="24" fill="#fff"/><g stroke="#000" fill="none">${cut}</g></mask><circle cx="12" cy="12" r="10" fill="#000" stroke="none" mask="url(#m)"/>`;
const filled = (d: string) => `<path d="${d}" fill="#000"/>`;

const PHONE = 'M6.6 3h3l1.5 4.5-2 1.5a11 11 0 0 0 5.9 5.9l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4.6 5a2 2 0 0 1 2-2z';
const PIN = 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z';
const STAR = 'M12 3.5l2.7 5.5 6 .9-4.4 4.2 1 6-5.3-2.8-5.3 2.8 1-6L3.3 9.9l6-.9z';
const HEART = 'M12 20s-7.5-4.6-9-9.2A4.8 4.8 0 0 1 12 6.3a4.8 4.8 0 0 1 9 4.5C19.5 15.4 12 20 12 20z';
const PHOTO = '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M21 16l-5-5-9 9"/>';
const DOC = '<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5M9 12h7M9 16h7"/>';
const TRASH = '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/>';
const CLOCK = `${circle}<path d="M12 7v5l3.5 2"/>`;
const USER = '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>';
const CROSS = '<path d="M6 6l12 12M18 6L6 18"/>';

export const ICON_SHAPES: Readonly<Record<string, string>> = Object.freeze({
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': '<path d="M15 5l-7 7 7 7"/>',
  'arrow-down': '<path d="M5 9l7 7 7-7"/>',
  'arrow-up': '<path d="M5 15l7-7 7 7"/>',
  cross: CROSS,
  close: CROSS,
  fail: CROSS,
  clear: disc('<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
  success: '<path d="M4.5 12.5l5 5L19.5 7"/>',
  checked: disc('<path d="M7.5 12.5l3 3 6-6.5"/>'),
  passed: `${circle}<path d="M7.5 12.5l3 3 6-6.5"/>`,
  circle,
  'add-o': `${circle}<path d="M12 8v8M8 12h8"/>`,
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M16.5 16.5L21 21"/>',
  photograph: '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M8 7l1.5-3h5L16 7"/><circle cx="12" cy="13.5" r="3.5"/>',
  photo: PHOTO,
  'photo-o': PHOTO,
  'photo-fail': `${PHOTO}<path d="M3 3l18 18"/>`,
  delete: TRASH,
  'delete-o': TRASH,
  'phone-o': `<path d="${PHONE}"/>`,
  phone: filled(PHONE),
  'phone-circle-o': `${circle}<path d="M9.3 7h1.6l.8 2.2-1 .8a5.6 5.6 0 0 0 3 3l.8-1 2.2.8v1.6a1 1 0 0 1-1 1A7.7 7.7 0 0 1 8.3 8a1 1 0 0 1 1-1z"/>`,
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>',
  'location-o': `<path d="${PIN}"/><circle cx="12" cy="9.5" r="2.5"/>`,
  location: filled(PIN),
  'star-o': `<path d="${STAR}"/>`,
  star: filled(STAR),
  'like-o': `<path d="${HEART}"/>`,
  like: filled(HEART),
  'home-o': '<path d="M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5"/>',
  'underway-o': CLOCK,
  'clock-o': CLOCK,
  'orders-o': '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 3h6v2H9zM8.5 10h7M8.5 14h7M8.5 18h4"/>',
  'shield-o': '<path d="M12 3l7 3v5c0 5-3.5 8.5-7 10-3.5-1.5-7-5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  'service-o': '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/><path d="M19 19a4 4 0 0 1-4 2.5h-2"/>',
  'setting-o': '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  'user-o': USER,
  'manager-o': USER,
  contact: USER,
  'friends-o': '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 13.5a6.5 6.5 0 0 1 3.5 6.5"/>',
  'chat-o': '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  'info-o': `${circle}<path d="M12 11v6M12 7.5v.2"/>`,
  'warning-o': `${circle}<path d="M12 7v6M12 16.5v.2"/>`,
  warning: disc('<path d="M12 7v6M12 16.5v.2"/>'),
  'question-o': `${circle}<path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.2"/>`,
  'share-o': '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>',
  'eye-o': '<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  'closed-eye': '<path d="M3 10c2 3 5 5 9 5s7-2 9-5M5.5 13.5L4 16M18.5 13.5L20 16M9.5 15l-1 3M14.5 15l1 3"/>',
  'calendar-o': '<rect x="4" y="5" width="16" height="16" rx="2"/><path d="M4 10h16M8 3v4M16 3v4"/>',
  description: DOC,
  'notes-o': DOC,
  records: DOC,
  'records-o': DOC,
  'todo-list-o': '<rect x="4" y="4" width="16" height="17" rx="2"/><path d="M8 10l1.5 1.5L12 9M8 16l1.5 1.5L12 15M14 10.5h3M14 16.5h3"/>',
  replay: '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4 3.5V8h4.5"/>',
  'play-circle-o': `${circle}<path d="M10 8.5v7l5.5-3.5z"/>`,
  'video-o': '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3"/>',
  'volume-o': '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 9a4 4 0 0 1 0 6"/>',
  'more-o': `${circle}<path d="M8 12h.01M12 12h.01M16 12h.01"/>`,
  ellipsis: '<path d="M6 12h.01M12 12h.01M18 12h.01" stroke-width="3"/>',
  'apps-o': '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  down: '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>',
  upgrade: `${circle}<path d="M12 16V8M8.5 11.5L12 8l3.5 3.5"/>`,
  'filter-o': '<path d="M4 5h16l-6 7v6l-4 2v-8z"/>',
  sort: '<path d="M8 4v16M4 8l4-4 4 4M16 20V4M12 16l4 4 4-4"/>',
  exchange: '<path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4"/>',
  'bookmark-o': '<path d="M6 3h12v18l-6-4-6 4z"/>',
  'label-o': '<path d="M3 5v6l9 9 8-8-9-9H5a2 2 0 0 0-2 2z"/><circle cx="7.5" cy="7.5" r="1.2"/>',
  'map-marked': `<path d="${PIN}"/><circle cx="12" cy="9.5" r="2.5"/>`,
  'guide-o': `${circle}<path d="M15.5 8.5l-2 5-5 2 2-5z"/>`,
  sign: '<path d="M3 19c2.5 0 3.5-5 5.5-5s1 4 3 4 2.5-2.5 4.5-2.5M14 4.5l5 5-7 7H7v-5z"/>',
  'cash-back-record': DOC,
  'balance-o': `${circle}<path d="M9 7.5l3 4 3-4M8.5 12.5h7M8.5 15.5h7M12 11.5V18"/>`,
  'gold-coin-o': `${circle}<path d="M9 7.5l3 4 3-4M8.5 12.5h7M8.5 15.5h7M12 11.5V18"/>`,
  'coupon-o': '<path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z"/><path d="M14 5v14" stroke-dasharray="2 2"/>',
  'hotel-o': '<path d="M4 21V5l8-2v18M12 8h8v13M7 8h2M7 12h2M7 16h2M15 12h2M15 16h2M2 21h20"/>',
  'shop-o': '<path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M10 20v-5h4v5"/>',
  'wap-home-o': '<path d="M4 11l8-7 8 7M6 9.5V20h12V9.5"/>',
  'newspaper-o': '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7 8h10M7 12h4M7 16h4M14 12h3v4h-3z"/>',
  'comment-o': '<path d="M4 5h16v11H9l-5 4z"/>',
  'envelop-o': '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6l8.5 7 8.5-7"/>',
  'bell': '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20.5h4"/>',
  'flag-o': '<path d="M5 21V4M5 4h12l-2 4 2 4H5"/>',
  'link-o': '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  'qr': '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/><path d="M14 14h3v3h-3zM18 18h3v3h-3z"/>',
  'scan': '<path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M3 12h18"/>',
  'refund-o': DOC,
  'certificate': '<rect x="3" y="4" width="18" height="13" rx="2"/><path d="M7 8h10M7 12h5M15 21l1.5-4.5 1.5 4.5"/>',
  'idcard': '<rect x="2" y="5" width="20" height="14" rx="2"/><circle cx="8" cy="11" r="2"/><path d="M5 16a3 3 0 0 1 6 0M14 10h5M14 14h4"/>',
});

/** Icons the UI kit's own components draw (arrows of cells, clear buttons, toasts, uploads, ratings, ...). */
export const KIT_ICONS: readonly string[] = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'cross', 'clear', 'success', 'fail', 'checked', 'photograph', 'photo', 'photo-fail', 'search', 'star', 'star-o', 'volume-o', 'delete'];

/** Toast kinds share the `icon` key with icon names but are not icons. */
const TOAST_KINDS = new Set(['none', 'loading', 'error', 'fail', 'success']);

/** The icon names a source text uses literally: the name of an icon element, icon props, icon keys of tables. */
export function iconNamesIn(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/<van-icon\b[^>]*?\sname="([a-z][a-z0-9-]*)"/g)) names.add(m[1]!);
  for (const m of source.matchAll(/\s(?:icon|left-icon|right-icon|active-icon|inactive-icon|close-icon|upload-icon)="([a-z][a-z0-9-]*)"/g)) names.add(m[1]!);
  for (const m of source.matchAll(/\bicon:\s*'([a-z][a-z0-9-]*)'/g)) if (!TOAST_KINDS.has(m[1]!)) names.add(m[1]!);
  return [...names];
}

/** The mark of a disc's cut in a shape, replaced by an id of the drawing's own. */
export const CUT_ID = '%CUT%';

/**
 * A shape as markup drawn in the page (inside the icon's `<svg>`): black in the shape is the icon's colour,
 * the mask of a disc keeps its own black and white, and the mask's id is `CUT_ID`, so that each drawing can
 * name its own (a drawing on a hidden screen would otherwise lend its mask to those on the shown one).
 */
export function pageShape(shape: string): string {
  return shape
    .split(/(<mask\b[\s\S]*?<\/mask>)/)
    .map((part) => (part.startsWith('<mask') ? part.replace('id="m"', `id="${CUT_ID}"`) : part.replace(/(fill|stroke)="#000"/g, '$1="currentColor"').replace('url(#m)', `url(#${CUT_ID})`)))
    .join('');
}

/** The shapes of the icons named, for drawing in the page; a name without a shape draws nothing. */
export function pageShapes(names: Iterable<string>): Record<string, string> {
  return Object.fromEntries([...new Set(names)].filter((name) => ICON_SHAPES[name]).map((name) => [name, pageShape(ICON_SHAPES[name]!)]));
}

/**
 * The stylesheet of `.van-icon`: the icon is an `<svg>` drawn in the page (see iconDrawing.ts), one em square,
 * in the text's colour; a picture icon shows its picture.
 */
export function iconStylesheet(): string {
  return `.van-icon{position:relative;display:inline-flex;align-items:center;justify-content:center;font-size:inherit;line-height:1;vertical-align:middle}
.van-icon__drawing{display:block;flex:none;width:1em;height:1em}
.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}`;
}
