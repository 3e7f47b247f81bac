/*
 * Follows the icons from names in the sources to markup in the page. usedIcons gathers names
 * through iconNamesIn, pageShapes turns their shapes into page markup with CUT_ID as the mask's
 * id, and iconDrawing swaps that mark for the id of one drawing.
 */
import { describe, expect, it } from 'vitest';
import { CUT_ID, ICON_SHAPES, iconNamesIn, iconStylesheet, pageShapes } from './iconShapes';
import { iconDrawing } from './iconDrawing';
import { usedIcons } from '../../vant.config';

describe('icons', () => {
  it('has a drawing for every icon name the app uses', () => {
    // usedIcons walks src under the working directory, so the tests must run from the project
    // root.
    const missing = [...usedIcons()].filter((name) => !ICON_SHAPES[name]);
    expect(missing, 'add these to ICON_SHAPES').toEqual([]);
  });

  it.each([
    ['<van-icon name="lock" class="x" />', ['lock']],
    ['<van-icon :name="a ? \'x\' : \'y\'" />', []],
    ['<van-cell title="t" icon="orders-o" is-link />', ['orders-o']],
    ["{ text: '收藏', icon: 'star-o', url: '/x' }", ['star-o']],
    ['<van-field left-icon="phone-o" right-icon="eye-o" />', ['phone-o', 'eye-o']],
  ])('finds the names used in %s', (source, names) => {
    // Names come back grouped by pattern, not in source order, so both sides are sorted. A bound
    // :name is not matched, because the pattern wants whitespace right before name.
    expect(iconNamesIn(source).sort()).toEqual([...names].sort());
  });

  it('gives the page the shapes asked for, black as the text colour, a cut with its mark', () => {
    const shapes = pageShapes(['phone', 'checked', 'no-such-icon']);
    expect(Object.keys(shapes).sort()).toEqual(['checked', 'phone']);
    expect(shapes.phone).toContain('fill="currentColor"');
    // the mask keeps its own white and black; the disc it cuts is drawn in the text colour
    expect(shapes.checked).toContain(`<mask id="${CUT_ID}"><rect width="24" height="24" fill="#fff"/><g stroke="#000"`);
    expect(shapes.checked).toContain(`fill="currentColor" stroke="none" mask="url(#${CUT_ID})"`);
    // An id left as "m" would be shared by every disc on the page.
    expect(Object.values(shapes).join('')).not.toMatch(/id="m"|#m\)/);
  });

  it('draws each icon as markup in the page, a cut under an id of its own', () => {
    const { draw, nextId } = iconDrawing(pageShapes(['checked', 'arrow']));
    const first = nextId();
    const second = nextId();
    expect(first).not.toBe(second);
    const drawing = draw('checked', second)!;
    expect(drawing.type).toBe('svg');
    expect(drawing.props).toMatchObject({ class: 'van-icon__drawing', viewBox: '0 0 24 24', stroke: 'currentColor', 'aria-hidden': 'true' });
    expect(drawing.props!.innerHTML).toContain(`<mask id="${second}">`);
    // The mask's id and the reference to it must change together, or the disc would point at a
    // mask that does not exist.
    expect(drawing.props!.innerHTML).toContain(`mask="url(#${second})"`);
    // The arrow has neither a mask nor a #000 colour, so pageShape leaves its markup as it was.
    expect(draw('arrow', first)!.props!.innerHTML).toBe(ICON_SHAPES.arrow);
    expect(draw('no-such-icon', first)).toBeNull();
    expect(draw(undefined, first)).toBeNull();
  });

  it('styles the icon without the kit\'s font or pictures', () => {
    const css = iconStylesheet();
    expect(css).toContain('.van-icon__drawing{');
    expect(css).not.toMatch(/vant-icon|@font-face|url\(/);
  });
});
