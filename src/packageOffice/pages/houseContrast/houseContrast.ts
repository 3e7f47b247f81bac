/** The comparison table of the listings collected on this device. */
import { kit } from '@/platform/kit';
import { confirmDone, DELETED } from '@/common/feedback';
import type { Screen } from '@/common/screen';
import { readCompareList, writeCompareList, type ListingRecord } from '@/common/compareList';

export interface ContrastHeader {
  name: string;
  id: string;
  isImg?: boolean;
  mutiple?: boolean;
}

/**
 * The freeze is shallow: rows cannot be added, removed or reordered, but it does not protect the
 * entries' own fields. Every instance's `headers` refers to this same array.
 */
export const CONTRAST_HEADERS: readonly ContrastHeader[] = Object.freeze([
  { name: '房源', id: 'itemTitle' },
  { name: 'Banner', id: 'image', isImg: true },
  { name: '总价', id: 'totalPrice' },
  { name: '单价', id: 'price' },
  { name: '面积', id: 'area' },
  { name: '户型', id: 'hx' },
  { name: '朝向', id: 'chx' },
  { name: '楼层', id: 'lc' },
  { name: '电梯', id: 'dt' },
  { name: '车库', id: 'chk' },
  { name: '地下室', id: 'dxs' },
  { name: '装修', id: 'zhx' },
  { name: '房源描述', id: 'fyms', mutiple: true },
  { name: '周边配套', id: 'zbpt', mutiple: true },
]);

export default class HouseContrast implements Screen {
  houseList: ListingRecord[] = [];
  headers: readonly ContrastHeader[] = CONTRAST_HEADERS;

  onShow(): void {
    this.read();
  }

  /**
   * A falsy result from the stored list leaves the current `houseList` as it is.
   */
  read(): void {
    const list = readCompareList();
    if (list) this.houseList = list;
  }

  addHouse(): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houses?action=compared' });
  }

  /**
   * The index check matters because `splice` accepts odd values: -1 would remove the last listing
   * and NaN the first.
   */
  delHouse(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.houseList.length) return;
    const next = this.houseList.slice();
    next.splice(index, 1);
    this.houseList = next;
    // If the write throws, the method returns before the re-read and the confirmation, so no
    // deletion is confirmed.
    try {
      writeCompareList(next);
    } catch (err) {
      console.error('houseContrast.ts: the comparison list was not written', err);
      return;
    }
    // Reads back what was stored, so the table follows the storage and not the local copy.
    this.read();
    confirmDone(DELETED);
  }
}
