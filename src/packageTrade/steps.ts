/**
 * What the second-hand trade screens share: the trade roles, the document kinds and the `steps` table of
 * the trade centre, with the marking of the steps against a trade state and the role check before a step
 * is entered.
 */

/** A user's role in a trade: "0001" seller (转让方, 甲方), "0002" buyer (受让方, 乙方). */
export type TradeRole = '0001' | '0002';
export const SELLER: TradeRole = '0001';
export const BUYER: TradeRole = '0002';

/** Document kinds: "1" the buyers' commitment, "2" the sale contract, "3" the funds custody declaration. */
export const fileTypes = Object.freeze({ commitment: '1', contract: '2', agreement: '3' } as const);

export interface StepFace {
  text: string;
  color: string;
}

export interface TradeStep {
  code: string;
  text: string;
  /** the states in which this step is current, ascending */
  containStates: readonly string[];
  /** the screen each role opens on entering; empty where entering opens none */
  navigateUrl: Readonly<Partial<Record<TradeRole, string>>>;
  navigateState: readonly string[];
  accept: readonly TradeRole[];
  fileType?: number;
  /** the button face for each state of `containStates`, plus `prev` and `done` */
  btn: Readonly<Record<string, StepFace>>;
}

export interface MarkedStep extends TradeStep {
  stepImg: string;
  btnBackground: string;
  btnText: string;
}

export const STEP_IMG = '/static/images/step.png';
export const STEP_OVER_IMG = '/static/images/step-over.png';

const BLUE = '#4877E3';
const DARK = '#384253';
const prev: StepFace = { text: '待完成', color: '#97A0A9' };
const done: StepFace = { text: '已完成', color: BLUE };

function step(s: Omit<TradeStep, 'btn'> & { faces: Record<string, StepFace> }): TradeStep {
  const { faces, ...rest } = s;
  return Object.freeze({ ...rest, btn: Object.freeze({ ...faces, prev, done }) });
}

/** The trade's process steps, in order. */
export const steps: readonly TradeStep[] = Object.freeze([
  step({
    code: '0001', text: '买方补录资料', containStates: ['0002'], navigateUrl: { [BUYER]: 'buyerInput' }, navigateState: ['0002'], accept: [BUYER],
    faces: { '0002': { text: '进入', color: BLUE } },
  }),
  step({
    code: '0002', text: '买方资料审核', containStates: ['0003', '0004'], navigateUrl: { [BUYER]: '/api/Transaction/GetExamineInfo' }, navigateState: ['0004'], accept: [BUYER],
    faces: { '0003': { text: '审核中', color: BLUE }, '0004': { text: '未通过', color: DARK } },
  }),
  step({
    code: '0003', text: '买方签署承诺书', containStates: ['0005'], navigateUrl: { [BUYER]: 'signPreview' }, navigateState: ['0005'], accept: [BUYER], fileType: 1,
    faces: { '0005': { text: '进入', color: BLUE } },
  }),
  step({
    code: '0005', text: '卖方编辑合同', containStates: ['0007'], navigateUrl: { [SELLER]: 'contract' }, navigateState: ['0007'], accept: [SELLER],
    faces: { '0007': { text: '进入', color: BLUE } },
  }),
  step({
    code: '0006', text: '买卖双方签署合同', containStates: ['0008'], navigateUrl: { [SELLER]: 'signPreview', [BUYER]: 'signPreview' }, navigateState: ['0008'], accept: [SELLER, BUYER], fileType: 2,
    faces: { '0008': { text: '进入', color: BLUE } },
  }),
  step({
    code: '0008', text: '提交备案', containStates: ['0011'], navigateUrl: {}, navigateState: ['0011'], accept: [SELLER],
    faces: { '0011': { text: '提交备案', color: BLUE } },
  }),
  step({
    code: '0009', text: '合同备案', containStates: ['0012', '0013', '0014'], navigateUrl: { [SELLER]: '', [BUYER]: '' }, navigateState: ['0014'], accept: [SELLER, BUYER],
    faces: { '0012': { text: '备案中', color: BLUE }, '0013': { text: '备案通过', color: BLUE }, '0014': { text: '未通过', color: DARK } },
  }),
]);

/** A state or step code read as a decimal number ("0011" is 11). */
export function codeNumber(code: string): number {
  return parseInt(String(code), 10);
}

/**
 * The steps marked against a state: the current step by its face for the state, the steps before it
 * passed, the steps after it still ahead. A state between two steps leaves no step current.
 */
export function initStep(state: string, table: readonly TradeStep[] = steps): MarkedStep[] {
  const s = codeNumber(state);
  return table.map((item) => {
    const first = codeNumber(item.containStates[0]!);
    const last = codeNumber(item.containStates[item.containStates.length - 1]!);
    let face: StepFace;
    let img = STEP_IMG;
    if (item.containStates.includes(state)) face = item.btn[state]!;
    else if (s < first || Number.isNaN(s)) face = item.btn.prev!;
    else if (s > last) {
      face = item.btn.done!;
      img = STEP_OVER_IMG;
    } else {
      // a code inside the step's range that the step does not hold (no such table today): still ahead
      face = item.btn.prev!;
    }
    return { ...item, stepImg: img, btnBackground: face.color, btnText: face.text };
  });
}

export type RoleCheck = { allow: true } | { allow: false; modal?: { title: string; content: string } };

/** Whether a role may enter a step in a state; the refusal names the modal to show, if any. */
export function AuthorCheck(item: TradeStep, state: string, role: string): RoleCheck {
  if (!item.containStates.includes(state)) return { allow: false };
  if (!item.accept.includes(role as TradeRole)) {
    if (role === SELLER) return { allow: false, modal: { title: '提示', content: '该流程由买方操作请等待' } };
    if (role === BUYER) return { allow: false, modal: { title: '操作提示', content: '该流程由卖方操作请等待' } };
    return { allow: false };
  }
  return { allow: true };
}
