/** What each row of the comparison table shows for one listing. */
import { settings } from '@/common/settings';
import { isSet, type ListingRecord } from '@/common/compareList';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const has = (value: unknown) => (isSet(value) ? '有' : '无');

/** The cell text of a row (by its head's id) for a listing; the picture row gives the picture address. */
export function contrastCell(id: string, house: ListingRecord): string {
  switch (id) {
    case 'itemTitle': return text(house.itemTitle);
    case 'image': return house.imgUrl ? settings.ImgUrl + text(house.imgUrl) : settings.ImgUrl + 'miniApp/null_house_info.png';
    case 'totalPrice': return `￥${text(house.price)}万`;
    case 'price': return `${text(house.avgPrice)}元/㎡`;
    case 'area': return `${text(house.buildArea)}㎡`;
    case 'hx': return text(house.shapeName);
    case 'chx': return text(house.orientationName);
    case 'lc': return text(house.layerTypeName);
    case 'dt': return has(house.hasElevator);
    case 'chk': return has(house.hasGarage);
    case 'dxs': return has(house.hasBasement);
    case 'zhx': return text(house.decorationName);
    case 'fyms': return text(house.description);
    case 'zbpt': return text(house.periphery);
    default: return '';
  }
}

/** Row heights: 200 px for the long texts, 100 px for the picture, 80rpx for the others. */
export function rowHeight(head: { isImg?: boolean; mutiple?: boolean }): string {
  if (head.mutiple) return '200px';
  if (head.isImg) return '100px';
  return 'calc(80 * min(100vw, 750px) / 750)';
}
