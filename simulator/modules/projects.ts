/**
 * New-build projects: seeded deterministically over the counties, searched and paged by
 * `CommercialHousing.GetSPFHouseList` (the server's own page size), the first five by `GetFirstFiveItemList`;
 * each with its detail, banners, pre-sale permits and the table of homes of every building on sale.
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

/** A tiny linear congruential generator, so that every reset seeds the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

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

// ---- detail, permits, banners ----

const DEVELOPERS = ['Corvel城建置业有限公司', '滨江绿城房地产开发有限公司', '云栖新城建设发展有限公司', '北山华府置业有限公司', '南屏文旅地产有限公司'];
const BRIEFS = [
  '<p>项目位于城市核心板块，总建筑面积约<strong>28万㎡</strong>，规划高层住宅与洋房，容积率2.8，绿化率35%。</p><p>园区采用人车分流设计，配建幼儿园与社区商业。</p>',
  '<p>低密度湖景社区，<em>南北通透</em>大开间设计，主力户型89-143㎡。</p><ul><li>精装交付</li><li>地下两层车库</li><li>24小时安保</li></ul>',
  '<p>城市更新示范项目，紧邻地铁站，打造十五分钟生活圈。</p><script>alert(1)</script><p onclick="alert(2)">交付标准：毛坯。</p>',
];
const BUSINESS = ['<p>距万象汇商业综合体800米，周边有大型超市与农贸市场。</p>', '<p>步行可达湖滨步行街，商业配套成熟。</p>'];
const EDUCATION = ['<p>学区：实验小学、第二中学（以教育部门当年划片为准）。</p>', '<p>社区内配建12班幼儿园，周边有外国语学校。</p>'];
const LEISURE = ['<p>紧邻城市湿地公园与滨河绿道。</p>', '<p>周边有体育中心、图书馆与大剧院。</p>'];
const TRANSPORT = ['<p>地铁2号线<strong>云栖站</strong>步行约500米；公交8路、31路。</p>', '<p>距城市快速路入口1公里，到火车东站约20分钟。</p>'];

export interface SimBuilding {
  buildName: string;
  buildCode: string;
  buildItemCode: string;
}

export interface SimPermit {
  permitName: string;
  builds: SimBuilding[];
}

/**
 * The permits of a project. The first project shows all three forms (one building, several, none); the
 * others take turns. Buildings are listed under their phase's own project code, not the project's.
 */
export function permitsOf(p: SimProject, index: number): SimPermit[] {
  const year = 2023 + (index % 3);
  const building = (n: number, phase: number): SimBuilding => ({ buildName: `${n}幢`, buildCode: `${p.itemcode}B${String(n).padStart(2, '0')}`, buildItemCode: `${p.itemcode}-${phase}` });
  const permit = (n: number, builds: SimBuilding[]): SimPermit => ({ permitName: `Corvel售许字(${year})第${String(100 + index * 7 + n).padStart(4, '0')}号`, builds });
  switch (index % 3) {
    case 0:
      return [permit(1, [building(1, 1)]), permit(2, [building(2, 1), building(3, 1), building(5, 2)]), permit(3, [])];
    case 1:
      return [permit(1, [building(1, 1), building(2, 1)])];
    default:
      return [permit(1, [building(6, 1)]), permit(2, [])];
  }
}

export function projectInfoOf(p: SimProject, index: number) {
  return {
    itemCode: p.itemcode,
    itemName: p.itemname,
    xszt: p.xszt,
    // a price figure in 万元, some as text
    jg: index % 4 === 1 ? String(180 + index * 11) : 180 + index * 11,
    min: p.min,
    max: p.max,
    kprq: `${2024 + (index % 2)}-${String(1 + (index % 12)).padStart(2, '0')}-${String(8 + (index % 20)).padStart(2, '0')}`,
    enterName: DEVELOPERS[index % DEVELOPERS.length]!,
    itemAddress: p.xmdz,
    itemBrief: BRIEFS[index % BRIEFS.length]!,
    environmentBusiness: BUSINESS[index % BUSINESS.length]!,
    environmentEdu: EDUCATION[index % EDUCATION.length]!,
    environmentAmuse: LEISURE[index % LEISURE.length]!,
    environmentOverRoute: TRANSPORT[index % TRANSPORT.length]!,
  };
}

// ---- building tables ----

/** The sale states of homes, with their colours (light text stays readable on each). */
export const SALE_LEGEND = Object.freeze([
  { code: '1', name: '可售', color: '#2E7D32' },
  { code: '2', name: '已预订', color: '#B45309' },
  { code: '3', name: '已签约', color: '#C62828' },
  { code: '4', name: '已备案', color: '#6A1B9A' },
  { code: '5', name: '不可售', color: '#546E7A' },
  { code: '6', name: '已抵押', color: '#1565C0' },
  { code: '7', name: '已查封', color: '#4E342E' },
]);

export interface SimHome {
  houseBuildCode: string;
  houseName: string;
  houseColor: string;
  isCrossLayer: string;
  minCur: number | string;
  curNum: number;
}

export interface SimTable {
  minCur: number | string;
  maxCur: number | string;
  unitList: Array<{ houseUnit: string | number; curList: Array<{ houseCur: number | string; houseList: SimHome[] }> }>;
}

declare module '../sim' {
  interface SimState {
    projects: SimProject[];
    /** tables set by the control call `building-table`, by "itemCode|buildCode" */
    buildingTables: Map<string, SimTable>;
  }
}

export interface TableShape {
  buildCode: string;
  minCur: number;
  maxCur: number;
  units: number;
  homesPerFloor: number;
  seed: number;
  /** floors (per unit index) whose rows hold no homes */
  emptyFloors?: Array<[number, number]>;
}

/** A home's number as shown: floor and position ("1203"), basements with "B" ("B1-02"). */
function homeName(floor: number, n: number): string {
  return floor < 0 ? `B${-floor}-${String(n).padStart(2, '0')}` : `${floor}${String(n).padStart(2, '0')}`;
}

/**
 * A building table as the centre sends it: every unit lists every floor from the top down without a floor
 * 0; a home over several floors is listed on each of them at the same place. The top two floors hold
 * two-floor homes at the first place, the top three a three-floor home at the last place (when a floor has
 * three or more homes), and the two lowest basement floors a two-floor home at the first place.
 */
export function makeTable(shape: TableShape): SimTable {
  const rand = random(shape.seed);
  const floors: number[] = [];
  for (let f = shape.maxCur; f >= shape.minCur; f--) if (f !== 0) floors.push(f);
  const unitList: SimTable['unitList'] = [];
  for (let u = 1; u <= shape.units; u++) {
    const spans = new Map<string, { minCur: number; curNum: number }>();
    const span = (place: number, low: number, count: number) => {
      for (let k = 0; k < count; k++) spans.set(`${low + k}:${place}`, { minCur: low, curNum: count });
    };
    const k = shape.homesPerFloor;
    if (shape.maxCur - 1 >= 1) span(0, shape.maxCur - 1, 2);
    if (k >= 3 && shape.maxCur - 2 >= 1) span(k - 1, shape.maxCur - 2, 3);
    if (shape.minCur <= -2) span(0, -2, 2);
    const homeOf = new Map<string, SimHome>();
    const curList = floors.map((floor) => {
      const empty = shape.emptyFloors?.some(([unit, f]) => unit === u && f === floor);
      const houseList: SimHome[] = [];
      if (!empty) {
        for (let place = 0; place < k; place++) {
          const cross = spans.get(`${floor}:${place}`);
          const key = cross ? `${cross.minCur}:${place}` : `${floor}:${place}`;
          let home = homeOf.get(key);
          if (!home) {
            const state = SALE_LEGEND[Math.floor(rand() * rand() * SALE_LEGEND.length)]!;
            const low = cross?.minCur ?? floor;
            home = {
              houseBuildCode: `${shape.buildCode}-${u}-${low}-${place + 1}`,
              houseName: homeName(cross ? cross.minCur + cross.curNum - 1 : floor, place + 1),
              houseColor: state.color,
              isCrossLayer: cross ? '1' : '0',
              // the centre sends these as text on some records
              minCur: place % 2 ? String(low) : low,
              curNum: cross?.curNum ?? 1,
            };
            homeOf.set(key, home);
          }
          houseList.push(home);
        }
      }
      return { houseCur: floor % 5 === 0 ? String(floor) : floor, houseList };
    });
    unitList.push({ houseUnit: u, curList });
  }
  return { minCur: shape.minCur, maxCur: String(shape.maxCur), unitList };
}

/** The shape of each seeded building: heights, basements, units and homes per floor vary. */
function shapeOf(buildCode: string, n: number): TableShape {
  const heights = [11, 26, 15, 18, 33, 6];
  const maxCur = heights[n % heights.length]!;
  return {
    buildCode,
    minCur: n % 3 === 2 ? 1 : -(1 + (n % 2)),
    maxCur,
    units: 1 + ((n + 1) % 3),
    homesPerFloor: 2 + ((n + 1) % 3),
    seed: 9000 + n,
    // the ground floor of the first unit is its entrance hall; one unit has a refuge floor
    emptyFloors: [[1, 1], ...(maxCur > 15 ? ([[2, 15]] as Array<[number, number]>) : [])],
  };
}

export default function projects(sim: Sim): void {
  sim.seed((s) => {
    s.state.projects = seedProjects();
    // tables set by the control call, by buildItemCode + buildCode
    s.state.buildingTables = new Map<string, SimTable>();
  });

  const projectOf = (s: Sim, itemCode: string | undefined) => {
    const all = s.state.projects;
    const index = all.findIndex((p) => p.itemcode === String(itemCode ?? '').trim());
    if (index < 0) throw s.refuse('楼盘不存在');
    return { project: all[index]!, index };
  };

  sim.get('CommercialHousing.GetSPFHouseInfo', { keys: { itemCode: 'string' } }, ({ query, sim: s }) => {
    const { project, index } = projectOf(s, query.itemCode);
    return projectInfoOf(project, index);
  });

  sim.get('CommercialHousing.GetPermitList', { keys: { itemCode: 'string' } }, ({ query, sim: s }) => {
    const { project, index } = projectOf(s, query.itemCode);
    return permitsOf(project, index);
  });

  sim.get('CommercialHousing.GetBannerList', { keys: { itemCode: 'string' } }, ({ query, sim: s }) => {
    const { project, index } = projectOf(s, query.itemCode);
    // a project without a picture has no banners either
    if (!project.imageFile) return [];
    return [0, 1, 2].map((k) => ({ imageUrl: `${s.baseUrl}/spf/projects/p${((index + k * 2) % 6) + 1}.jpg` }));
  });

  sim.get('CommercialHousing.GetSPFLegendList', { keys: {} }, () => SALE_LEGEND.map((l) => ({ ...l })));

  sim.get('CommercialHousing.GetSPFHouseTable', { keys: { itemCode: 'string', buildCode: 'string' } }, ({ query, sim: s }) => {
    const itemCode = String(query.itemCode).trim();
    const buildCode = String(query.buildCode).trim();
    const set = s.state.buildingTables.get(`${itemCode}|${buildCode}`);
    if (set) return [set];
    const all = s.state.projects;
    for (const [index, p] of all.entries()) {
      for (const permit of permitsOf(p, index)) {
        const n = permit.builds.findIndex((b) => b.buildItemCode === itemCode && b.buildCode === buildCode);
        if (n >= 0) return [makeTable(shapeOf(buildCode, index * 5 + Number(buildCode.slice(-2))))];
      }
    }
    throw s.refuse('未找到该楼栋的楼盘表');
  });

  // for benchmarks and demos: a building table of the given shape under { itemCode, buildCode }
  sim.control('building-table', (body, s) => {
    const itemCode = String(body.itemCode ?? '');
    const buildCode = String(body.buildCode ?? '');
    if (!itemCode || !buildCode) throw s.refuse('itemCode and buildCode are needed');
    const clamp = (v: unknown, lo: number, hi: number, d: number) => Math.min(hi, Math.max(lo, Math.round(Number(v ?? d)) || d));
    const table = makeTable({
      buildCode,
      minCur: clamp(body.minCur, -5, 1, -2),
      maxCur: clamp(body.maxCur, 2, 120, 30),
      units: clamp(body.units, 1, 20, 4),
      homesPerFloor: clamp(body.homesPerFloor, 1, 10, 4),
      seed: clamp(body.seed, 1, 1e6, 77),
    });
    s.state.buildingTables.set(`${itemCode}|${buildCode}`, table);
    return { homes: new Set(table.unitList.flatMap((u) => u.curList.flatMap((c) => c.houseList.map((h) => h.houseBuildCode)))).size };
  });

  sim.post(
    'CommercialHousing.GetSPFHouseList',
    { keys: { filter_BuildAreaMin: ['number', 'string'], filter_BuildAreaMax: ['number', 'string'], seat: 'string', search: 'string', page: 'number' } },
    ({ body, sim: s }) => {
      const page = Number(body.page);
      if (!Number.isInteger(page) || page < 1) throw s.refuse('page 应为从 1 开始的整数');
      const found = selectProjects(s, s.state.projects, body);
      const items = found.slice((page - 1) * SPF_PAGE_SIZE, page * SPF_PAGE_SIZE).map((p) => summaryOfProject(p, s.baseUrl));
      return { data: items, total: found.length, page, pageSize: SPF_PAGE_SIZE };
    },
  );

  sim.get('CommercialHousing.GetFirstFiveItemList', { keys: {} }, ({ sim: s }) =>
    s.state.projects.slice(0, 5).map((p) => summaryOfProject(p, s.baseUrl)),
  );
}
