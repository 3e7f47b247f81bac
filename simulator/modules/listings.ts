/**
 * Second-hand listings on the market: seeded deterministically over the counties and layouts, searched
 * and paged by `HouseResource.SelectHouseResourceList`, the first five by `GetFirstFiveHouses`.
 */
import type { Sim } from '../sim';
import { COUNTIES, HOUSE_SHAPES } from './dictionary';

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
}

const COMPOUNDS = ['临江花园', '望湖人家', '云栖雅苑', '北山名邸', '南屏春晓', '高新佳苑', '翠苑新村', '锦绣江南', '金色家园', '丹桂公寓', '星河湾', '枫林晚苑', '梧桐里', '清风小筑', '书香门第', '滨河苑'];
const STREETS = ['滨河路', '湖滨大道', '云栖路', '北山街', '南屏路', '创新大道', '文一路', '学院路'];
const ORIENTATIONS = ['南北', '朝南', '东南', '西南', '朝东', '南北通透'];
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
  const list: SimListing[] = [];
  for (let i = 0; i < count; i++) {
    const county = COUNTIES[i % COUNTIES.length]!;
    const shape = HOUSE_SHAPES[(i * 3 + Math.floor(i / 8)) % HOUSE_SHAPES.length]!;
    const [lo, hi] = SHAPE_AREA[shape.Code]!;
    const buildArea = Math.round((lo + rand() * (hi - lo)) * 100) / 100;
    const unit = 18000 + Math.round(rand() * 26) * 1000 + COUNTIES.indexOf(county) * 1500;
    const price = Math.round((buildArea * unit) / 10000);
    const compound = COMPOUNDS[(i * 7) % COMPOUNDS.length]!;
    list.push({
      resourceId: String(202600 + i + 1),
      // every ninth listing has no photo yet
      imgUrl: i % 9 === 4 ? '' : `house/h${(i % 6) + 1}.jpg`,
      itemName: compound,
      shapeText: shape.Text,
      buildArea,
      orientationText: ORIENTATIONS[i % ORIENTATIONS.length]!,
      area: `${county.Text} ${STREETS[i % STREETS.length]}${10 + ((i * 13) % 180)}号`,
      price,
      avgPrice: Math.round((price * 10000) / buildArea),
      stateText: '已上架',
      rightType: '',
      countyCode: county.Code,
      shapeCode: shape.Code,
      onMarket: true,
    });
  }
  return list;
}

/** The fields of a listing summary. */
export function summaryOf(l: SimListing) {
  const { countyCode: _c, shapeCode: _s, onMarket: _m, ...summary } = l;
  return summary;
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
      if (!Number.isInteger(pageNo) || pageNo < 1) throw s.refuse(`pageNo 应为从 1 开始的整数: ${body.pageNo}`);
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw s.refuse(`pageSize 应为 1 至 100: ${body.pageSize}`);
      const found = selectListings(s, s.state.listings as SimListing[], body as unknown as ListingQuery);
      const page = found.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(summaryOf);
      return { data: page, total: found.length, pageNo, pageSize };
    },
  );

  sim.get('HouseResource.GetFirstFiveHouses', { keys: {} }, ({ sim: s }) =>
    (s.state.listings as SimListing[]).filter((l) => l.onMarket).slice(0, 5).map(summaryOf),
  );
}
