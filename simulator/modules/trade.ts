/**
 * Second-hand trades between a seller and a buyer: the trade store, the one state table that says for
 * each state who may do what and which state follows, the `Transaction` endpoints of the application,
 * the buyer data and the record, the trade's picture files, and the code lists of the trade screens.
 * Every handler asks the table (`act`) and refuses with its reason; the centre's examination and record
 * are control calls that move the same table.
 */
import type { Sim, SimUser } from '../sim';
import { decodePicture, storedRealRecord, type RealRecord } from './account';
import { genderOfIdNumber, isIdNumber, withCheckCharacter } from '../../src/shared';
import { listingById, type SimListing } from './listings';
import { listingRecord, moveListing } from './publication';

// ---- roles, states, document kinds ----

/** "0001" seller, "0002" buyer. */
export type Role = '0001' | '0002';
export const SELLER: Role = '0001';
export const BUYER: Role = '0002';
export type Party = 'seller' | 'buyer';
/** who acts: one of the parties, or the centre's staff */
export type Actor = Party | 'centre';

export const TRADE_STATES = ['0001', '0002', '0003', '0004', '0005', '0007', '0008', '0011', '0012', '0013', '0014'] as const;
export type TradeState = (typeof TRADE_STATES)[number];

/** The state as the server words it (`stateText` of the trade list). */
export const STATE_TEXT: Readonly<Record<TradeState, string>> = Object.freeze({
  '0001': '待卖方确认',
  '0002': '买方补录资料',
  '0003': '买方资料审核中',
  '0004': '买方资料审核未通过',
  '0005': '买方签署承诺书',
  '0007': '卖方编辑合同',
  '0008': '买卖双方签署合同',
  '0011': '待提交备案',
  '0012': '合同备案中',
  '0013': '备案通过',
  '0014': '备案未通过',
});

/** Document kinds: "1" the buyers' commitment, "2" the sale contract, "3" the custody declaration. */
export type DocKind = '1' | '2' | '3';

// ---- records ----

export interface TradeBuyer {
  /** the buyer's id within the trade (unique over all trades) */
  id: string;
  name: string;
  /** "1" male, "2" female */
  gender: string;
  cardNumber: string;
  /** 1 main buyer, 0 otherwise */
  isMain: number;
  /** signing order: 1 main buyer, 2 the others */
  sort: number;
  /** "count/total" in mode "0003", else "" */
  commonBl: string;
  /** the card's fields as read or typed */
  sex: string;
  address: string;
  nation: string;
  birth: string;
  authority: string;
  validBeginDate: string;
  validEndDate: string;
  /** stored card pictures (paths below the file server), "" when none */
  frontFullImg: string;
  backFullImg: string;
  /** the account behind this buyer, when the buyer is the applicant */
  userID?: string;
}

export interface TradeSeller {
  name: string;
  cardID: string;
  gender: string;
  mobile: string;
  address: string;
  userID?: string;
}

export interface TradeFile {
  fileId: string;
  /** "0009" proof of not being a dishonest person, "0098" other documents */
  type: string;
  path: string;
  at: string;
}

/** One signer's signature of one document kind. */
export interface TradeSignature {
  kind: DocKind;
  rightType: Role;
  cardID: string;
  /** 0 not signed, 1 signing, 2 signed */
  state: 0 | 1 | 2;
  /** the signature picture, a path below the file server */
  picture?: string;
  at?: string;
}

export interface SimTrade {
  tranId: string;
  serialNumber: string;
  resourceId: string;
  /** user ids of the two parties */
  sellerId: string;
  buyerId: string;
  state: TradeState;
  /** set when the trade ended without a record: refused by the seller or cancelled by a party */
  closed?: 'refused' | 'cancelled';
  closedBy?: string;
  createdAt: string;
  updatedAt: string;
  /** the buyers' co-ownership mode code, "" until submitted */
  commonMode: string;
  buyers: TradeBuyer[];
  sellers: TradeSeller[];
  files: TradeFile[];
  /** the last examination opinion of a rejected buyer submission */
  opinion: string;
  examinations: Array<{ pass: boolean; opinion: string; at: string }>;
  records: Array<{ pass: boolean; opinion: string; at: string }>;
  /** the sale contract record, filled by the contract endpoints */
  contract: Record<string, unknown> | null;
  signatures: TradeSignature[];
  history: Array<{ action: TradeAction; actor: Actor; from: TradeState; to: TradeState; at: string }>;
}

interface TradeStore {
  trades: SimTrade[];
  count: number;
}

declare module '../sim' {
  interface SimState {
    trade: TradeStore;
  }
}

// ---- the state table ----

export type TradeAction =
  | 'view'
  | 'agree'
  | 'refuse'
  | 'cancel'
  | 'editBuyers'
  | 'submitBuyers'
  | 'examinePass'
  | 'examineReject'
  | 'signCommitment'
  | 'editContract'
  | 'submitContract'
  | 'signContract'
  | 'signAgreement'
  | 'putOnRecord'
  | 'recordPass'
  | 'recordReject';

export interface TradeMove {
  /** who may do it in this state */
  by: readonly Actor[];
  /** the state that follows; a function answers undefined while the state stays */
  next?: TradeState | ((trade: SimTrade) => TradeState | undefined);
  /** the trade ends */
  close?: 'refused' | 'cancelled';
  /** a precondition of this state: answers the refusal text, or undefined */
  guard?: (trade: SimTrade) => string | undefined;
}

const PARTIES: readonly Actor[] = ['seller', 'buyer'];
const VIEW: TradeMove = { by: PARTIES };
const CANCEL: TradeMove = { by: PARTIES, close: 'cancelled' };
const EDIT_BUYERS: TradeMove = { by: ['buyer'] };
const SUBMIT_BUYERS: TradeMove = { by: ['buyer'], next: '0003' };
const SIGN_AGREEMENT: TradeMove = { by: PARTIES };

/** For each state, who may do what and which state follows. Anything not listed is refused. */
export const TRADE_TABLE: Readonly<Record<TradeState, Partial<Record<TradeAction, TradeMove>>>> = {
  '0001': { view: VIEW, agree: { by: ['seller'], next: '0002' }, refuse: { by: ['seller'], close: 'refused' }, cancel: CANCEL },
  '0002': { view: VIEW, cancel: CANCEL, editBuyers: EDIT_BUYERS, submitBuyers: SUBMIT_BUYERS },
  '0003': { view: VIEW, cancel: CANCEL, examinePass: { by: ['centre'], next: '0005' }, examineReject: { by: ['centre'], next: '0004' } },
  '0004': { view: VIEW, cancel: CANCEL, editBuyers: EDIT_BUYERS, submitBuyers: SUBMIT_BUYERS },
  '0005': { view: VIEW, cancel: CANCEL, signCommitment: { by: ['buyer'], next: (t) => (allSigned(t, '1') ? '0007' : undefined) } },
  '0007': { view: VIEW, cancel: CANCEL, editContract: { by: ['seller'] }, submitContract: { by: ['seller'], next: '0008' } },
  '0008': { view: VIEW, cancel: CANCEL, signContract: { by: PARTIES, next: (t) => (allSigned(t, '2') ? '0011' : undefined) } },
  // the custody declaration is signed once the contract is, before or after the record (the contract asks
  // for it after the record), and the record does not wait for it
  '0011': { view: VIEW, cancel: CANCEL, signAgreement: SIGN_AGREEMENT, putOnRecord: { by: ['seller'], next: '0012' } },
  '0012': { view: VIEW, signAgreement: SIGN_AGREEMENT, recordPass: { by: ['centre'], next: '0013' }, recordReject: { by: ['centre'], next: '0014' } },
  '0013': { view: VIEW, signAgreement: SIGN_AGREEMENT },
  '0014': { view: VIEW, cancel: CANCEL, signAgreement: SIGN_AGREEMENT },
};

/** What each action is, for the refusal texts. */
const ACTION_TEXT: Readonly<Record<TradeAction, string>> = {
  view: '查看交易',
  agree: '同意交易',
  refuse: '拒绝交易',
  cancel: '撤销交易',
  editBuyers: '修改买方资料',
  submitBuyers: '提交买方资料',
  examinePass: '审核买方资料',
  examineReject: '审核买方资料',
  signCommitment: '签署承诺书',
  editContract: '编辑合同',
  submitContract: '提交合同',
  signContract: '签署合同',
  signAgreement: '签署监管协议',
  putOnRecord: '提交备案',
  recordPass: '办理合同备案',
  recordReject: '办理合同备案',
};

/** Refusals by role: the party that may not do the action hears this. */
const ROLE_REFUSAL: Partial<Record<TradeAction, string>> = {
  agree: '只有卖方可以处理交易申请',
  refuse: '只有卖方可以处理交易申请',
  editBuyers: '买方资料只能由买方填写',
  submitBuyers: '买方资料只能由买方提交',
  signCommitment: '承诺书由买方签署',
  editContract: '合同由卖方编辑',
  submitContract: '合同由卖方提交',
  putOnRecord: '备案由卖方提交',
  examinePass: '买方资料由交易中心审核',
  examineReject: '买方资料由交易中心审核',
  recordPass: '合同备案由交易中心办理',
  recordReject: '合同备案由交易中心办理',
};

/** Refusals by state, where a plain "cannot now" would not tell the user enough. */
const STATE_REFUSAL: Partial<Record<TradeAction, Partial<Record<TradeState, string>>>> = {
  editBuyers: { '0003': '买方资料审核中，请耐心等待' },
  submitBuyers: { '0003': '买方资料审核中，请耐心等待' },
  cancel: { '0012': '合同备案中，不能撤销交易', '0013': '合同已备案，不能撤销交易' },
};

function stamp(): string {
  return new Date().toISOString();
}

/** The refusal text of an action that the table does not allow, or undefined when it is allowed. */
export function refusalOf(trade: SimTrade, action: TradeAction, actor: Actor): string | undefined {
  if (trade.closed) return trade.closed === 'refused' ? '卖方已拒绝该交易' : '该交易已撤销';
  const move = TRADE_TABLE[trade.state][action];
  if (!move) {
    if ((action === 'agree' || action === 'refuse') && trade.state !== '0001') return '该交易申请已处理';
    return STATE_REFUSAL[action]?.[trade.state] ?? `交易当前为“${STATE_TEXT[trade.state]}”，不能${ACTION_TEXT[action]}`;
  }
  if (!move.by.includes(actor)) return ROLE_REFUSAL[action] ?? `您不能${ACTION_TEXT[action]}`;
  return move.guard?.(trade);
}

/**
 * Does `action` on the trade as `actor`: refuses with the table's reason, else runs `work` (the
 * handler's own checks and changes; it may throw to refuse) and moves the state. Answers the state after.
 */
export function act(sim: Sim, trade: SimTrade, action: TradeAction, actor: Actor | SimUser, work?: () => void): TradeState {
  const who = typeof actor === 'string' ? actor : partyOf(trade, actor.userID);
  if (!who) throw sim.refuse('您不是该交易的当事人', 403);
  const refusal = refusalOf(trade, action, who);
  // a trade that ended is no longer the user's to see: 403, so that screens polling it stop
  if (refusal) throw sim.refuse(refusal, trade.closed ? 403 : 500);
  const move = TRADE_TABLE[trade.state][action]!;
  work?.();
  const from = trade.state;
  const next = typeof move.next === 'function' ? move.next(trade) : move.next;
  // a listing published in the app follows its trade: 交易中 once agreed, back on offer when the trade ends, 已成交 on record
  const published = listingRecord(sim, trade.resourceId);
  if (published && from === '0001' && next === '0002') moveListing(sim, trade.resourceId, 'startTrade', 'trade');
  if (next) trade.state = next;
  if (move.close) {
    trade.closed = move.close;
    trade.closedBy = typeof actor === 'string' ? actor : actor.userID;
    if (published?.state === '0009' && from !== '0001') moveListing(sim, trade.resourceId, 'endTrade', 'trade');
  }
  if (published?.state === '0009' && trade.state === '0013') moveListing(sim, trade.resourceId, 'closeTrade', 'trade');
  if (action !== 'view') {
    trade.updatedAt = stamp();
    trade.history.push({ action, actor: who, from, to: trade.state, at: trade.updatedAt });
  }
  return trade.state;
}

// ---- the store ----

function store(sim: Sim): TradeStore {
  return sim.state.trade;
}

export function allTrades(sim: Sim): SimTrade[] {
  return store(sim).trades;
}

export function tradeById(sim: Sim, tranId: string | undefined): SimTrade | undefined {
  const id = String(tranId ?? '').trim();
  return id ? store(sim).trades.find((t) => t.tranId === id) : undefined;
}

export function tradeBySerial(sim: Sim, serialNumber: string | undefined): SimTrade | undefined {
  const id = String(serialNumber ?? '').trim();
  return id ? store(sim).trades.find((t) => t.serialNumber === id) : undefined;
}

/** The user's part in the trade, if any. */
export function partyOf(trade: SimTrade, userID: string | undefined): Party | undefined {
  if (!userID) return undefined;
  if (trade.sellerId === userID) return 'seller';
  if (trade.buyerId === userID) return 'buyer';
  return undefined;
}

export function roleOf(party: Party): Role {
  return party === 'seller' ? SELLER : BUYER;
}

/** The trade with that id as `user` may see it: unknown trades and other people's trades are refused. */
export function tradeOf(sim: Sim, tranId: string | undefined, user: SimUser): SimTrade {
  const trade = tradeById(sim, tranId);
  if (!trade) throw sim.refuse('交易不存在', 403);
  if (!partyOf(trade, user.userID)) throw sim.refuse('您不是该交易的当事人，无权查看', 403);
  return trade;
}

function nextNumber(sim: Sim): number {
  const s = store(sim);
  s.count += 1;
  return s.count;
}

// ---- persons ----


function birthOfCard(cardNumber: string): string {
  return /^[0-9]{17}/.test(cardNumber) ? `${cardNumber.slice(6, 10)}.${cardNumber.slice(10, 12)}.${cardNumber.slice(12, 14)}` : '';
}

type RealLike = Partial<RealRecord>;

/** A user as a party of a trade: the real-name record when identified, else the seeded stand-in. */
export function personOf(sim: Sim, userID: string): { name: string; cardID: string; identified: boolean; real: RealLike } {
  const user = sim.users.get(userID);
  const real: RealLike = storedRealRecord(sim, userID) ?? {};
  if (user?.authStatus && (real.cardNum || user.cardNo)) {
    return { name: real.name || user.realName || user.nickName, cardID: String(real.cardNum || user.cardNo), identified: true, real };
  }
  // seeded sellers who never identified in the app: a fixed stand-in identity, so their listings can be traded
  const digits = String(userID).replace(/\D/g, '').padStart(3, '0').slice(-3);
  return { name: user?.realName || user?.nickName || '业主', cardID: withCheckCharacter(`33010619850315${digits}`), identified: false, real };
}

function sellerOf(sim: Sim, userID: string): TradeSeller {
  const person = personOf(sim, userID);
  const user = sim.users.get(userID);
  return {
    name: person.name,
    cardID: person.cardID,
    gender: genderOfIdNumber(person.cardID),
    mobile: user?.mobile ?? '',
    address: person.real.address || 'Corvel市临江区滨河路18号',
    userID,
  };
}

/** The owners of a listing published in the app, in their certificate order; else the publisher alone. */
function sellersOfListing(sim: Sim, resourceId: string, publisher: string): TradeSeller[] {
  const owners = (listingRecord(sim, resourceId)?.sellers ?? []).filter((o) => o.name && o.cardId);
  if (owners.length === 0) return [sellerOf(sim, publisher)];
  const mobile = sim.users.get(publisher)?.mobile ?? '';
  return [...owners]
    .sort((a, b) => (Number(a.sort) || 99) - (Number(b.sort) || 99))
    .map((o) => ({ name: o.name, cardID: o.cardId, gender: o.gender, mobile: o.userId === publisher ? mobile : '', address: o.address, userID: o.userId || undefined }));
}

function buyerFromUser(sim: Sim, userID: string): TradeBuyer | undefined {
  const person = personOf(sim, userID);
  if (!person.identified) return undefined;
  const r = person.real;
  return {
    id: `B${nextNumber(sim)}`,
    name: person.name,
    gender: genderOfIdNumber(person.cardID),
    cardNumber: person.cardID,
    isMain: 1,
    sort: 1,
    commonBl: '',
    sex: r.sex ?? (genderOfIdNumber(person.cardID) === '2' ? '女' : '男'),
    address: r.address ?? '',
    nation: r.nation ?? '汉',
    birth: r.birth || birthOfCard(person.cardID),
    authority: r.authority ?? '',
    validBeginDate: r.validBeginDate ?? '',
    validEndDate: r.validEndDate ?? '',
    frontFullImg: r.frontFullImg ?? '',
    backFullImg: r.backFullImg ?? '',
    userID,
  };
}

// ---- signatures ----

/** A signer of a document kind as the sign lists answer it. */
export interface TradeSigner {
  name: string;
  cardID: string;
  rightType: Role;
  signState: 0 | 1 | 2;
}

function mainFirst(buyers: TradeBuyer[]): TradeBuyer[] {
  return [...buyers].sort((a, b) => (b.isMain ? 1 : 0) - (a.isMain ? 1 : 0) || a.sort - b.sort);
}

export function signatureOf(trade: SimTrade, kind: DocKind, rightType: Role, cardID: string): TradeSignature | undefined {
  return trade.signatures.find((s) => s.kind === kind && s.rightType === rightType && s.cardID === cardID);
}

/**
 * The persons who sign a document kind, in the order the centre sets: the commitment by the buyers, the
 * contract and the custody declaration by the sellers and then the buyers; the main buyer first.
 */
export function signersOf(trade: SimTrade, kind: DocKind): TradeSigner[] {
  const buyers = mainFirst(trade.buyers).map((b) => ({ name: b.name, cardID: b.cardNumber, rightType: BUYER }));
  const sellers = trade.sellers.map((s) => ({ name: s.name, cardID: s.cardID, rightType: SELLER }));
  const people = kind === '1' ? buyers : [...sellers, ...buyers];
  return people.map((p) => ({ ...p, signState: signatureOf(trade, kind, p.rightType, p.cardID)?.state ?? 0 }));
}

export function allSigned(trade: SimTrade, kind: DocKind): boolean {
  const signers = signersOf(trade, kind);
  return signers.length > 0 && signers.every((s) => s.signState === 2);
}

/** The table's action of signing each document kind. */
export const SIGN_ACTION: Readonly<Record<DocKind, TradeAction>> = { '1': 'signCommitment', '2': 'signContract', '3': 'signAgreement' };

/**
 * Why this person may not sign this document kind now, or undefined: the state and side must allow it
 * (the table), the person must be one of the signers, not signed yet, and everyone before them in the
 * centre's order must have signed.
 */
export function signRefusal(trade: SimTrade, kind: DocKind, rightType: Role, cardID: string): string | undefined {
  const side: Party = rightType === SELLER ? 'seller' : 'buyer';
  const refusal = refusalOf(trade, SIGN_ACTION[kind], side);
  if (refusal) return refusal;
  const signers = signersOf(trade, kind);
  const at = signers.findIndex((s) => s.rightType === rightType && s.cardID === cardID);
  if (at < 0) return '该人员不是本文件的签字人';
  if (signers[at]!.signState === 2) return `${signers[at]!.name}已签字`;
  const waiting = signers.slice(0, at).find((s) => s.signState !== 2);
  if (waiting) return `请等待${waiting.rightType === SELLER ? '卖方' : '买方'}${waiting.name}先签字`;
  return undefined;
}

/** Records a signer's state of a document kind (1 signing, 2 signed with the picture). */
export function markSignature(trade: SimTrade, kind: DocKind, rightType: Role, cardID: string, state: 1 | 2, picture?: string): TradeSignature {
  let signature = signatureOf(trade, kind, rightType, cardID);
  if (!signature) trade.signatures.push((signature = { kind, rightType, cardID, state }));
  signature.state = state;
  if (picture) signature.picture = picture;
  signature.at = stamp();
  return signature;
}

// ---- code lists ----

export interface ModeItem {
  Code: string;
  Text: string;
  Sort: number;
}

export const COMMON_MODES: readonly ModeItem[] = Object.freeze([
  { Code: '0001', Text: '单独所有', Sort: 1 },
  { Code: '0002', Text: '共同共有', Sort: 2 },
  { Code: '0003', Text: '按份共有', Sort: 3 },
]);

export const LAND_NATURES = Object.freeze([
  { Code: '0001', Text: '国有出让' },
  { Code: '0002', Text: '国有划拨' },
  { Code: '0003', Text: '集体土地' },
]);

export const ACQUIRE_WAYS = Object.freeze([
  { Code: '0001', Text: '买卖' },
  { Code: '0002', Text: '继承' },
  { Code: '0003', Text: '赠与' },
  { Code: '0004', Text: '自建' },
  { Code: '0005', Text: '拆迁安置' },
]);

export const TRANSFER_METHODS = Object.freeze([
  { Code: '0001', Text: '买卖' },
  { Code: '0002', Text: '赠与' },
  { Code: '0003', Text: '互换' },
  { Code: '0004', Text: '以房抵债' },
]);

export const PAY_TYPES = Object.freeze([
  { Code: '0001', Text: '一次性付款' },
  { Code: '0002', Text: '分期付款' },
  { Code: '0003', Text: '商业贷款' },
  { Code: '0004', Text: '公积金贷款' },
  { Code: '0005', Text: '组合贷款' },
]);

/** File types of the buyer data: the proof of not being a dishonest person (required) and other documents. */
export const TRADE_FILE_TYPES = ['0009', '0098'] as const;
const MAX_FILES_PER_TYPE = 20;
const MAX_BUYERS = 10;

// ---- what the endpoints answer ----

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A price in 万元 as the list shows it: two decimals at most, no trailing zeros. */
function tenThousands(price: number): string {
  return String(Math.round(price * 100) / 100);
}

export function listItemOf(sim: Sim, trade: SimTrade, userID: string) {
  const listing: SimListing | undefined = listingById(sim, trade.resourceId);
  const party = partyOf(trade, userID)!;
  const applicant = trade.buyers.find((b) => b.userID === trade.buyerId)?.name ?? personOf(sim, trade.buyerId).name;
  return {
    tranId: trade.tranId,
    serialNumber: trade.serialNumber,
    state: trade.state,
    stateText: STATE_TEXT[trade.state],
    rightType: roleOf(party),
    imgUrl: listing?.imgUrl ?? '',
    itemName: listing?.itemName ?? '',
    applyUser: applicant,
    // the price in yuan as text; "" when the listing is gone
    price: listing ? String(Math.round(listing.price * 10000)) : '',
    priceW: listing ? tenThousands(listing.price) : '',
    avgPrice: listing ? String(listing.avgPrice) : '',
    resourceId: trade.resourceId,
  };
}

function fileAddress(sim: Sim, path: string): string {
  return `${sim.baseUrl}/files/${path}`;
}

function buyerRecord(b: TradeBuyer) {
  const { userID: _u, ...record } = b;
  return record;
}

/** Checks one share text "count/total" of mode "0003"; answers [count, total] or undefined. */
function share(text: string): [number, number] | undefined {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(String(text ?? ''));
  if (!match) return undefined;
  const count = Number(match[1]);
  const total = Number(match[2]);
  return count > 0 && total > 0 && count <= total ? [count, total] : undefined;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/** The trade whose files or buyers the buyer edits, by an id the buyer gives. */
function buyersTrade(sim: Sim, user: SimUser, pick: (t: SimTrade) => boolean, missing: string): SimTrade {
  const trade = allTrades(sim).find((t) => t.buyerId === user.userID && pick(t)) ?? allTrades(sim).find(pick);
  if (!trade) throw sim.refuse(missing);
  if (partyOf(trade, user.userID) !== 'buyer') throw sim.refuse(partyOf(trade, user.userID) ? ROLE_REFUSAL.editBuyers! : '您不是该交易的当事人', 403);
  return trade;
}

// ---- the module ----

export default function trade(sim: Sim): void {
  sim.seed((s) => {
    s.state.trade = { trades: [], count: 0 } satisfies TradeStore;
  });

  // ---- application and answer ----

  sim.get('Transaction.ApplyTrade', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = listingById(s, str(query.resourceId));
    if (!listing) throw s.refuse('房源不存在或已删除');
    if (!listing.onMarket) throw s.refuse('该房源已下架，不能申请交易');
    const sellerId = listing.publishUser;
    if (sellerId === user!.userID) throw s.refuse('不能申请购买自己发布的房源');
    const running = allTrades(s).filter((t) => t.resourceId === listing.resourceId && !t.closed);
    if (running.some((t) => t.buyerId === user!.userID)) throw s.refuse('您已申请过该房源的交易，请在“我的交易”中查看');
    if (running.some((t) => t.state !== '0001')) throw s.refuse('该房源正在交易中，暂不能申请');
    const n = nextNumber(s);
    const now = stamp();
    const day = now.slice(0, 10).replace(/-/g, '');
    const record: SimTrade = {
      tranId: `TR${day}${pad(n, 5)}`,
      serialNumber: `JY${day}${pad(n, 5)}`,
      resourceId: listing.resourceId,
      sellerId,
      buyerId: user!.userID,
      state: '0001',
      createdAt: now,
      updatedAt: now,
      commonMode: '',
      buyers: [],
      sellers: sellersOfListing(s, listing.resourceId, sellerId),
      files: [],
      opinion: '',
      examinations: [],
      records: [],
      contract: null,
      signatures: [],
      history: [],
    };
    allTrades(s).unshift(record);
    return record.tranId;
  });

  sim.get('Transaction.GetMyTradeList', { keys: {}, auth: true }, ({ user, sim: s }) =>
    allTrades(s)
      .filter((t) => !t.closed && partyOf(t, user!.userID))
      .map((t) => listItemOf(s, t, user!.userID)),
  );

  sim.get('Transaction.GetApplyUserInfo', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    const party = partyOf(t, user!.userID)!;
    const person = personOf(s, t.buyerId);
    return {
      name: person.name,
      gender: person.identified ? genderOfIdNumber(person.cardID) : '',
      cardNumber: person.identified ? person.cardID : '',
      // the role the caller opens the trade centre with
      rightType: roleOf(party),
    };
  });

  sim.get('Transaction.AgreeTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'agree', user!, () => {
      const other = allTrades(s).find((o) => o !== t && o.resourceId === t.resourceId && !o.closed && o.state !== '0001');
      if (other) throw s.refuse('该房源已与其他买方交易中');
      const applicant = buyerFromUser(s, t.buyerId);
      if (applicant) t.buyers.push(applicant);
    });
    return t.serialNumber;
  });

  sim.get('Transaction.RefuseTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    act(s, tradeOf(s, query.tranId, user!), 'refuse', user!);
    return true;
  });

  sim.get('Transaction.CancelTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    act(s, tradeOf(s, query.tranId, user!), 'cancel', user!);
    return true;
  });

  // ---- reading the trade ----

  sim.get('Transaction.GetTransactionStatus', { keys: { SerialNumber: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeBySerial(s, query.SerialNumber);
    if (!t) throw s.refuse('交易不存在', 403);
    act(s, t, 'view', user!);
    return { tranStatus: t.state, tranID: t.tranId, commonMode: t.commonMode, serialNumber: t.serialNumber, stateText: STATE_TEXT[t.state] };
  });

  sim.get('Transaction.GetUserTranction', { keys: { tranId: 'string?' }, auth: true }, ({ query, user, sim: s }) => {
    if (query.tranId) {
      const t = tradeOf(s, query.tranId, user!);
      act(s, t, 'view', user!);
      return listItemOf(s, t, user!.userID);
    }
    return allTrades(s)
      .filter((t) => !t.closed && partyOf(t, user!.userID))
      .map((t) => listItemOf(s, t, user!.userID));
  });

  sim.get('Transaction.GetTransactionExamine', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    const last = t.examinations[t.examinations.length - 1];
    return { opinion: t.opinion, pass: last?.pass ?? null, examineTime: last?.at ?? '' };
  });

  sim.get('Transaction.ShowPDF', { keys: { tranId: 'string', rightType: 'string', fileType: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    if (query.rightType !== roleOf(partyOf(t, user!.userID)!)) throw s.refuse('rightType 与您在该交易中的身份不符');
    const reached = (state: TradeState) => Number(t.state) >= Number(state);
    if (query.fileType === '1') {
      if (!reached('0005')) throw s.refuse('承诺书尚未生成，请在买方资料审核通过后查看');
    } else if (query.fileType === '2') {
      if (!reached('0008')) throw s.refuse('合同尚未生成，请在卖方提交合同后查看');
    } else if (query.fileType === '3') {
      if (!reached('0011')) throw s.refuse('监管协议尚未生成，请在合同签署完成后查看');
    } else throw s.refuse('fileType 应为 "1"、"2" 或 "3"');
    return true;
  });

  // ---- buyer data ----

  sim.get('Transaction.GetBuyerList', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    return t.buyers.map(buyerRecord);
  });

  sim.post(
    'Transaction.AddBuyerInfo',
    {
      keys: {
        name: 'string', sex: 'string', cardNum: 'string', address: 'string', nation: 'string', birth: 'string', authority: 'string',
        validBeginDate: 'string', validEndDate: 'string', id: 'string', frontFullImg: 'string?', backFullImg: 'string?', participantId: 'string?',
      },
      auth: true,
    },
    ({ body, user, sim: s }) => {
      const t = tradeOf(s, body.id, user!);
      let saved: TradeBuyer | undefined;
      act(s, t, 'editBuyers', user!, () => {
        const name = str(body.name);
        const cardNumber = str(body.cardNum).toUpperCase();
        // the app sends what was typed: the centre judges the person
        if (!name) throw s.refuse('姓名不能为空');
        if (name.length > 50) throw s.refuse('姓名过长');
        if (!cardNumber) throw s.refuse('身份证号码不能为空');
        if (!isIdNumber(cardNumber)) throw s.refuse('身份证号码不正确，请核实身份证信息');
        const participantId = str(body.participantId);
        const existing = participantId ? t.buyers.find((b) => b.id === participantId) : undefined;
        if (participantId && !existing) throw s.refuse('该买方已不存在，请返回刷新');
        if (t.buyers.some((b) => b !== existing && b.cardNumber === cardNumber)) throw s.refuse('该身份证号的买方已添加');
        if (t.sellers.some((p) => p.cardID === cardNumber)) throw s.refuse('卖方人员不能作为买方');
        if (!existing && t.buyers.length >= MAX_BUYERS) throw s.refuse(`买方人员最多${MAX_BUYERS}人`);
        const pictures = { frontFullImg: str(body.frontFullImg), backFullImg: str(body.backFullImg) };
        for (const path of Object.values(pictures)) if (path && !s.fileAt(path)) throw s.refuse('身份证照片不存在，请重新上传');
        const fields = {
          name, cardNumber, gender: genderOfIdNumber(cardNumber), sex: str(body.sex), address: str(body.address), nation: str(body.nation),
          birth: str(body.birth), authority: str(body.authority), validBeginDate: str(body.validBeginDate), validEndDate: str(body.validEndDate),
        };
        if (existing) {
          Object.assign(existing, fields);
          // a picture not sent again stays as stored
          if (pictures.frontFullImg) existing.frontFullImg = pictures.frontFullImg;
          if (pictures.backFullImg) existing.backFullImg = pictures.backFullImg;
          saved = existing;
        } else {
          const first = t.buyers.length === 0;
          saved = { id: `B${nextNumber(s)}`, ...fields, ...pictures, isMain: first ? 1 : 0, sort: first ? 1 : 2, commonBl: '' };
          t.buyers.push(saved);
        }
      });
      return saved!.id;
    },
  );

  sim.get('Transaction.DelBuyer', { keys: { id: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const id = str(query.id);
    const t = buyersTrade(s, user!, (o) => o.buyers.some((b) => b.id === id), '该买方不存在或已删除');
    act(s, t, 'editBuyers', user!, () => {
      t.buyers = t.buyers.filter((b) => b.id !== id);
    });
    return true;
  });

  sim.post(
    'Transaction.SubmitBuyerData',
    { keys: { tranId: 'string', commonMethod: 'string', users: 'array' }, auth: true },
    ({ body, user, sim: s }) => {
      const t = tradeOf(s, body.tranId, user!);
      act(s, t, 'submitBuyers', user!, () => {
        const users = body.users as Array<Record<string, unknown>>;
        if (t.buyers.length === 0) throw s.refuse('请添加买方人员');
        for (const [i, u] of users.entries()) {
          if (!u || typeof u !== 'object') throw s.refuse(`users 第${i + 1}项不是记录`);
        }
        const ids = users.map((u) => str(u.participantId));
        const known = new Set(t.buyers.map((b) => b.id));
        if (ids.length !== t.buyers.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
          throw s.refuse('买方人员已变化，请返回刷新后重新提交');
        }
        const mode = COMMON_MODES.find((m) => m.Code === str(body.commonMethod));
        if (!mode) throw s.refuse('请选择共有方式');
        if (t.buyers.length === 1 && mode.Code !== '0001') throw s.refuse('买方人员只有一人，共有方式只能为单独所有');
        if (t.buyers.length > 1 && mode.Code === '0001') throw s.refuse('买方人员有多人，共有方式不能为单独所有');
        const mains = users.filter((u) => Number(u.isMain) === 1);
        if (mains.length !== 1) throw s.refuse('请选择一人为主购人');
        let shares: Array<[number, number]> = [];
        if (mode.Code === '0003') {
          shares = users.map((u, i) => {
            const parsed = share(str(u.commonBl));
            if (!parsed) throw s.refuse(`${t.buyers.find((b) => b.id === ids[i])!.name}的持有份数不正确`);
            return parsed;
          });
          const total = shares[0]![1];
          if (shares.some(([, tot]) => tot !== total) || shares.reduce((sum, [count]) => sum + count, 0) !== total) {
            throw s.refuse('持有份数总和与拆分份数不等，请确认');
          }
        }
        if (!t.files.some((f) => f.type === '0009')) throw s.refuse('请上传失信人员证明');
        // the list is kept in the order the buyer sent it
        t.buyers = ids.map((id, i) => {
          const b = t.buyers.find((x) => x.id === id)!;
          const main = Number(users[i]!.isMain) === 1;
          return { ...b, isMain: main ? 1 : 0, sort: main ? 1 : 2, commonBl: mode.Code === '0003' ? `${shares[i]![0]}/${shares[i]![1]}` : '' };
        });
        t.commonMode = mode.Code;
      });
      return true;
    },
  );

  // ---- files of the buyer data ----

  sim.get('Files.GetTradeFile', { keys: { tranId: 'string', rightType: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    return t.files.filter((f) => f.type === query.rightType).map((f) => ({ fileId: f.fileId, url: fileAddress(s, f.path), fileType: f.type }));
  });

  sim.post('Files.UploadFilesQXR', { keys: { FileBase64: 'string', FileType: 'string', FileResource: 'string' }, list: true, auth: true }, async ({ body, user, sim: s }) => {
    const items = body as unknown as Array<{ FileBase64: string; FileType: string; FileResource: string }>;
    if (items.length === 0) throw s.refuse('请选择要上传的图片');
    // everything is checked before anything is stored
    const checked = items.map((item) => {
      const t = tradeOf(s, item.FileResource, user!);
      if (!(TRADE_FILE_TYPES as readonly string[]).includes(item.FileType)) throw s.refuse(`FileType 应为 ${TRADE_FILE_TYPES.join('、')} 之一`);
      const refusal = refusalOf(t, 'editBuyers', partyOf(t, user!.userID)!);
      if (refusal) throw s.refuse(refusal);
      return { t, type: item.FileType, base64: item.FileBase64 };
    });
    for (const type of TRADE_FILE_TYPES) {
      for (const t of new Set(checked.map((c) => c.t))) {
        const adding = checked.filter((c) => c.t === t && c.type === type).length;
        if (t.files.filter((f) => f.type === type).length + adding > MAX_FILES_PER_TYPE) throw s.refuse(`每类证件最多上传${MAX_FILES_PER_TYPE}张图片`);
      }
    }
    const pictures = [];
    for (const c of checked) pictures.push({ ...c, picture: await decodePicture(s, c.base64) });
    for (const c of pictures) {
      act(s, c.t, 'editBuyers', user!, () => {
        const path = s.storeFile('trade', c.picture.ext, c.picture.data, c.picture.mime);
        c.t.files.push({ fileId: `F${nextNumber(s)}`, type: c.type, path, at: stamp() });
      });
    }
    return true;
  });

  sim.get('Files.DeleteTransactionCover', { keys: { fileId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const fileId = str(query.fileId);
    const t = buyersTrade(s, user!, (o) => o.files.some((f) => f.fileId === fileId), '该图片不存在或已删除');
    act(s, t, 'editBuyers', user!, () => {
      t.files = t.files.filter((f) => f.fileId !== fileId);
    });
    return true;
  });

  // ---- the record ----

  sim.get('Transaction.PutOnRecord', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    act(s, tradeOf(s, query.tranId, user!), 'putOnRecord', user!);
    return true;
  });

  // ---- code lists ----

  sim.get('Dictionary.GetCommonModeList', { keys: {} }, () => COMMON_MODES.map((m) => ({ ...m })));
  sim.get('Dictionary.getSoilProductList', { keys: {} }, () => LAND_NATURES.map((m) => ({ ...m })));
  sim.get('Dictionary.GetHeatingModeList', { keys: {} }, () => ACQUIRE_WAYS.map((m) => ({ ...m })));
  sim.get('Dictionary.GetTransferMethodList', { keys: {} }, () => TRANSFER_METHODS.map((m) => ({ ...m })));
  sim.get('Dictionary.GetPayTypeList', { keys: {} }, () => PAY_TYPES.map((m) => ({ ...m })));

  // ---- the centre's staff ----

  const controlled = (s: Sim, body: Record<string, any>): SimTrade => {
    const t = tradeById(s, body.tranId) ?? tradeBySerial(s, body.serialNumber);
    if (!t) throw s.refuse(`no trade ${body.tranId ?? body.serialNumber}`);
    return t;
  };
  const passes = (body: Record<string, any>) => body.pass === true || body.pass === 'true';

  /** The centre examines the buyer data: { tranId, pass, opinion } (an opinion is required to reject). */
  sim.control('trade-examine', (body, s) => {
    const t = controlled(s, body);
    const opinion = str(body.opinion);
    const pass = passes(body);
    act(s, t, pass ? 'examinePass' : 'examineReject', 'centre', () => {
      if (!pass && !opinion) throw s.refuse('驳回时请填写审核意见');
      t.examinations.push({ pass, opinion, at: stamp() });
      t.opinion = pass ? '' : opinion;
    });
    return { tranId: t.tranId, state: t.state };
  });

  /** The centre decides the record: { tranId, pass, opinion }. */
  sim.control('trade-record', (body, s) => {
    const t = controlled(s, body);
    const pass = passes(body);
    act(s, t, pass ? 'recordPass' : 'recordReject', 'centre', () => {
      t.records.push({ pass, opinion: str(body.opinion), at: stamp() });
    });
    return { tranId: t.tranId, state: t.state };
  });

  /** The trades as the server holds them: { userID } limits them to that user's. */
  sim.control('trades', (body, s) =>
    allTrades(s).filter((t) => !body.userID || t.sellerId === String(body.userID) || t.buyerId === String(body.userID)),
  );
}
