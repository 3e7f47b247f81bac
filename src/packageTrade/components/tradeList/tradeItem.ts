/** How one trade of `tradeList` shows: its picture, name, price, price per square metre and role badge. */
import { settings } from '@/common/settings';

/** The fields of a trade list item that its display reads. */
export interface TradeItemFields {
  imgUrl: string;
  itemName: string;
  price: string;
  priceW: string;
  avgPrice: string;
  rightType: string;
}

export const NO_HOUSE_PICTURE = 'miniApp/null_house_info.png';

export function tradePicture(item: Pick<TradeItemFields, 'imgUrl'>): string {
  return settings.ImgUrl + (item.imgUrl === '' || item.imgUrl == null ? NO_HOUSE_PICTURE : item.imgUrl);
}

export function tradeName(item: Pick<TradeItemFields, 'itemName'>): string {
  return item.itemName === '' || item.itemName == null ? '待编辑' : item.itemName;
}

/** The figure before "万": 0 when there is no price, else the price in 万元 as the server words it. */
export function tradePriceW(item: Pick<TradeItemFields, 'price' | 'priceW'>): string {
  return item.price === '' || item.price == null ? '0' : String(item.priceW ?? '');
}

/** The price per square metre with its unit: "0元/㎡" for a price of "0" (and for no figure, rather than a bare unit). */
export function tradeAvgPrice(item: Pick<TradeItemFields, 'price' | 'avgPrice'>): string {
  const figure = item.price === '0' || item.avgPrice === '' || item.avgPrice == null ? '0' : String(item.avgPrice);
  return figure + '元/㎡';
}

/** The role badge: the seller's, the buyer's, or none. */
export function tradeBadge(item: Pick<TradeItemFields, 'rightType'>): { src: string; alt: string } | undefined {
  if (item.rightType === '0001') return { src: '/static/images/qllx.png', alt: '卖方' };
  if (item.rightType === '0002') return { src: '/static/images/qllxmf.png', alt: '买方' };
  return undefined;
}
