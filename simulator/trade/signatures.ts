/** Who signs a trade document, in the centre's order, and the signatures given. */
import { stamp, type SimTrade, type TradeBuyer, type TradeSignature } from './records';
import { BUYER, SELLER, refusalOf, type DocKind, type Party, type Role, type TradeAction } from './states';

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

