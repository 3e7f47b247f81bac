/** A trade as the simulator keeps it (its parties, files and signatures) and the store of all trades. */
import type { Sim, SimUser } from '../sim';
import type { RealRecord } from '../modules/account';
import { BUYER, SELLER, type Actor, type DocKind, type Party, type Role, type TradeAction, type TradeState } from './states';

/**
 * A buyer of a trade. The card's fields as read or typed are those of a real-name record; its card
 * pictures are paths below the file server, "" when none.
 */
export interface TradeBuyer extends Omit<RealRecord, 'name' | 'cardNum' | 'savedAt'> {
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

export interface TradeStore {
  trades: SimTrade[];
  count: number;
}

declare module '../sim' {
  interface SimState {
    trade: TradeStore;
  }
}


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

export function nextNumber(sim: Sim): number {
  const s = store(sim);
  s.count += 1;
  return s.count;
}

/** The time of a change, as the trade records it. */
export function stamp(): string {
  return new Date().toISOString();
}
