/**
 * Second-hand listings on the market: seeded deterministically over the counties and layouts, searched
 * and paged by `HouseResource.SelectHouseResourceList`, the first five by `GetFirstFiveHouses`, one in
 * full by `SelectHouseResource`. Follows are kept per user, footprints per user and day.
 */
import type { Sim } from '../sim';
import { COUNTIES, HOUSE_SHAPES, countyText } from './dictionary';

declare module '../sim' {
  interface SimState {
    /** the listings on the list endpoints, seeded and published */
    listings: SimListing[];
    /** followed listing ids by user */
    follows: Map<string, string[]>;
    /** visited listing ids by user and day */
    footprints: Map<string, Map<string, string[]>>;
  }
}

export interface SimListing {
  resourceId: string;
  imgUrl: string;
  itemName: string;
  shapeText: string;
  buildArea: number;
  orientationText: string;
  area: string;
  price: number;
  avgPrice: number;
  stateText: string;
  rightType: string;
  /** the simulator's own fields, not sent in summaries */
  countyCode: string;
  shapeCode: string;
  onMarket: boolean;
  /** user id of the publisher (the chat module reads it here) */
  publishUser: string;
  detail: ListingDetail;
}

/** The fields of the full listing record beyond the summary's. */
export interface ListingDetail {
  houseAddress: string;
  decorationName: string;
  layerTypeName: string;
  startLayer: number | string;
  allLayer: number | string;
  hasElevator: boolean;
  hasGarage: boolean;
  hasBasement: boolean;
  description: string;
  periphery: string;
  /** picture paths below the file server (ImgUrl), or whole addresses; the cover first */
  pictures: string[];
  /** map position, GCJ-02 */
  lng: number;
  lat: number;
}

/** The demo users who publish the seeded listings: both see their own listings and others'. */
export const SEED_PUBLISHERS = ['10002', '10001'] as const;

const COMPOUNDS = ['临江花园', '望湖人家', '云栖雅苑', '北山名邸', '南屏春晓', '高新佳苑', '翠苑新村', '锦绣江南', '金色家园', '丹桂公寓', '星河湾', '枫林晚苑', '梧桐里', '清风小筑', '书香门第', '滨河苑'];
const STREETS = ['滨河路', '湖滨大道', '云栖路', '北山街', '南屏路', '创新大道', '文一路', '学院路'];
const ORIENTATIONS = ['南北', '朝南', '东南', '西南', '朝东', '南北通透'];
const DECORATIONS = ['精装修', '简装修', '毛坯', '豪华装修'];
/** where each county lies in the city (GCJ-02), around the centre 30.2741, 120.1551 */
const COUNTY_CENTRES: Record<string, [number, number]> = {
  '0001': [120.1720, 30.2460], '0002': [120.1420, 30.2590], '0003': [120.1050, 30.2350],
  '0004': [120.1380, 30.2960], '0005': [120.1560, 30.2240], '0006': [120.1280, 30.2790],
};
const DESCRIPTIONS = [
  '业主诚心出售，房屋保养良好，采光充足，通风好。满五唯一，税费低，随时可以看房。',
  '南北通透户型，动静分区合理，客厅带大阳台。小区环境安静，物业管理到位。',
  '房东自住装修，家具家电可赠送，拎包入住。近地铁，出行方便。',
  '中间楼层，视野开阔，无遮挡。产权清晰，可配合贷款。',
];
const PERIPHERIES = [
  '小区周边有大型超市、农贸市场和社区医院，步行十分钟可到地铁站。',
  '学区房，周边有实验小学和第二中学；附近有城市公园和图书馆。',
  '临近商业综合体，餐饮娱乐齐全；多条公交线路经过小区门口。',
  '靠近滨河绿道，适合散步跑步；附近有三甲医院和银行网点。',
];

/** "低楼层", "中楼层" or "高楼层" by where a floor lies in its building. */
export function layerTypeOf(floor: number, floors: number): string {
  const share = floor / Math.max(1, floors);
  return share <= 1 / 3 ? '低楼层' : share <= 2 / 3 ? '中楼层' : '高楼层';
}
/** typical building areas of each layout (m²) */
const SHAPE_AREA: Record<string, [number, number]> = {
  '0001': [38, 55], '0002': [56, 78], '0003': [72, 92], '0004': [85, 105], '0005': [98, 135], '0006': [128, 165], '0007': [150, 190], '0008': [185, 260],
};

/** A tiny linear congruential generator, so that every reset seeds the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function seedListings(count = 64): SimListing[] {
  const rand = random(4404);
  // the detail's own generator, so that the summaries stay as they were seeded before details existed
  const place = random(8808);
  const list: SimListing[] = [];
  for (let i = 0; i < count; i++) {
    const county = COUNTIES[i % COUNTIES.length]!;
    const shape = HOUSE_SHAPES[(i * 3 + Math.floor(i / 8)) % HOUSE_SHAPES.length]!;
    const [lo, hi] = SHAPE_AREA[shape.Code]!;
    const buildArea = Math.round((lo + rand() * (hi - lo)) * 100) / 100;
    const unit = 18000 + Math.round(rand() * 26) * 1000 + COUNTIES.indexOf(county) * 1500;
    const price = Math.round((buildArea * unit) / 10000);
    const compound = COMPOUNDS[(i * 7) % COMPOUNDS.length]!;
    const allLayer = [6, 11, 18, 26, 33][i % 5]!;
    const startLayer = 1 + Math.floor(place() * allLayer);
    const [clng, clat] = COUNTY_CENTRES[county.Code]!;
    const street = STREETS[i % STREETS.length]!;
    const number = 10 + ((i * 13) % 180);
    const cover = i % 9 === 4 ? '' : `house/h${(i % 6) + 1}.jpg`;
    // the cover and two more of the photos; a listing without a cover has no photos at all
    const pictures = cover ? [cover, `house/h${((i + 2) % 6) + 1}.jpg`, `house/h${((i + 4) % 6) + 1}.jpg`] : [];
    list.push({
      resourceId: String(202600 + i + 1),
      // every ninth listing has no photo yet
      imgUrl: cover,
      itemName: compound,
      shapeText: shape.Text,
      buildArea,
      orientationText: ORIENTATIONS[i % ORIENTATIONS.length]!,
      area: `${county.Text} ${street}${number}号`,
      price,
      avgPrice: Math.round((price * 10000) / buildArea),
      stateText: '已上架',
      rightType: '',
      countyCode: county.Code,
      shapeCode: shape.Code,
      onMarket: true,
      publishUser: SEED_PUBLISHERS[i % SEED_PUBLISHERS.length]!,
      detail: {
        houseAddress: `Corvel市${county.Text}${street}${number}号${compound}${1 + (i % 12)}幢${1 + (i % 3)}单元${startLayer}0${1 + (i % 4)}室`,
        decorationName: DECORATIONS[i % DECORATIONS.length]!,
        layerTypeName: layerTypeOf(startLayer, allLayer),
        // some records carry the floors as text, as the centre's data does
        startLayer: i % 4 === 3 ? String(startLayer) : startLayer,
        allLayer: i % 4 === 3 ? String(allLayer) : allLayer,
        hasElevator: allLayer > 7,
        hasGarage: i % 3 !== 1,
        hasBasement: i % 5 === 0,
        description: DESCRIPTIONS[i % DESCRIPTIONS.length]!,
        periphery: PERIPHERIES[(i + 1) % PERIPHERIES.length]!,
        pictures,
        lng: Math.round((clng + (place() - 0.5) * 0.02) * 1e6) / 1e6,
        lat: Math.round((clat + (place() - 0.5) * 0.02) * 1e6) / 1e6,
      },
    });
  }
  return list;
}

/** The fields of a listing summary. */
export function summaryOf(l: SimListing) {
  const { resourceId, imgUrl, itemName, shapeText, buildArea, orientationText, area, price, avgPrice, stateText, rightType } = l;
  return { resourceId, imgUrl, itemName, shapeText, buildArea, orientationText, area, price, avgPrice, stateText, rightType };
}

/** A picture path below the file server as a whole address; whole addresses stay as they are. */
function pictureAddress(sim: Sim, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${sim.baseUrl}/files/${path.replace(/^\/+/, '')}`;
}

/** The full listing record of `HouseResource.SelectHouseResource`, as `user` sees it. */
export function detailOf(sim: Sim, l: SimListing, userID: string | undefined) {
  const d = l.detail;
  return {
    id: l.resourceId,
    resourceId: l.resourceId,
    itemTitle: l.itemName,
    price: l.price,
    shapeName: l.shapeText,
    buildArea: l.buildArea,
    avgPrice: l.avgPrice,
    orientationName: l.orientationText,
    startLayer: d.startLayer,
    allLayer: d.allLayer,
    decorationName: d.decorationName,
    layerTypeName: d.layerTypeName,
    houseAddress: d.houseAddress,
    description: d.description,
    periphery: d.periphery,
    imgUrl: l.imgUrl,
    coverJsonStr: JSON.stringify(d.pictures.map((p) => pictureAddress(sim, p))),
    hasElevator: d.hasElevator,
    hasGarage: d.hasGarage,
    hasBasement: d.hasBasement,
    isFollow: userID ? followsOf(sim, userID).includes(l.resourceId) : false,
    lng: d.lng,
    lat: d.lat,
    publishUser: l.publishUser,
    stateText: l.stateText,
  };
}

/** What the publication side hands over when a listing goes on the market. */
export interface MarketRecord {
  /** the listing id issued by `HouseResource.GetHouseResourceID` */
  resourceId: string;
  /** user id of the seller who published it */
  publishUser: string;
  /** estate name (the wizard's `itemTitle`) */
  itemTitle: string;
  /** county code ("0001" ...); decides where the listing is searched and, without lng/lat, where it lies */
  countyCode: string;
  /** layout code and text (`shape`, `shapeText`) */
  shapeCode: string;
  shapeText: string;
  orientationText: string;
  decorationText: string;
  layerTypeText: string;
  startLayer: number | string;
  allLayer: number | string;
  /** total build area of the main houses, m² (the wizard's `area`) */
  buildArea: number | string;
  /** asking price in 万元 */
  price: number | string;
  /** yuan per m²; computed from price and area when missing */
  avgPrice?: number | string;
  /** the property's address (the wizard's `address`) */
  houseAddress: string;
  description: string;
  periphery: string;
  /** "1" / true: has one */
  hasElevator: boolean | string;
  hasGarage: boolean | string;
  hasBasement: boolean | string;
  /** cover picture path below the file server (the wizard's `banner`), "" for none */
  imgUrl: string;
  /** all photo paths below the file server (or whole addresses), cover first; default: the cover alone */
  pictures?: string[];
  /** map position (GCJ-02); default: near the county's centre */
  lng?: number;
  lat?: number;
}

function flag(value: boolean | string | number | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function figure(value: number | string | undefined): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Puts a published listing on the market, or updates it when its id is already there: from then on it is
 * found by the search, shown by `SelectHouseResource` and can be followed, compared, chatted about and
 * traded. Answers the stored listing.
 */
export function putOnMarket(sim: Sim, record: MarketRecord): SimListing {
  const all = sim.state.listings;
  const county = COUNTIES.find((c) => c.Code === record.countyCode);
  const [clng, clat] = COUNTY_CENTRES[county?.Code ?? ''] ?? [120.1551, 30.2741];
  const buildArea = figure(record.buildArea);
  const price = figure(record.price);
  const avgPrice = record.avgPrice !== undefined && record.avgPrice !== '' ? figure(record.avgPrice) : buildArea > 0 ? Math.round((price * 10000) / buildArea) : 0;
  const pictures = record.pictures?.length ? [...record.pictures] : record.imgUrl ? [record.imgUrl] : [];
  const listing: SimListing = {
    resourceId: String(record.resourceId),
    imgUrl: record.imgUrl,
    itemName: record.itemTitle,
    shapeText: record.shapeText,
    buildArea,
    orientationText: record.orientationText,
    area: `${countyText(record.countyCode)} ${record.houseAddress}`.trim(),
    price,
    avgPrice,
    stateText: '已上架',
    rightType: '',
    countyCode: record.countyCode,
    shapeCode: record.shapeCode,
    onMarket: true,
    publishUser: String(record.publishUser),
    detail: {
      houseAddress: record.houseAddress,
      decorationName: record.decorationText,
      layerTypeName: record.layerTypeText,
      startLayer: record.startLayer,
      allLayer: record.allLayer,
      hasElevator: flag(record.hasElevator),
      hasGarage: flag(record.hasGarage),
      hasBasement: flag(record.hasBasement),
      description: record.description,
      periphery: record.periphery,
      pictures,
      lng: record.lng ?? clng,
      lat: record.lat ?? clat,
    },
  };
  const at = all.findIndex((l) => l.resourceId === listing.resourceId);
  // a new listing comes first in the search, as the newest on the market
  if (at >= 0) all.splice(at, 1, listing);
  else all.unshift(listing);
  return listing;
}

/** Takes a listing off the market: the search no longer finds it; favourites and footprints keep it. */
export function takeOffMarket(sim: Sim, resourceId: string): boolean {
  const listing = sim.state.listings.find((l) => l.resourceId === String(resourceId));
  if (!listing) return false;
  listing.onMarket = false;
  listing.stateText = '已下架';
  return true;
}

export function listingById(sim: Sim, resourceId: string): SimListing | undefined {
  return sim.state.listings.find((l) => l.resourceId === String(resourceId));
}

// ---- follows and footprints ----

/** The ids a user follows, newest first. */
export function followsOf(sim: Sim, userID: string): string[] {
  const all = sim.state.follows;
  let list = all.get(userID);
  if (!list) all.set(userID, (list = []));
  return list;
}

/** A day as the footprints key it: year-month-day with two-digit month and day, local time. */
export function dayOf(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** The ids a user visited on a day, the latest visit first. */
export function footprintsOf(sim: Sim, userID: string, day: string): string[] {
  const all = sim.state.footprints;
  let days = all.get(userID);
  if (!days) all.set(userID, (days = new Map()));
  let list = days.get(day);
  if (!list) days.set(day, (list = []));
  return list;
}

/** Records a visit: the listing moves to the front of that day's footprints. */
export function recordFootprint(sim: Sim, userID: string, resourceId: string, day = dayOf(new Date())): void {
  const list = footprintsOf(sim, userID, day);
  const at = list.indexOf(resourceId);
  if (at >= 0) list.splice(at, 1);
  list.unshift(resourceId);
}

function summariesOf(sim: Sim, ids: string[]) {
  return ids.map((id) => listingById(sim, id)).filter((l): l is SimListing => !!l).map(summaryOf);
}

/** A listing id as the endpoints take it: the listing must exist. */
function existing(sim: Sim, resourceId: string | undefined): SimListing {
  const id = String(resourceId ?? '').trim();
  const listing = id ? listingById(sim, id) : undefined;
  if (!listing) throw sim.refuse('房源不存在或已删除');
  return listing;
}

/** "" means no bound; anything else must be a number. */
function bound(sim: Sim, key: string, value: unknown): number | undefined {
  const text = String(value ?? '').trim();
  if (text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) throw sim.refuse(`${key} 不是数字: ${text}`);
  return n;
}

export interface ListingQuery {
  districtTitle: string;
  shapeTitle: string;
  itemTitle: string;
  lowPrice: string;
  highPrice: string;
  lowBuildArea: string;
  highBuildArea: string;
}

export function selectListings(sim: Sim, all: SimListing[], q: ListingQuery): SimListing[] {
  const lowPrice = bound(sim, 'lowPrice', q.lowPrice);
  const highPrice = bound(sim, 'highPrice', q.highPrice);
  const lowArea = bound(sim, 'lowBuildArea', q.lowBuildArea);
  const highArea = bound(sim, 'highBuildArea', q.highBuildArea);
  const title = q.itemTitle.trim();
  return all.filter(
    (l) =>
      l.onMarket &&
      (!q.districtTitle || l.countyCode === q.districtTitle) &&
      (!q.shapeTitle || l.shapeCode === q.shapeTitle) &&
      (!title || l.itemName.includes(title) || l.area.includes(title)) &&
      (lowPrice === undefined || l.price >= lowPrice) &&
      (highPrice === undefined || l.price <= highPrice) &&
      (lowArea === undefined || l.buildArea >= lowArea) &&
      (highArea === undefined || l.buildArea <= highArea),
  );
}

export default function listings(sim: Sim): void {
  sim.seed((s) => {
    s.state.listings = seedListings();
    s.state.follows = new Map<string, string[]>();
    s.state.footprints = new Map<string, Map<string, string[]>>();
  });

  // for benchmarks and demos: as many listings as asked for; `uniquePictures` gives each its own picture address
  sim.control('listings', (body, s) => {
    const count = Math.min(Math.max(1, Number(body.count) || 64), 5000);
    const list = seedListings(count);
    if (body.uniquePictures) list.forEach((l, i) => l.imgUrl && (l.imgUrl += `?n=${i}`));
    s.state.listings = list;
    return { count: list.length };
  });

  sim.post(
    'HouseResource.SelectHouseResourceList',
    {
      keys: {
        districtTitle: 'string', highBuildArea: 'string', highPrice: 'string', itemTitle: 'string', labelId: 'string', lowBuildArea: 'string',
        lowPrice: 'string', purposeTitle: 'string', shapeTitle: 'string', sortType: 'string', sortWay: 'string', pageNo: 'number', pageSize: 'number',
      },
    },
    ({ body, sim: s }) => {
      const pageNo = Number(body.pageNo);
      const pageSize = Number(body.pageSize);
      if (!Number.isInteger(pageNo) || pageNo < 1) throw s.refuse('pageNo 应为从 1 开始的整数');
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw s.refuse('pageSize 应为 1 至 100 的整数');
      const found = selectListings(s, s.state.listings, body as unknown as ListingQuery);
      const page = found.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(summaryOf);
      return { data: page, total: found.length, pageNo, pageSize };
    },
  );

  sim.get('HouseResource.SelectHouseResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = existing(s, query.resourceId);
    // a listing off the market is still shown to its publisher
    if (!listing.onMarket && listing.publishUser !== user!.userID) throw s.refuse('该房源已下架');
    return detailOf(s, listing, user!.userID);
  });

  sim.get('HouseResource.AddOrUpdateFootPrint', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    recordFootprint(s, user!.userID, existing(s, query.resourceId).resourceId);
    return true;
  });

  sim.get('HouseResource.GetMyFootPrints', { keys: { date: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const day = String(query.date).trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) throw s.refuse('date 应为年-月-日，如 2026-05-01');
    return summariesOf(s, footprintsOf(s, user!.userID, day));
  });

  sim.get('HouseResource.FollowResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const id = existing(s, query.resourceId).resourceId;
    const list = followsOf(s, user!.userID);
    // following twice keeps one follow
    if (!list.includes(id)) list.unshift(id);
    return true;
  });

  sim.get('HouseResource.CancelFollowResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const id = existing(s, query.resourceId).resourceId;
    const list = followsOf(s, user!.userID);
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    return true;
  });

  sim.get('HouseResource.GetMyFollowResource', { keys: {}, auth: true }, ({ user, sim: s }) => summariesOf(s, followsOf(s, user!.userID)));

  // for tests and demos: a visit on another day ({ mobile, resourceId, date })
  sim.control('footprint', (body, s) => {
    const user = s.userByMobile(String(body.mobile));
    if (!user) throw s.refuse(`no user with mobile ${body.mobile}`);
    const day = String(body.date ?? dayOf(new Date()));
    recordFootprint(s, user.userID, existing(s, body.resourceId).resourceId, day);
    return footprintsOf(s, user.userID, day);
  });

  sim.get('HouseResource.GetFirstFiveHouses', { keys: {} }, ({ sim: s }) =>
    s.state.listings.filter((l) => l.onMarket).slice(0, 5).map(summaryOf),
  );
}

/** A place of the place chooser's list. */
export interface Place {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/**
 * The place list the deployment gives the place chooser: the compounds of the listings on the market
 * (at their first listing's position) and the new-build projects (near their county's centre).
 */
export function placeList(sim: Sim): Place[] {
  const places = new Map<string, Place>();
  for (const l of (sim.state.listings as SimListing[] | undefined) ?? []) {
    if (!l.onMarket) continue;
    const key = `${l.itemName}|${l.countyCode}`;
    if (!places.has(key)) places.set(key, { name: l.itemName, address: l.area, longitude: l.detail.lng, latitude: l.detail.lat });
  }
  const projects = (sim.state.projects as Array<{ itemname: string; xmdz: string; seatCode: string }> | undefined) ?? [];
  projects.forEach((p, i) => {
    const [lng, lat] = COUNTY_CENTRES[p.seatCode] ?? [120.1551, 30.2741];
    places.set(`${p.itemname}|project`, { name: p.itemname, address: p.xmdz, longitude: Math.round((lng + ((i % 5) - 2) * 0.004) * 1e6) / 1e6, latitude: Math.round((lat + ((i % 3) - 1) * 0.004) * 1e6) / 1e6 });
  });
  return [...places.values()];
}
