/** What each row of the comparison table shows for one listing. */
import { settings } from '@/common/settings';
import { isSet, type ListingRecord } from '@/common/compareList';
import { textOf } from '@/common/util';

const has = (value: unknown) => (isSet(value) ? '有' : '无');

/** The cell text of a row (by its head's id) for a listing; the picture row gives the picture address. */
export function contrastCell(id: string, house: ListingRecord): string {
  switch (id) {
    case 'itemTitle': return textOf(house.itemTitle);
    case 'image': return house.imgUrl ? settings.ImgUrl + textOf(house.imgUrl) : settings.ImgUrl + 'miniApp/null_house_info.png';
    case 'totalPrice': return `￥${textOf(house.price)}万`;
    case 'price': return `${textOf(house.avgPrice)}元/㎡`;
    case 'area': return `${textOf(house.buildArea)}㎡`;
    case 'hx': return textOf(house.shapeName);
    case 'chx': return textOf(house.orientationName);
    case 'lc': return textOf(house.layerTypeName);
    case 'dt': return has(house.hasElevator);
    case 'chk': return has(house.hasGarage);
    case 'dxs': return has(house.hasBasement);
    case 'zhx': return textOf(house.decorationName);
    case 'fyms': return textOf(house.description);
    case 'zbpt': return textOf(house.periphery);
    default: return '';
  }
}

/** Row heights: 200 px for the long texts, 100 px for the picture, 80rpx for the others. */
export function rowHeight(head: { isImg?: boolean; mutiple?: boolean }): string {
  if (head.mutiple) return '200px';
  if (head.isImg) return '100px';
  return 'calc(80 * min(100vw, 750px) / 750)';
}
