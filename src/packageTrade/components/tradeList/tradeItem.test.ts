/*
 * Checks the display texts and pictures of a trade, mostly by changing single fields of one
 * complete item and comparing the result.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import { tradeAvgPrice, tradeBadge, tradeName, tradePicture, tradePriceW } from './tradeItem';

const item = { imgUrl: 'house/h1.jpg', itemName: '临江花园', price: '1280000', priceW: '128', avgPrice: '15238', rightType: '0001' };

describe('a trade of the list', () => {
  // Each row overrides fields of `item`. An empty price blanks only the total, so the second row
  // keeps 15238, whereas a price of "0" also forces the average to 0, even over the "99" of the
  // last row.
  it.each([
    [{}, '128', '15238元/㎡'],
    [{ price: '', priceW: '' }, '0', '15238元/㎡'],
    [{ price: '', priceW: '', avgPrice: '' }, '0', '0元/㎡'],
    [{ price: '0', priceW: '0', avgPrice: '' }, '0', '0元/㎡'],
    [{ price: '0', priceW: '0', avgPrice: '99' }, '0', '0元/㎡'],
  ])('price %j shows %s万 and %s', (change, priceW, avg) => {
    expect(tradePriceW({ ...item, ...change })).toBe(priceW);
    expect(tradeAvgPrice({ ...item, ...change })).toBe(avg);
  });

  it('shows the listing picture or the empty-house picture, the name or "待编辑", and the role badge', () => {
    expect(tradePicture(item)).toBe(settings.ImgUrl + 'house/h1.jpg');
    expect(tradePicture({ imgUrl: '' })).toBe(settings.ImgUrl + 'miniApp/null_house_info.png');
    expect(tradeName({ itemName: '' })).toBe('待编辑');
    expect(tradeName(item)).toBe('临江花园');
    // A role code that is neither seller nor buyer gives no badge at all.
    expect([tradeBadge(item)?.src, tradeBadge({ rightType: '0002' })?.src, tradeBadge({ rightType: '' })]).toEqual([
      '/static/images/qllx.png',
      '/static/images/qllxmf.png',
      undefined,
    ]);
  });
});
