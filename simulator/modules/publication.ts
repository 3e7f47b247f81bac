/**
 * A seller's listing from its first draft to the market: listing ids, the registry lookup, drafts, the
 * submission for review, the centre's review, the seller's commitment, the market and its end, deletion.
 *
 * The lifecycle is one state table, `LISTING_STATES`: for each state, who may do what and which state
 * follows. Endpoint handlers and control calls move listings only through `moveListing`, which asks the
 * table and refuses with its reason.
 */
import type { Sim, SimUser } from '../sim';
import {
  areaAndAddress,
  averagePrice,
  isPositivePrice,
  isSubsidiary,
  normalizeDetail,
  publishHouseFlow,
  resource,
  shortestDecimal,
  type BdcHouse,
  type QueryHouseInfo,
  type Resource,
  type Seller,
  AcceptQueryBDCHouseInfoArea,
} from '../../src/shared';
import { registryEntry, REGISTRY_NUMBERS } from '../publication/registry';
import { putOnMarket, takeOffMarket, listingById, type MarketRecord } from './listings';
import { countyText } from './dictionary';
import { lookUpMove, type StateMove, type StateRow, type StateTable } from '../stateTable';

// ---- the state table ----

export type ListingState = '0001' | '0002' | '0005' | '0006' | '0007' | '0008' | '0009' | '0010';
export type ListingAction =
  | 'save' | 'submit' | 'return' | 'accept' | 'commit' | 'reEdit' | 'publish' | 'cancelPublish'
  | 'price' | 'deleteDraft' | 'deleteSubmitted' | 'startTrade' | 'endTrade' | 'closeTrade';
/** who acts: the listing's seller, the centre's staff, or the trade (a buyer's application agreed, a sale done) */
export type Actor = 'seller' | 'centre' | 'trade';
export const DELETED = 'deleted' as const;

interface Move extends StateMove<Actor> {
  to: ListingState | typeof DELETED;
}

export const LISTING_STATES: StateTable<ListingState, ListingAction, Move> = Object.freeze({
  '0001': {
    text: '草稿',
    moves: {
      save: { by: ['seller'], to: '0001' },
      submit: { by: ['seller'], to: '0002' },
      price: { by: ['seller'], to: '0001' },
      deleteDraft: { by: ['seller'], to: DELETED },
    },
    refusals: { deleteSubmitted: '该房源是草稿，请在草稿中删除' },
  },
  '0002': {
    text: '审核中',
    moves: {
      return: { by: ['centre'], to: '0005' },
      accept: { by: ['centre'], to: '0006' },
      price: { by: ['seller'], to: '0002' },
      deleteSubmitted: { by: ['seller'], to: DELETED },
    },
    refusals: { save: '房源已提交审核，不能再修改草稿', submit: '房源已提交审核，请等待审核结果', reEdit: '房源正在审核中，不能重新编辑' },
  },
  '0005': {
    text: '审核退回',
    moves: {
      reEdit: { by: ['seller'], to: '0001' },
      price: { by: ['seller'], to: '0005' },
      deleteSubmitted: { by: ['seller'], to: DELETED },
    },
    refusals: { save: '房源审核未通过，请先重新编辑', submit: '房源审核未通过，请先重新编辑' },
  },
  '0006': {
    text: '待签承诺书',
    moves: {
      commit: { by: ['seller'], to: '0007' },
      price: { by: ['seller'], to: '0006' },
      deleteSubmitted: { by: ['seller'], to: DELETED },
    },
    refusals: { publish: '请先签署承诺书' },
  },
  '0007': {
    text: '待挂牌',
    moves: {
      publish: { by: ['seller'], to: '0008' },
      reEdit: { by: ['seller'], to: '0001' },
      price: { by: ['seller'], to: '0007' },
      deleteSubmitted: { by: ['seller'], to: DELETED },
    },
  },
  '0008': {
    text: '已挂牌',
    moves: {
      cancelPublish: { by: ['seller'], to: '0007' },
      price: { by: ['seller'], to: '0008' },
      startTrade: { by: ['trade'], to: '0009' },
    },
    refusals: { deleteSubmitted: '房源挂牌中，不能删除，请先取消挂牌', reEdit: '房源挂牌中，请先取消挂牌' },
  },
  '0009': {
    text: '交易中',
    moves: {
      endTrade: { by: ['trade'], to: '0008' },
      closeTrade: { by: ['trade'], to: '0010' },
    },
    refusals: {
      deleteSubmitted: '房源交易中，不能删除',
      cancelPublish: '房源交易中，不能取消挂牌',
      price: '房源交易中，不能修改价格',
      reEdit: '房源交易中，不能重新编辑',
    },
  },
  '0010': {
    text: '已成交',
    moves: {},
    refusals: { deleteSubmitted: '房源已成交，不能删除' },
  },
});

/** The listing record the simulator keeps. */
export interface PubListing {
  resourceId: string;
  /** the seller's user id */
  owner: string;
  state: ListingState;
  step: number;
  houses: BdcHouse[];
  sellers: Seller[];
  resource: Resource;
  search: QueryHouseInfo;
  /** the opinions of the last return by the review */
  examines: Array<{ opinion: string; createTime: string }>;
  /** closing date of the market period, as sent */
  endDate: string;
  createdAt: string;
  updatedAt: string;
}

interface PublicationState {
  listings: Map<string, PubListing>;
  /** listing ids handed out, by id: the user they were issued to */
  issued: Map<string, string>;
  counter: number;
}

declare module '../sim' {
  interface SimState {
    publication: PublicationState;
  }
}

function pub(sim: Sim): PublicationState {
  return sim.state.publication;
}

/** The stored listing, or undefined. Other modules read it; they change it only through `moveListing`. */
export function listingRecord(sim: Sim, resourceId: string): PubListing | undefined {
  return pub(sim).listings.get(String(resourceId));
}

/** The listings of a user, newest first. */
export function listingsOf(sim: Sim, userID: string): PubListing[] {
  return [...pub(sim).listings.values()].filter((l) => l.owner === userID).reverse();
}

/** The listing ids issued to a user, for modules that take files for a listing not saved yet. */
export function isIssuedTo(sim: Sim, resourceId: string, userID: string): boolean {
  const listing = listingRecord(sim, resourceId);
  return listing ? listing.owner === userID : pub(sim).issued.get(String(resourceId)) === userID;
}

/** What the file side tells the lifecycle: the stored files of a listing of one file type, in order. */
export type ListingFilesSource = (sim: Sim, resourceId: string, fileType: string) => Array<{ path: string }>;
let filesSource: ListingFilesSource | undefined;

/** The listing files module hands its reader over, so the review can see the documents and photos. */
export function provideListingFiles(source: ListingFilesSource): void {
  filesSource = source;
}

type DeletionListener = (sim: Sim, resourceId: string) => void;
const deletionListeners: DeletionListener[] = [];

/** Called with every listing that is deleted (its files go with it). */
export function onListingDeleted(listener: DeletionListener): void {
  if (!deletionListeners.includes(listener)) deletionListeners.push(listener);
}

/** The file types of the photo categories, cover first. */
const PHOTO_TYPES = ['0107', '0101', '0102', '0103', '0104', '0105', '0106'];

export type Who = Actor | SimUser;

function now(): string {
  return new Date().toISOString();
}

/**
 * Performs an action on a listing as the table allows: checks who acts and the state, runs what the move
 * brings with it (the market, the end of it) and answers the listing (or undefined once deleted).
 * Throws the table's reason as a refusal.
 */
export function moveListing(sim: Sim, resourceId: string, action: ListingAction, who: Who): PubListing | undefined {
  const listing = listingRecord(sim, resourceId);
  if (!listing) throw sim.refuse('房源不存在或已删除');
  const actor: Actor = typeof who === 'string' ? who : 'seller';
  if (typeof who !== 'string' && who.userID !== listing.owner) throw sim.refuse('无权操作该房源', 403);
  const notNow = (row: StateRow<ListingAction, Move>) => `房源当前状态为“${row.text}”，不能进行此操作`;
  // another actor's move is refused as one the state does not have
  const found = lookUpMove(LISTING_STATES, listing.state, action, actor, { notNow, notYours: (row) => row.refusals?.[action] ?? notNow(row) });
  if ('refused' in found) throw sim.refuse(found.refused);
  const { move } = found;
  if (move.to === DELETED) {
    pub(sim).listings.delete(listing.resourceId);
    pub(sim).issued.delete(listing.resourceId);
    for (const listener of deletionListeners) listener(sim, listing.resourceId);
    return undefined;
  }
  const from = listing.state;
  listing.state = move.to;
  listing.updatedAt = now();
  if (move.to === '0008' && from !== '0008') putOnMarket(sim, marketRecordOf(sim, listing));
  if (from === '0008' && move.to === '0007') takeOffMarket(sim, listing.resourceId);
  return listing;
}

/**
 * Puts a listing straight into a state, for tests and demos (the control call `listing-state`): the
 * market follows as it would. Not a move of the table: nothing is checked but the state's existence.
 */
export function forceListingState(sim: Sim, listing: PubListing, state: ListingState): void {
  if (!(state in LISTING_STATES)) throw sim.refuse(`unknown listing state ${state}`);
  const wasOnMarket = listing.state === '0008' || listing.state === '0009';
  listing.state = state;
  listing.updatedAt = now();
  if ((state === '0008' || state === '0009') && !wasOnMarket) {
    if (!listing.endDate) listing.endDate = daysFromToday(90);
    putOnMarket(sim, marketRecordOf(sim, listing));
  }
  if (wasOnMarket && state !== '0008' && state !== '0009') takeOffMarket(sim, listing.resourceId);
}

function daysFromToday(days: number): string {
  const d = new Date(Date.now() + days * 86400000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function marketRecordOf(sim: Sim, l: PubListing): MarketRecord {
  const r = l.resource;
  const main = l.houses.filter((h) => !isSubsidiary(h));
  const largest = main.find((h) => h.houseAddress === r.address) ?? main[0];
  const photos = filesSource ? PHOTO_TYPES.flatMap((type) => filesSource!(sim, l.resourceId, type).map((f) => f.path)) : [];
  const pictures = [...new Set([r.banner, ...photos].filter(Boolean))];
  return {
    resourceId: l.resourceId,
    publishUser: l.owner,
    itemTitle: r.itemTitle,
    countyCode: l.search.area,
    shapeCode: r.shape,
    shapeText: r.shapeText,
    orientationText: r.orientationText,
    decorationText: r.decorationText,
    layerTypeText: r.layerTypeText,
    startLayer: largest?.startLayer ?? '',
    allLayer: largest?.allLayer ?? '',
    buildArea: r.area,
    price: r.price,
    avgPrice: r.avgPrice,
    houseAddress: r.address,
    description: r.description,
    periphery: r.periphery,
    hasElevator: r.hasElevator,
    hasGarage: r.hasGarage,
    hasBasement: r.hasBasement,
    imgUrl: r.banner,
    pictures,
  };
}

// ---- the review's needs ----

/** Why a listing cannot go to the review yet, or undefined when it can. */
export function missingForReview(sim: Sim, l: Pick<PubListing, 'resourceId' | 'houses' | 'sellers' | 'resource' | 'search'>): string | undefined {
  const s = l.search;
  if (!s.area || !s.certType || !s.certNum.trim()) return '请填写所属区域、产权类型和产权证号';
  if (l.houses.length === 0) return '请填写房屋信息';
  for (const [i, h] of l.houses.entries()) {
    const n = `第${i + 1}套房屋`;
    if (!h.bdcdyh.trim()) return `${n}缺少不动产单元号`;
    if (!h.houseAddress.trim()) return `${n}缺少房屋坐落`;
    const buildArea = parseFloat(h.buildArea);
    // "Infinity" and "1e400" read as numbers, but as no house's area
    if (!(Number.isFinite(buildArea) && buildArea > 0)) return `${n}的建筑面积不正确`;
    if (!h.purpose) return `${n}缺少房屋用途`;
    if (!h.structure) return `${n}缺少房屋结构`;
  }
  const derived = areaAndAddress(l.houses);
  if (!derived) return '请至少填写一套主房';
  if (!Number.isFinite(parseFloat(derived.area))) return '房屋建筑面积合计不正确';
  if (l.sellers.length === 0) return '请填写产权人信息';
  for (const [i, p] of l.sellers.entries()) {
    const n = `第${i + 1}位产权人`;
    if (!p.name.trim()) return `${n}缺少姓名`;
    if (!p.cardId.trim()) return `${n}缺少身份证号`;
    if (!p.address.trim()) return `${n}缺少住址`;
    if (!String(p.sort).trim()) return `${n}缺少排序`;
  }
  if (filesSource && filesSource(sim, l.resourceId, '0005').length === 0) return '请上传产权证';
  if (!isPositivePrice(l.resource.price)) return '请填写正确的期望价格';
  if (!l.resource.banner && !(filesSource && filesSource(sim, l.resourceId, '0107').length > 0)) return '请上传展示图';
  return undefined;
}

// ---- request records ----

const LIMITS = { houses: 30, sellers: 20, text: 2000 };

/** The save body's records, checked and filled with their defaults. */
function readBody(sim: Sim, body: Record<string, any>) {
  const step = Number(body.step);
  if (!Number.isInteger(step) || step < 0 || step >= publishHouseFlow.length) throw sim.refuse(`step 应为 0 至 ${publishHouseFlow.length - 1} 的整数`);
  const records = (name: string, list: unknown, limit: number) => {
    if (!Array.isArray(list)) throw sim.refuse(`${name} 应为列表`);
    if (list.length > limit) throw sim.refuse(`${name} 最多 ${limit} 条`);
    if (list.some((v) => !v || typeof v !== 'object' || Array.isArray(v))) throw sim.refuse(`${name} 的每一项应为对象`);
    return list;
  };
  const detail = normalizeDetail({
    step,
    houses: records('houses', body.houses, LIMITS.houses),
    sellers: records('sellers', body.sellers, LIMITS.sellers),
    resource: body.resource,
    search: body.search,
  });
  for (const value of [detail.resource, detail.search, ...detail.houses, ...detail.sellers].flatMap((r) => Object.values(r))) {
    if (typeof value === 'string' && value.length > LIMITS.text) throw sim.refuse(`文字过长（最多 ${LIMITS.text} 字）`);
    if (value !== null && typeof value === 'object') throw sim.refuse('记录的字段应为文字或数字');
  }
  return detail;
}

/** The listing a user may write to: their own, or a new one under an id issued to them. */
function writable(sim: Sim, resourceId: string, user: SimUser): PubListing {
  const id = String(resourceId ?? '');
  const existing = listingRecord(sim, id);
  if (existing) {
    if (existing.owner !== user.userID) throw sim.refuse('无权操作该房源', 403);
    return existing;
  }
  if (pub(sim).issued.get(id) !== user.userID) throw sim.refuse('房源编号无效，请重新查询房屋');
  const at = now();
  const created: PubListing = {
    resourceId: id, owner: user.userID, state: '0001', ...normalizeDetail({}), examines: [], endDate: '', createdAt: at, updatedAt: at,
  };
  pub(sim).listings.set(id, created);
  return created;
}

function store(listing: PubListing, detail: ReturnType<typeof normalizeDetail>): void {
  listing.step = detail.step;
  listing.houses = detail.houses;
  listing.sellers = detail.sellers;
  listing.resource = detail.resource;
  listing.search = detail.search;
  listing.updatedAt = now();
}

/** A listing summary as the list component draws it, with `state`. */
export function summaryOfListing(l: PubListing) {
  const r = l.resource;
  const county = l.search.areaText || countyText(l.search.area);
  return {
    resourceId: l.resourceId,
    imgUrl: r.banner,
    itemName: r.itemTitle,
    shapeText: r.shapeText,
    buildArea: r.area,
    orientationText: r.orientationText,
    area: [county, r.address].filter(Boolean).join(' '),
    price: r.price,
    avgPrice: r.avgPrice,
    stateText: LISTING_STATES[l.state].text,
    rightType: '',
    state: l.state,
  };
}

/** What the preview shows: the records, the listing's state in `resource`. */
function previewOf(l: PubListing) {
  return { step: l.step, houses: l.houses, sellers: l.sellers, resource: { ...l.resource, resourceState: l.state }, search: l.search };
}

/** A closing date "2024-5-7" or "2024-05-07" as a local day, or undefined. */
function readDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : undefined;
}

function owned(sim: Sim, resourceId: string, user: SimUser): PubListing {
  const listing = listingRecord(sim, resourceId);
  if (!listing) throw sim.refuse('房源不存在或已删除');
  if (listing.owner !== user.userID) throw sim.refuse('无权查看该房源', 403);
  return listing;
}

// ---- the registry ----

/** The registry's answer to a number it does not hold, and to one whose owners the caller is not. */
export const REGISTRY_NOT_FOUND = '未查询到您名下该产权证号的房屋信息，请核对产权证号；查询须已实名认证且为该证的产权人';

/**
 * Owners' names, ID numbers and addresses go only to one of them: a user whose real-name record's ID number
 * is among the certificate's owners. A certificate with no owners on record carries nothing personal.
 */
export function mayReadRegistry(user: SimUser, owners: Seller[]): boolean {
  if (owners.length === 0) return true;
  const card = String(user.cardNo ?? '').trim().toUpperCase();
  return user.authStatus && card !== '' && owners.some((o) => String(o.cardId).trim().toUpperCase() === card);
}

// ---- the module ----

export default function publication(sim: Sim): void {
  sim.seed((s) => {
    s.state.publication = { listings: new Map(), issued: new Map(), counter: 0 } satisfies PublicationState;
  });

  sim.get('HouseResource.GetHouseResourceID', { keys: {}, auth: true }, ({ user, sim: s }) => {
    const state = pub(s);
    state.counter += 1;
    const id = `FY${new Date().getFullYear()}${String(state.counter).padStart(6, '0')}`;
    state.issued.set(id, user!.userID);
    return id;
  });

  sim.get('HouseResource.QueryHouseInfoFromBDC', { keys: { bdcqzh: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const certNum = String(query.bdcqzh ?? '');
    if (!certNum.trim()) throw s.refuse('请输入产权证号');
    const entry = registryEntry(certNum);
    // one answer for an unknown number and for someone else's certificate: nothing tells them apart
    if (!entry || !AcceptQueryBDCHouseInfoArea.includes(entry.county) || !mayReadRegistry(user!, entry.sellers)) throw s.refuse(REGISTRY_NOT_FOUND);
    return { houses: entry.houses, sellers: entry.sellers };
  });

  const bodyKeys = {
    resourceId: 'string', certType: 'string', certNumber: 'string', area: 'string', step: 'number',
    sellers: 'array', houses: 'array', resource: 'object', search: 'object',
  } as const;

  sim.post('HouseResource.SaveResourceInfo', { keys: bodyKeys, auth: true }, ({ body, user, sim: s }) => {
    const detail = readBody(s, body);
    const listing = writable(s, body.resourceId, user!);
    moveListing(s, listing.resourceId, 'save', user!);
    store(listing, detail);
    return true;
  });

  sim.post('HouseResource.SubmitResource', { keys: bodyKeys, auth: true }, ({ body, user, sim: s }) => {
    const detail = readBody(s, body);
    const listing = writable(s, body.resourceId, user!);
    // refused before anything is stored when the state does not allow it
    const row = LISTING_STATES[listing.state];
    if (!row.moves.submit) throw s.refuse(row.refusals?.submit ?? `房源当前状态为“${row.text}”，不能提交`);
    // a refused submission keeps what was sent as the draft
    store(listing, detail);
    const missing = missingForReview(s, listing);
    if (missing) throw s.refuse(missing);
    moveListing(s, listing.resourceId, 'submit', user!);
    return true;
  });

  sim.get('HouseResource.GetDraftResourceDetailInfo', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = owned(s, query.resourceId!, user!);
    if (listing.state !== '0001') throw s.refuse('该房源已提交，请在我的房源中查看');
    const { step, houses, sellers, resource, search } = listing;
    return { step, houses, sellers, resource, search };
  });

  sim.get('HouseResource.GetResourcePreviewInfo', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) =>
    previewOf(owned(s, query.resourceId!, user!)),
  );

  sim.get('HouseResource.GetHouseExamines', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) =>
    owned(s, query.resourceId!, user!).examines.map((e) => ({ ...e })),
  );

  sim.get('HouseResource.UpdateResourcePrice', { keys: { resourceId: 'string', price: 'number', avgPrice: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const yuan = Number(query.price);
    if (!(yuan > 0)) throw s.refuse('请输入正确的期望价格');
    const listing = owned(s, query.resourceId!, user!);
    moveListing(s, listing.resourceId, 'price', user!);
    // the price travels in yuan, the listing keeps 万元
    listing.resource.price = Number(shortestDecimal(Math.round(yuan) / 10000));
    const avg = String(query.avgPrice ?? '').trim();
    listing.resource.avgPrice = /^\d+(\.\d+)?$/.test(avg) ? avg : averagePrice(listing.resource.price, listing.resource.area);
    if (listing.state === '0008' && listingById(s, listing.resourceId)) putOnMarket(s, marketRecordOf(s, listing));
    return true;
  });

  sim.get('HouseResource.PublishHouseResource', { keys: { resourceId: 'string', endDate: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = owned(s, query.resourceId!, user!);
    const day = readDay(String(query.endDate ?? ''));
    if (!day) throw s.refuse('挂牌截止时间格式不正确，应为年-月-日，如 2026-05-01');
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    if (day < today) throw s.refuse('挂牌截止时间不能早于今天');
    const endDate = String(query.endDate).trim();
    const previous = listing.endDate;
    listing.endDate = endDate;
    try {
      moveListing(s, listing.resourceId, 'publish', user!);
    } catch (refusal) {
      listing.endDate = previous;
      throw refusal;
    }
    return true;
  });

  sim.get('HouseResource.ReEditResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    moveListing(s, owned(s, query.resourceId!, user!).resourceId, 'reEdit', user!);
    return true;
  });

  sim.get('HouseResource.CancelPublishHouseResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    moveListing(s, owned(s, query.resourceId!, user!).resourceId, 'cancelPublish', user!);
    return true;
  });

  sim.get('HouseResource.GetMyResoucesList', { keys: {}, auth: true }, ({ user, sim: s }) =>
    listingsOf(s, user!.userID).filter((l) => l.state === '0001').map(summaryOfListing),
  );

  sim.get('HouseResource.GetMyResourceList', { keys: { userId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    // the user id is the caller's own: nobody lists another seller's listings
    if (query.userId !== user!.userID) throw s.refuse('无权查看他人的房源', 403);
    return listingsOf(s, user!.userID).filter((l) => l.state !== '0001').map(summaryOfListing);
  });

  sim.get('HouseResource.DelDraftResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    moveListing(s, owned(s, query.resourceId!, user!).resourceId, 'deleteDraft', user!);
    return true;
  });

  sim.get('HouseResource.DelSubmitResource', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    moveListing(s, owned(s, query.resourceId!, user!).resourceId, 'deleteSubmitted', user!);
    return true;
  });

  // ---- control calls: the centre's review, and any state for tests ----

  /** { resourceId, decision: "return" | "accept", opinions?: string[] } */
  sim.control('listing-review', (body, s) => {
    const decision = String(body.decision ?? '');
    if (decision !== 'return' && decision !== 'accept') throw s.refuse('decision should be "return" or "accept"');
    const opinions = (Array.isArray(body.opinions) ? body.opinions : body.opinion !== undefined ? [body.opinion] : []).map(String).filter((o: string) => o.trim());
    if (decision === 'return' && opinions.length === 0) opinions.push('请补充完整的房屋信息后重新提交');
    const listing = moveListing(s, String(body.resourceId), decision, 'centre')!;
    if (decision === 'return') {
      const at = now();
      listing.examines = opinions.map((opinion: string) => ({ opinion, createTime: at }));
    }
    return { resourceId: listing.resourceId, state: listing.state };
  });

  /**
   * { mobile | userId, state, resourceId?, certNum?, opinions? }: puts the user's listing into the state;
   * without a resourceId a complete listing is made first from a registry certificate (default the first);
   * "0005" carries the opinions given (or one of its own).
   */
  sim.control('listing-state', (body, s) => {
    const state = String(body.state ?? '') as ListingState;
    if (!(state in LISTING_STATES)) throw s.refuse(`unknown listing state ${body.state}; one of ${Object.keys(LISTING_STATES).join(', ')}`);
    let listing = body.resourceId ? listingRecord(s, String(body.resourceId)) : undefined;
    if (body.resourceId && !listing) throw s.refuse(`no listing ${body.resourceId}`);
    if (!listing) {
      const user = body.userId ? s.users.get(String(body.userId)) : s.userByMobile(String(body.mobile ?? ''));
      if (!user) throw s.refuse(`no user ${body.userId ?? body.mobile}`);
      listing = makeCompleteListing(s, user.userID, String(body.certNum ?? REGISTRY_NUMBERS[0]));
    }
    forceListingState(s, listing, state);
    if (state === '0005') {
      const opinions = Array.isArray(body.opinions) && body.opinions.length ? body.opinions.map(String) : ['请补充完整的房屋信息后重新提交'];
      listing.examines = opinions.map((opinion: string) => ({ opinion, createTime: now() }));
    }
    return { resourceId: listing.resourceId, state: listing.state, owner: listing.owner };
  });

  /** { resourceId }: the stored listing, as the centre holds it. */
  sim.control('listing', (body, s) => {
    const listing = listingRecord(s, String(body.resourceId));
    if (!listing) throw s.refuse(`no listing ${body.resourceId}`);
    return listing;
  });
}

/** A listing with everything the review needs, from a registry certificate, as a draft of `userID`. */
export function makeCompleteListing(sim: Sim, userID: string, certNum: string): PubListing {
  const entry = registryEntry(certNum);
  if (!entry || entry.houses.length === 0 || entry.sellers.length === 0) throw sim.refuse(`certificate ${certNum} cannot make a complete listing`);
  const state = pub(sim);
  state.counter += 1;
  const id = `FY${new Date().getFullYear()}${String(state.counter).padStart(6, '0')}`;
  const derived = areaAndAddress(entry.houses)!;
  const price = Math.round(parseFloat(derived.area) * 2.6);
  const at = now();
  const listing: PubListing = {
    resourceId: id,
    owner: userID,
    state: '0001',
    step: 6,
    houses: entry.houses.map((h) => ({ ...h, purposeIndex: 1, structureIndex: 2 })),
    sellers: entry.sellers,
    resource: resource({
        itemTitle: derived.address.replace(/^.*?区/, '').replace(/[0-9].*$/, '') || '锦绣江南',
        shape: '0004', shapeIndex: 4, shapeText: '三室一厅',
        orientation: '0001', orientationIndex: 1, orientationText: '朝南',
        decoration: '0003', decorationIndex: 3, decorationText: '精装',
        layerType: '0002', layerTypeIndex: 2, layerTypeText: '中楼层',
        hasElevator: '1', hasBasement: '0', hasGarage: '0',
        price, description: '房东诚心出售，随时可以看房。', periphery: '临近地铁站、学校和菜市场。', mobile: '13800000002',
        banner: 'house/h1.jpg', area: derived.area, avgPrice: averagePrice(price, derived.area), address: derived.address,
    }),
    search: {
      areaIndex: entry.county === '0001' ? '1' : '2', certTypeIndex: /^\d+$/.test(certNum) ? '2' : '1', certNum,
      area: entry.county, certType: /^\d+$/.test(certNum) ? '0002' : '0001', areaText: countyText(entry.county), certTypeText: /^\d+$/.test(certNum) ? '房屋所有权证' : '不动产权证',
    },
    examines: [],
    endDate: '',
    createdAt: at,
    updatedAt: at,
  };
  state.issued.set(id, userID);
  state.listings.set(id, listing);
  return listing;
}
