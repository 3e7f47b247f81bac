/**
 * The listing records of the publication wizard, shared by the wizard, its steps, the listing screens and
 * the simulator: `bdcHouse`, `seller`, `resource`, `files`, the search record `queryHouseInfo`, the step
 * table `publishHouseFlow`, the save body, and the two derived values of a listing (its area and address
 * from the main houses, its average price). Each factory returns a fresh record with its defaults.
 * Nothing here touches the kit, the network or Vue.
 *
 * How a step plugs into the wizard (`packageHouse/pages/publishHouse`):
 *
 * - A step is a component at `src/packageHouse/components/<component>/<component>.vue`, where
 *   `<component>` is the `component` of its row in `publishHouseFlow`. The wizard finds it by that file
 *   name (its loader lists the seven names); until the file exists the wizard shows "建设中".
 *   Its logic is a view model class beside it (`<component>.ts`), driven by the tests with the fake kit.
 * - The wizard creates the component when its step is entered and discards it when the step is left
 *   (so the step loads its code lists and file lists afresh each time).
 * - Properties (`StepProps` below): the wizard's own records, by reference. A step edits them in place
 *   (fields, push, splice) and never replaces them; what it edits is what the wizard saves.
 *   0 searchHouse: `queryHouseInfo` · 1 addHouse: `houseList` · 2 addOwner: `personList` ·
 *   3 uploadFile1: `resourceId` · 4 addDescription: `resourceInfo` · 5 uploadHouseImg: `resourceId` ·
 *   6 previewPublish: `houseInfo`, `resourceInfo`, `ownerInfo`, `queryInfo`, `resourceId`
 *   (housePreview also passes `examines` and `onlyData`).
 * - Events (`StepEvents`): `prev` goes back one step (nothing saved); `next` goes forward with the step's
 *   value: addHouse the houses list, addOwner the owners list, uploadFile1 nothing, addDescription the
 *   description record, uploadHouseImg the cover picture's file record (or nothing), previewPublish
 *   nothing (raised once the user confirmed the submission dialog). Step 0 raises `searchHouse` with the
 *   completed search record instead of `next`.
 * - A step never saves the draft: the wizard saves on the forward moves, one save after another in the
 *   order of the moves. Uploads and deletions of files go to the server from the step itself.
 */
import { subsidiaryHouseCode } from '../common/constants';

/** One house or room of the property as the real-estate registry describes it. */
export interface BdcHouse {
  houseAddress: string;
  buildArea: string;
  /** "0" one floor, "1" several floors */
  jumpLayer: string;
  startLayer: number | string;
  endLayer: number | string;
  allLayer: number | string;
  purpose: string;
  purposeIndex: number;
  purposeText: string;
  structure: string;
  structureIndex: number;
  structureText: string;
  bdcdyh: string;
  doorCode: string;
  houseCode: string;
  buildCode: string;
  buildName: string;
  useArea: number | string;
  currentLayer: number | string;
}

export function bdcHouse(values: Partial<BdcHouse> = {}): BdcHouse {
  return {
    houseAddress: '',
    buildArea: '',
    jumpLayer: '0',
    startLayer: 0,
    endLayer: 0,
    allLayer: 0,
    purpose: '',
    purposeIndex: 0,
    purposeText: '',
    structure: '',
    structureIndex: 0,
    structureText: '',
    bdcdyh: '',
    doorCode: '',
    houseCode: '',
    buildCode: '',
    buildName: '',
    useArea: 0,
    currentLayer: 0,
    ...values,
  };
}

/** A subsidiary room (garage, storeroom, ...) rather than a main house. */
export function isSubsidiary(house: Pick<BdcHouse, 'purpose'>): boolean {
  return subsidiaryHouseCode.includes(house.purpose);
}

/** One owner of the property. */
export interface Seller {
  userId: string;
  userIndex: string;
  name: string;
  cardId: string;
  /** "1" male, "2" female */
  gender: string;
  address: string;
  nation: string;
  cardFrontImg: string;
  cardBackImg: string;
  /** position on the title certificate, as typed */
  sort: string;
}

export function seller(values: Partial<Seller> = {}): Seller {
  return {
    userId: '',
    userIndex: '0',
    name: '',
    cardId: '',
    gender: '1',
    address: '',
    nation: '',
    cardFrontImg: '',
    cardBackImg: '',
    sort: '',
    ...values,
  };
}

/** The listing's description. */
export interface Resource {
  itemTitle: string;
  shape: string;
  shapeIndex: number;
  shapeText: string;
  orientation: string;
  orientationIndex: number;
  orientationText: string;
  decoration: string;
  decorationIndex: number;
  decorationText: string;
  layerType: string;
  layerTypeIndex: number;
  layerTypeText: string;
  hasElevator: string;
  hasBasement: string;
  hasGarage: string;
  /** asking price in 万元; text once typed */
  price: number | string;
  description: string;
  periphery: string;
  mobile: string;
  /** cover picture path relative to ImgUrl */
  banner: string;
  /** total build area of the main houses */
  area: string;
  /** yuan per square metre, text with two decimals once computed */
  avgPrice: number | string;
  /** location of the largest main house */
  address: string;
  /** the cover picture's display address, added when the photo step is left */
  bannerUrl?: string;
  /** the listing's state, on records of submitted listings */
  resourceState?: string;
}

export function resource(values: Partial<Resource> = {}): Resource {
  return {
    itemTitle: '',
    shape: '',
    shapeIndex: 0,
    shapeText: '',
    orientation: '',
    orientationIndex: 0,
    orientationText: '',
    decoration: '',
    decorationIndex: 0,
    decorationText: '',
    layerType: '',
    layerTypeIndex: 0,
    layerTypeText: '',
    hasElevator: '0',
    hasBasement: '0',
    hasGarage: '0',
    price: 0,
    description: '',
    periphery: '',
    mobile: '',
    banner: '',
    area: '',
    avgPrice: 0,
    address: '',
    ...values,
  };
}

/** One uploaded file; photo records also carry `path` (relative to ImgUrl). */
export interface FileRecord {
  fileBase64: string;
  fileSize: number;
  fileId: string;
  url: string;
  path?: string;
  /** the picture grid's flags (see the grid) */
  showDel?: boolean;
  upload?: boolean;
  size?: number;
}

export function files(values: Partial<FileRecord> = {}): FileRecord {
  return { fileBase64: '', fileSize: 0, fileId: '', url: '', ...values };
}

/** What was searched in step 0; saved under the key `search`. */
export interface QueryHouseInfo {
  areaIndex: string;
  certTypeIndex: string;
  certNum: string;
  /** county code */
  area: string;
  certType: string;
  areaText: string;
  certTypeText: string;
}

export function queryHouseInfo(values: Partial<QueryHouseInfo> = {}): QueryHouseInfo {
  return { areaIndex: '0', certTypeIndex: '0', certNum: '', area: '', certType: '', areaText: '', certTypeText: '', ...values };
}

// ---- the step table ----

export type StepName = 'searchHouse' | 'addHouse' | 'addOwner' | 'uploadFiles' | 'addDescription' | 'uploadHouseImg' | 'previewPublish';
export type StepComponent = 'searchHouse' | 'addHouse' | 'addOwner' | 'uploadFile1' | 'addDescription' | 'uploadHouseImg' | 'previewPublish';

export interface FlowStep {
  name: StepName;
  step: number;
  /** the component shown, found at packageHouse/components/<component>/<component>.vue */
  component: StepComponent;
  /** whether leaving this step forward saves the draft */
  saves: boolean;
  /** the step's name in the step indicator */
  title: string;
}

export const publishHouseFlow: readonly FlowStep[] = Object.freeze([
  { name: 'searchHouse', step: 0, component: 'searchHouse', saves: false, title: '查询房屋' },
  { name: 'addHouse', step: 1, component: 'addHouse', saves: true, title: '房屋信息' },
  { name: 'addOwner', step: 2, component: 'addOwner', saves: true, title: '产权人' },
  { name: 'uploadFiles', step: 3, component: 'uploadFile1', saves: false, title: '上传材料' },
  { name: 'addDescription', step: 4, component: 'addDescription', saves: true, title: '房源描述' },
  { name: 'uploadHouseImg', step: 5, component: 'uploadHouseImg', saves: true, title: '房源图片' },
  { name: 'previewPublish', step: 6, component: 'previewPublish', saves: false, title: '预览提交' },
] as FlowStep[]);

/** The properties the wizard hands to step components (each step takes the ones of its row). */
export interface StepProps {
  queryHouseInfo?: QueryHouseInfo;
  houseList?: BdcHouse[];
  personList?: Seller[];
  resourceId?: string;
  resourceInfo?: Resource;
  houseInfo?: BdcHouse[];
  ownerInfo?: Seller[];
  queryInfo?: QueryHouseInfo;
  examines?: Array<{ opinion: string }>;
  onlyData?: boolean;
}

/** The events a step raises. */
export interface StepEvents {
  prev: [];
  next: [value?: unknown];
  searchHouse: [record: QueryHouseInfo];
}

// ---- the save body ----

export interface SaveBody {
  resourceId: string;
  certType: string;
  certNumber: string;
  area: string;
  step: number;
  sellers: Seller[];
  houses: BdcHouse[];
  resource: Resource;
  search: QueryHouseInfo;
}

/** What `GetDraftResourceDetailInfo` and `GetResourcePreviewInfo` answer. */
export interface ListingDetail {
  step: number;
  houses: BdcHouse[];
  sellers: Seller[];
  resource: Resource;
  search: QueryHouseInfo;
}

export interface WizardRecords {
  HouseResourceID: string;
  step: number;
  houses: BdcHouse[];
  sellers: Seller[];
  resourceInfo: Resource;
  queryHouseInfo: QueryHouseInfo;
}

/** A deep copy of plain JSON data (also of reactive proxies), so a body keeps what it held when it was built. */
function snapshot<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The body of `SaveResourceInfo` and `SubmitResource`, as the records stand now. */
export function saveBody(w: WizardRecords): SaveBody {
  return {
    resourceId: w.HouseResourceID,
    certType: '',
    certNumber: '',
    area: '',
    step: w.step,
    sellers: snapshot(w.sellers),
    houses: snapshot(w.houses),
    resource: snapshot(w.resourceInfo),
    search: snapshot(w.queryHouseInfo),
  };
}

/** Fills a stored or received listing with the records' defaults, so a missing key reads as its default. */
export function normalizeDetail(detail: Partial<ListingDetail> | null | undefined): ListingDetail {
  const d = detail ?? {};
  const list = <T>(value: unknown, make: (v: Partial<T>) => T): T[] => (Array.isArray(value) ? value.map((v) => make((v ?? {}) as Partial<T>)) : []);
  const step = Number(d.step);
  return {
    step: Number.isInteger(step) && step >= 0 && step < publishHouseFlow.length ? step : 0,
    houses: list(d.houses, bdcHouse),
    sellers: list(d.sellers, seller),
    resource: resource((d.resource ?? {}) as Partial<Resource>),
    search: queryHouseInfo((d.search ?? {}) as Partial<QueryHouseInfo>),
  };
}

// ---- numbers from typed text ----

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal number at the start of a text ("80㎡" → 80), NaN when it starts with none. */
export function leadingNumber(text: unknown): number {
  return parseFloat(String(text ?? ''));
}

/** The shortest decimal text that reads back as the same double, never in exponent form. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa, exp] = text.split(/e/i) as [string, string];
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '');
  const [whole, fraction = ''] = digits.split('.') as [string, string?];
  const all = whole + fraction;
  const point = whole.length + Number(exp);
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + all;
  else if (point >= all.length) out = all + '0'.repeat(point - all.length);
  else out = all.slice(0, point) + '.' + all.slice(point);
  return (negative ? '-' : '') + out;
}

/** The leading decimal of a text as an exact fraction digits / 10^scale, or undefined. */
function exactDecimal(text: unknown): { digits: bigint; scale: number } | undefined {
  const match = LEADING_NUMBER.exec(String(text ?? ''));
  if (!match) return undefined;
  const [mantissa, exp = '0'] = match[1]!.split(/[eE]/) as [string, string?];
  const negative = mantissa.startsWith('-');
  const unsigned = mantissa.replace(/^[+-]/, '');
  const [whole, fraction = ''] = unsigned.split('.') as [string, string?];
  let scale = fraction.length - Number(exp);
  let digits = BigInt((whole || '0') + fraction);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: negative ? -digits : digits, scale };
}

/**
 * The average price in yuan per square metre: price (万元) ÷ area × 10000, with exactly two decimals and
 * an exact half rounded up, computed on the decimal texts so that 0.005 is a true half. "" when either
 * is not a number or the area is not positive.
 */
export function averagePrice(price: unknown, area: unknown): string {
  const p = exactDecimal(price);
  const a = exactDecimal(area);
  if (!p || !a || a.digits <= 0n) return '';
  // avg × 100 = p.digits × 10^a.scale × 10^6 / (a.digits × 10^p.scale)
  const num = p.digits * 10n ** BigInt(a.scale + 6);
  const den = a.digits * 10n ** BigInt(p.scale);
  const negative = num < 0n;
  const n = negative ? -num : num;
  // half up: floor(n/den + 1/2); for a negative price the half goes away from zero as well
  const cents = (2n * n + den) / (2n * den);
  const text = cents.toString().padStart(3, '0');
  return (negative && cents > 0n ? '-' : '') + text.slice(0, -2) + '.' + text.slice(-2);
}

/** A positive asking price: a text that is wholly a number greater than 0. */
export function isPositivePrice(price: unknown): boolean {
  const text = String(price ?? '').trim();
  if (text === '' || !/^[+]?(?:\d+\.?\d*|\.\d+)$/.test(text)) return false;
  return Number(text) > 0;
}

/**
 * The listing's area and address from its houses: the sum of the main houses' build areas and the
 * location of the largest main house (the first listed of equal ones). Undefined without a main house.
 */
export function areaAndAddress(houses: readonly BdcHouse[]): { area: string; address: string } | undefined {
  const main = houses.filter((h) => !isSubsidiary(h));
  if (main.length === 0) return undefined;
  const sum = main.reduce((total, h) => total + leadingNumber(h.buildArea), 0);
  const size = (h: BdcHouse) => {
    const n = leadingNumber(h.buildArea);
    return Number.isNaN(n) ? -Infinity : n;
  };
  // a stable sort keeps equal areas in list order
  const largest = [...main].sort((x, y) => (size(y) > size(x) ? 1 : size(y) < size(x) ? -1 : 0))[0]!;
  return { area: shortestDecimal(sum), address: largest.houseAddress };
}
