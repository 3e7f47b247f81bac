/**
 * A trade's roles, states and the one state table that says for each state who may do what and which
 * state follows; `refusalOf` answers the table's reason for an action it does not allow.
 */
import { lookUpMove, type StateMove, type StateTable } from '../stateTable';
import type { SimTrade } from './records';
import { allSigned } from './signatures';

/** "0001" seller, "0002" buyer. */
export type Role = '0001' | '0002';
export const SELLER: Role = '0001';
export const BUYER: Role = '0002';
export type Party = 'seller' | 'buyer';
/** who acts: one of the parties, or the centre's staff */
export type Actor = Party | 'centre';

export const TRADE_STATES = ['0001', '0002', '0003', '0004', '0005', '0007', '0008', '0011', '0012', '0013', '0014'] as const;
export type TradeState = (typeof TRADE_STATES)[number];

/** Document kinds: "1" the buyers' commitment, "2" the sale contract, "3" the custody declaration. */
export type DocKind = '1' | '2' | '3';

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

export interface TradeMove extends StateMove<Actor> {
  /** the state that follows; a function answers undefined while the state stays */
  to?: TradeState | ((trade: SimTrade) => TradeState | undefined);
  /** the trade ends */
  close?: 'refused' | 'cancelled';
  /** a precondition of this state: answers the refusal text, or undefined */
  guard?: (trade: SimTrade) => string | undefined;
}

const PARTIES: readonly Actor[] = ['seller', 'buyer'];
const VIEW: TradeMove = { by: PARTIES };
const CANCEL: TradeMove = { by: PARTIES, close: 'cancelled' };
const EDIT_BUYERS: TradeMove = { by: ['buyer'] };
const SUBMIT_BUYERS: TradeMove = { by: ['buyer'], to: '0003' };
const SIGN_AGREEMENT: TradeMove = { by: PARTIES };

/**
 * For each state its text (as the server words it: `stateText` of the trade list), who may do what and
 * which state follows, and the refusals where a plain "cannot now" would not tell the user enough.
 * Anything not listed is refused.
 */
export const TRADE_TABLE: StateTable<TradeState, TradeAction, TradeMove> = {
  '0001': { text: '待卖方确认', moves: { view: VIEW, agree: { by: ['seller'], to: '0002' }, refuse: { by: ['seller'], close: 'refused' }, cancel: CANCEL } },
  '0002': { text: '买方补录资料', moves: { view: VIEW, cancel: CANCEL, editBuyers: EDIT_BUYERS, submitBuyers: SUBMIT_BUYERS } },
  '0003': {
    text: '买方资料审核中',
    moves: { view: VIEW, cancel: CANCEL, examinePass: { by: ['centre'], to: '0005' }, examineReject: { by: ['centre'], to: '0004' } },
    refusals: { editBuyers: '买方资料审核中，请耐心等待', submitBuyers: '买方资料审核中，请耐心等待' },
  },
  '0004': { text: '买方资料审核未通过', moves: { view: VIEW, cancel: CANCEL, editBuyers: EDIT_BUYERS, submitBuyers: SUBMIT_BUYERS } },
  '0005': { text: '买方签署承诺书', moves: { view: VIEW, cancel: CANCEL, signCommitment: { by: ['buyer'], to: (t) => (allSigned(t, '1') ? '0007' : undefined) } } },
  '0007': { text: '卖方编辑合同', moves: { view: VIEW, cancel: CANCEL, editContract: { by: ['seller'] }, submitContract: { by: ['seller'], to: '0008' } } },
  '0008': { text: '买卖双方签署合同', moves: { view: VIEW, cancel: CANCEL, signContract: { by: PARTIES, to: (t) => (allSigned(t, '2') ? '0011' : undefined) } } },
  // the custody declaration is signed once the contract is, before or after the record (the contract asks
  // for it after the record), and the record does not wait for it
  '0011': { text: '待提交备案', moves: { view: VIEW, cancel: CANCEL, signAgreement: SIGN_AGREEMENT, putOnRecord: { by: ['seller'], to: '0012' } } },
  '0012': {
    text: '合同备案中',
    moves: { view: VIEW, signAgreement: SIGN_AGREEMENT, recordPass: { by: ['centre'], to: '0013' }, recordReject: { by: ['centre'], to: '0014' } },
    refusals: { cancel: '合同备案中，不能撤销交易' },
  },
  '0013': { text: '备案通过', moves: { view: VIEW, signAgreement: SIGN_AGREEMENT }, refusals: { cancel: '合同已备案，不能撤销交易' } },
  '0014': { text: '备案未通过', moves: { view: VIEW, cancel: CANCEL, signAgreement: SIGN_AGREEMENT } },
};

/** The state as the server words it (`stateText` of the trade list). */
export const STATE_TEXT: Readonly<Record<TradeState, string>> = Object.freeze(
  Object.fromEntries(TRADE_STATES.map((state) => [state, TRADE_TABLE[state].text])) as Record<TradeState, string>,
);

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
export const ROLE_REFUSAL: Partial<Record<TradeAction, string>> = {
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

/** The refusal text of an action that the table does not allow, or undefined when it is allowed. */
export function refusalOf(trade: SimTrade, action: TradeAction, actor: Actor): string | undefined {
  if (trade.closed) return trade.closed === 'refused' ? '卖方已拒绝该交易' : '该交易已撤销';
  const found = lookUpMove(TRADE_TABLE, trade.state, action, actor, {
    notNow: (row) => ((action === 'agree' || action === 'refuse') && trade.state !== '0001' ? '该交易申请已处理' : `交易当前为“${row.text}”，不能${ACTION_TEXT[action]}`),
    notYours: () => ROLE_REFUSAL[action] ?? `您不能${ACTION_TEXT[action]}`,
  });
  return 'refused' in found ? found.refused : found.move.guard?.(trade);
}
