/** How one listing summary is drawn, and the delete overlay of the seller's own lists. */
import { settings } from '@/common/settings';
import { textOf } from '@/common/util';

export interface ListingSummary {
  resourceId: string;
  imgUrl: string;
  itemName: string;
  shapeText: string;
  buildArea: number | string;
  orientationText: string;
  area: string;
  price: number | string;
  avgPrice: number | string;
  stateText: string;
  rightType: string;
  showEdit?: boolean;
}

export const UNEDITED = '待编辑';
export const SELLER_BADGE = 'static/images/qllx.png';
export const BUYER_BADGE = 'static/images/qllxmf.png';

/** A text field, or "待编辑" while it is "". */
export function orUnedited(value: unknown): string {
  const t = textOf(value);
  return t === '' ? UNEDITED : t;
}

export function pictureOf(item: ListingSummary): string {
  const path = textOf(item.imgUrl);
  return settings.ImgUrl + (path === '' ? 'miniApp/null_house_info.png' : path);
}

/** layout | area㎡ | orientation */
export function specLine(item: ListingSummary): string {
  const area = textOf(item.buildArea);
  return [orUnedited(item.shapeText), area === '' ? UNEDITED : area + '㎡', orUnedited(item.orientationText)].join(' | ');
}

function isZeroPrice(price: unknown): boolean {
  return price === 0 || price === '0';
}

export function priceText(item: ListingSummary): string {
  const price = textOf(item.price);
  return (price === '' || isZeroPrice(item.price) ? '0' : price) + '万';
}

export function unitPriceText(item: ListingSummary): string {
  return isZeroPrice(item.price) ? '0元/㎡' : textOf(item.avgPrice) + '元/㎡';
}

export function roleBadge(item: ListingSummary): string | undefined {
  if (item.rightType === '0001') return SELLER_BADGE;
  if (item.rightType === '0002') return BUYER_BADGE;
  return undefined;
}

/**
 * The items whose delete overlay is up. A mark belongs to the item record itself, as its `showEdit` flag
 * would: a list loaded again brings new records, so an overlay left on a listing whose deletion was refused
 * goes with the old record.
 */
export class EditMarks {
  private marked = new WeakSet<ListingSummary>();
  version = 0;

  has(item: ListingSummary): boolean {
    return item.showEdit === true || this.marked.has(item);
  }

  /** A long press: only where the list allows editing. */
  longPress(item: ListingSummary, editable: boolean): boolean {
    if (!editable) return false;
    this.marked.add(item);
    this.version++;
    return true;
  }

  clear(item: ListingSummary): void {
    item.showEdit = false;
    this.marked.delete(item);
    this.version++;
  }
}
