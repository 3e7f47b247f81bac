/** The code lists of the trade screens and the limits of a trade's buyers and files. */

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
export const MAX_FILES_PER_TYPE = 20;
export const MAX_BUYERS = 10;

