import { describe, expect, it } from 'vitest';
import { ICON_SHAPES, iconNamesIn, iconStylesheet } from './iconShapes';
import { usedIcons } from '../../vant.config';

describe('icons', () => {
  it('has a drawing for every icon name the app uses', () => {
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
    expect(iconNamesIn(source).sort()).toEqual([...names].sort());
  });

  it('draws only the icons asked for, each as a mask of its shape', () => {
    const css = iconStylesheet(['lock', 'no-such-icon']);
    expect(css).toContain('.van-icon-lock{--qx-icon:url("data:image/svg+xml,');
    expect(css).not.toContain('no-such-icon');
    expect(css).not.toMatch(/vant-icon|@font-face/);
  });
});
