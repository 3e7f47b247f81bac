/*
 * Pins down how the trade table answers a state code, in two passes. The first marks the whole
 * table against a state and compares button texts, pictures and colours, with the table's own
 * columns held as literals. The second puts state, step and role to the role check and compares
 * the complete answer, refusal message included. Both are pure calls on the frozen table, so the
 * cases share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { AuthorCheck, initStep, steps, STEP_IMG, STEP_OVER_IMG } from './steps';

// the faces of the seven steps, in table order, for a state
const P = '待完成';
const D = '已完成';
/**
 * States are compared as numbers with a step's first and last state. For '0009' the fifth step
 * ends at 8 and is passed, while the sixth starts at 11 and is still ahead, so no step is current.
 */
const marks: Array<[string, string[]]> = [
  ['0001', [P, P, P, P, P, P, P]],
  ['0002', ['进入', P, P, P, P, P, P]],
  ['0003', [D, '审核中', P, P, P, P, P]],
  ['0004', [D, '未通过', P, P, P, P, P]],
  ['0005', [D, D, '进入', P, P, P, P]],
  // between two steps: earlier passed, later ahead, none current
  ['0006', [D, D, D, P, P, P, P]],
  ['0007', [D, D, D, '进入', P, P, P]],
  ['0008', [D, D, D, D, '进入', P, P]],
  ['0009', [D, D, D, D, D, P, P]],
  ['0010', [D, D, D, D, D, P, P]],
  ['0011', [D, D, D, D, D, '提交备案', P]],
  ['0012', [D, D, D, D, D, D, '备案中']],
  ['0013', [D, D, D, D, D, D, '备案通过']],
  ['0014', [D, D, D, D, D, D, '未通过']],
  ['0000', [P, P, P, P, P, P, P]],
  ['0099', [D, D, D, D, D, D, D]],
];

describe('marking the steps', () => {
  it.each(marks)('state %s', (state, faces) => {
    const marked = initStep(state);
    expect(marked.map((s) => s.btnText)).toEqual(faces);
    for (const step of marked) {
      expect(step.stepImg).toBe(step.btnText === D ? STEP_OVER_IMG : STEP_IMG);
      // Passed and current steps share the blue, so the picture is what tells them apart.
      const colour = step.btnText === P ? '#97A0A9' : step.btnText === '未通过' ? '#384253' : '#4877E3';
      expect(step.btnBackground).toBe(colour);
    }
  });

  it('keeps the table as given: codes, texts, targets, roles and document kinds', () => {
    expect(steps.map((s) => [s.code, s.text, s.accept.join('+'), s.fileType ?? '-'])).toEqual([
      ['0001', '买方补录资料', '0002', '-'],
      ['0002', '买方资料审核', '0002', '-'],
      ['0003', '买方签署承诺书', '0002', 1],
      ['0005', '卖方编辑合同', '0001', '-'],
      ['0006', '买卖双方签署合同', '0001+0002', 2],
      ['0008', '提交备案', '0001', '-'],
      ['0009', '合同备案', '0001+0002', '-'],
    ]);
    expect(steps[1]!.navigateUrl).toEqual({ '0002': '/api/Transaction/GetExamineInfo' });
    expect(steps[4]!.navigateUrl).toEqual({ '0001': 'signPreview', '0002': 'signPreview' });
    // This list is narrower than the states a step is current in: the second step is current in
    // '0003' and '0004' but holds '0004' alone here.
    expect(steps.map((s) => s.navigateState.join())).toEqual(['0002', '0004', '0005', '0007', '0008', '0011', '0014']);
  });
});

describe('the role check', () => {
  // Each message is named after the role that receives it, so the seller's text says to wait for
  // the buyer.
  const SELLER_MSG = { title: '提示', content: '该流程由买方操作请等待' };
  const BUYER_MSG = { title: '操作提示', content: '该流程由卖方操作请等待' };
  const states = ['0002', '0003', '0004', '0005', '0006', '0007', '0008', '0011', '0012', '0013', '0014'];

  it('allows only the current step, to the roles that act in it; the other role gets its message', () => {
    for (const state of states) {
      steps.forEach((step, i) => {
        for (const role of ['0001', '0002']) {
          const check = AuthorCheck(step, state, role);
          const current = step.containStates.includes(state);
          // The state is tested before the role, so a step that is not current refuses without a
          // modal, even to a role that could never enter it.
          if (!current) expect(check, `${state} step ${i} ${role}`).toEqual({ allow: false });
          else if (step.accept.includes(role as '0001')) expect(check).toEqual({ allow: true });
          else expect(check, `${state} step ${i} ${role}`).toEqual({ allow: false, modal: role === '0001' ? SELLER_MSG : BUYER_MSG });
        }
      });
    }
  });

  it.each([
    ['0002', 0, '0001', SELLER_MSG],
    ['0007', 3, '0002', BUYER_MSG],
    ['0011', 5, '0002', BUYER_MSG],
    ['0004', 1, '0001', SELLER_MSG],
  ])('state %s, step %i, role %s: the message', (state, index, role, modal) => {
    expect(AuthorCheck(steps[index]!, state, role)).toEqual({ allow: false, modal });
  });
});
