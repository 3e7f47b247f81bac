/**
 * The comparison list: the listing records the user collected for comparison, exactly as the listing
 * detail holds them, kept on the device under "compareResourceList" in the order added.
 */
import { kit } from '@/platform/kit';
import { storageKey } from './constants';

/** The full listing record of `HouseResource.SelectHouseResource` (price already converted for display). */
export interface ListingRecord {
  id: string;
  itemTitle?: string;
  price?: number | string;
  shapeName?: string;
  buildArea?: number | string;
  avgPrice?: number | string;
  orientationName?: string;
  startLayer?: number | string;
  allLayer?: number | string;
  decorationName?: string;
  houseAddress?: string;
  description?: string;
  periphery?: string;
  coverJsonStr?: string;
  isFollow?: boolean | string | number;
  lng?: number | string;
  lat?: number | string;
  publishUser?: string;
  imgUrl?: string;
  layerTypeName?: string;
  hasElevator?: boolean | string | number;
  hasGarage?: boolean | string | number;
  hasBasement?: boolean | string | number;
  [field: string]: unknown;
}

/** The stored list, or undefined while the device has none (or it is unreadable). */
export function readCompareList(): ListingRecord[] | undefined {
  const list = kit.getStorageSync<unknown>(storageKey.compareResourceList);
  return Array.isArray(list) ? (list as ListingRecord[]) : undefined;
}

export function writeCompareList(list: readonly ListingRecord[]): void {
  kit.setStorageSync(storageKey.compareResourceList, list);
}

/** Appends the record unless one with the same id (compared as text) is there; the first one creates the list. */
export function addToCompare(record: ListingRecord, resourceId: string): boolean {
  const list = readCompareList();
  if (!list) {
    writeCompareList([record]);
    return true;
  }
  if (list.some((r) => String(r?.id) === String(resourceId))) return false;
  writeCompareList([...list, record]);
  return true;
}

/** A flag of a listing record: set when true, 1, "1" or "true". */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
