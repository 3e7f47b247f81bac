/**
 * New-build projects: seeded deterministically over the counties, searched and paged by
 * `CommercialHousing.GetSPFHouseList` (the server's own page size), the first five by `GetFirstFiveItemList`.
 */
import type { Sim } from '../sim';
import { COUNTIES } from './dictionary';

export interface SimProject {
  itemcode: string;
  /** picture below the new-build picture server, or none */
  imageFile: string | null;
  /** a few records carry white space around or inside their address, as the centre's data does */
  imageNoise: string;
  itemname: string;
  xszt: string;
  qy: string;
  min: number | string;
  max: number | string;
  xmdz: string;
  seatCode: string;
}

export const SPF_PAGE_SIZE = 8;

const NAMES = ['江岸云著', '望湖府', '云栖御园', '北山雅境', '南屏星宸', '高新未来城', '滨江壹号', '湖光里', '翠微澜庭', '锦上公馆', '观澜府', '春和景明', '听涛苑', '天悦湾', '海棠院', '融创星城', '紫金华府', '青云台', '月湾花园', '东方名著', '桂语江南', '悦澜山'];
const STATES = ['在售', '在售', '待售', '在售', '售罄'];
const ROADS = ['江岸路', '环湖东路', '云栖大道', '北山路', '南屏大道', '科创路', '滨江西路', '湖光街'];

export function seedProjects(count = 22): SimProject[] {
  const list: SimProject[] = [];
  for (let i = 0; i < count; i++) {
    const county = COUNTIES[(i * 5) % COUNTIES.length]!;
    const min = 60 + ((i * 17) % 90);
    const max = min + 40 + ((i * 29) % 110);
    list.push({
      itemcode: `XM2026${String(i + 1).padStart(3, '0')}`,
      imageFile: i % 5 === 3 ? null : `projects/p${(i % 6) + 1}.jpg`,
      imageNoise: i % 7 === 1 ? 'spaces' : i % 7 === 5 ? 'breaks' : '',
      itemname: NAMES[i % NAMES.length]!,
      xszt: STATES[i % STATES.length]!,
      qy: county.Text,
      // some records carry the areas as text
      min: i % 4 === 2 ? String(min) : min,
      max: i % 4 === 2 ? String(max) : max,
      xmdz: `Corvel市${county.Text}${ROADS[i % ROADS.length]}${100 + i * 12}号（${NAMES[i % NAMES.length]}售楼处东侧）`,
      seatCode: county.Code,
    });
  }
  return list;
}

export function summaryOfProject(p: SimProject, baseUrl: string) {
  let image: string | null = null;
  if (p.imageFile) {
    image = `${baseUrl}/spf/${p.imageFile}`;
    if (p.imageNoise === 'spaces') image = ` ${image.replace('/spf/', '/spf/ ')} `;
    if (p.imageNoise === 'breaks') image = `${image}\r\n`;
  }
  return { itemcode: p.itemcode, image, itemname: p.itemname, xszt: p.xszt, qy: p.qy, min: p.min, max: p.max, xmdz: p.xmdz };
}

/** An area bound: the number 0 (nothing submitted yet), or the text the user submitted ("" or "0": no bound). */
function areaBound(sim: Sim, key: string, value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (value !== 0) throw sim.refuse(`${key} 应为提交的文本，或未提交时的 0，收到 ${value}`);
    return undefined;
  }
  const text = String(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) throw sim.refuse(`${key} 不是数字: ${text}`);
  return n === 0 ? undefined : n;
}

export function selectProjects(sim: Sim, all: SimProject[], body: Record<string, unknown>): SimProject[] {
  const lo = areaBound(sim, 'filter_BuildAreaMin', body.filter_BuildAreaMin);
  const hi = areaBound(sim, 'filter_BuildAreaMax', body.filter_BuildAreaMax);
  const seat = String(body.seat);
  const search = String(body.search).trim();
  // a project matches when some of its homes fall into the range
  return all.filter(
    (p) =>
      (!seat || p.seatCode === seat) &&
      (!search || p.itemname.includes(search) || p.xmdz.includes(search)) &&
      (lo === undefined || Number(p.max) >= lo) &&
      (hi === undefined || Number(p.min) <= hi),
  );
}

export default function projects(sim: Sim): void {
  sim.seed((s) => {
    s.state.projects = seedProjects();
  });

  sim.post(
    'CommercialHousing.GetSPFHouseList',
    { keys: { filter_BuildAreaMin: ['number', 'string'], filter_BuildAreaMax: ['number', 'string'], seat: 'string', search: 'string', page: 'number' } },
    ({ body, sim: s }) => {
      const page = Number(body.page);
      if (!Number.isInteger(page) || page < 1) throw s.refuse(`page 应为从 1 开始的整数: ${body.page}`);
      const found = selectProjects(s, s.state.projects as SimProject[], body);
      const items = found.slice((page - 1) * SPF_PAGE_SIZE, page * SPF_PAGE_SIZE).map((p) => summaryOfProject(p, s.baseUrl));
      return { data: items, total: found.length, page, pageSize: SPF_PAGE_SIZE };
    },
  );

  sim.get('CommercialHousing.GetFirstFiveItemList', { keys: {} }, ({ sim: s }) =>
    (s.state.projects as SimProject[]).slice(0, 5).map((p) => summaryOfProject(p, s.baseUrl)),
  );
}
