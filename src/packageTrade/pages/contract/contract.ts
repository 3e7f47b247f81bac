/**
 * The contract form: the seller completes the sale contract that the centre has filled from the trade, then
 * saves it for later ("1") or submits it for signing ("2"). Amounts get their capital text when a field is
 * left; a past date is warned about but kept; leaving with unsaved edits asks first.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, TrackedRequest, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import type { DictItem } from '@/common/constants';
import { NumberToChinese, errorTip } from '@/common/util';
import {
  BASEMENT_TYPES,
  CHOOSE_ITEM,
  YES_NO,
  TRANSFER_TYPES,
  basementIndexOf,
  contractToSend,
  dateText,
  emptyContract,
  withContractDefaults,
  type ContractRecord,
  type ContractSaveType,
} from '../../contractRecord';

/** The house information attachment of `Contract.GetContractAttachData`. */
export interface ContractAttachment {
  nameS: string;
  nameB: string;
  certCode: string;
  houses: Array<{ address: string; buildArea: string | number; purpose: string; acquireWay: string }>;
  houseCount: string | number;
  totalArea: string | number;
}

export type CodeField = 'landNature' | 'acquireWay' | 'transferWay' | 'payWay';
export type ChoiceField = 'isMortgage' | 'isIdle' | 'isLet' | 'isFree';
export type DateField = 'payOffDate' | 'transferDate';

export const LEAVE_UNSAVED = '合同尚未保存，确定离开？';
const DATE_WARNINGS: Record<DateField, string> = { payOffDate: '支付日期不能小于当前时间', transferDate: '移交日期不能小于当前时间' };
const LIST_OF: Record<CodeField, 'landNatures' | 'acquireWays' | 'transferWays' | 'payWays'> = {
  landNature: 'landNatures',
  acquireWay: 'acquireWays',
  transferWay: 'transferWays',
  payWay: 'payWays',
};

function withChooseItem(list: unknown): DictItem[] {
  const items = Array.isArray(list) ? (list as DictItem[]).map((i) => ({ Code: String(i.Code), Text: String(i.Text) })) : [];
  return [{ ...CHOOSE_ITEM }, ...items];
}

export function emptyAttachment(): ContractAttachment {
  return { nameS: '', nameB: '', certCode: '', houses: [], houseCount: '', totalArea: '' };
}

export default class Contract implements Screen {
  tranId = '';
  rightType = '';
  contract: ContractRecord = emptyContract();
  attach: ContractAttachment = emptyAttachment();
  landNatures: DictItem[] = [{ ...CHOOSE_ITEM }];
  acquireWays: DictItem[] = [{ ...CHOOSE_ITEM }];
  transferWays: DictItem[] = [{ ...CHOOSE_ITEM }];
  payWays: DictItem[] = [{ ...CHOOSE_ITEM }];
  basementTypes = BASEMENT_TYPES;
  yesNo = YES_NO;
  transferTypes = TRANSFER_TYPES;
  basementIndex = 0;
  /** the contract arrived; the buttons act only then */
  loaded = false;
  /** a save or submission is on its way */
  sending = false;
  /** the contract as last loaded or saved, to tell unsaved edits */
  private saved = '';
  /** the user chose to leave: the back button passes */
  private leaving = false;

  onLoad(query: Query): void {
    this.tranId = query.tranId ?? '';
    this.rightType = query.RightType ?? '';
    kit.setNavigationBarTitle({ title: '编辑合同' });
    kit.showLoading({ title: '数据加载中' });
    const lists: Array<[string, 'landNatures' | 'acquireWays' | 'transferWays' | 'payWays']> = [
      [api.Dictionary.getSoilProductList, 'landNatures'],
      [api.Dictionary.GetHeatingModeList, 'acquireWays'],
      [api.Dictionary.GetTransferMethodList, 'transferWays'],
      [api.Dictionary.GetPayTypeList, 'payWays'],
    ];
    const quiet = (err: unknown) => {
      if (!isRequestFailed(err)) throw err;
    };
    HttpGet<Partial<ContractRecord>>(api.Contract.GetContract, { tranId: this.tranId })
      .then((record) => {
        this.contract = withContractDefaults(record ?? {});
        this.basementIndex = basementIndexOf(this.contract);
        this.saved = this.snapshot();
        this.loaded = true;
        kit.hideLoading();
      })
      .catch(quiet);
    HttpGet<ContractAttachment>(api.Contract.GetContractAttachData, { tranId: this.tranId })
      .then((attach) => (this.attach = { ...emptyAttachment(), ...attach, houses: Array.isArray(attach?.houses) ? attach.houses : [] }))
      .catch(quiet);
    // the pickers' lists are for their sheets, made once the screen is idle: they are asked for in a task of
    // their own once the form is on its way, so that the screen's first task holds its own requests and drawing
    setTimeout(() => {
      for (const [url, field] of lists) {
        HttpGet<DictItem[]>(url, {})
          .then((list) => (this[field] = withChooseItem(list)))
          .catch(quiet);
      }
    }, 0);
  }

  private snapshot(): string {
    return JSON.stringify([this.contract, this.basementIndex]);
  }

  /** Edits made since the contract was loaded or saved. */
  get dirty(): boolean {
    return this.loaded && this.snapshot() !== this.saved;
  }

  /** The back button: with unsaved edits the user is asked first; true keeps the screen. */
  onBackPress(): boolean {
    if (this.leaving || !this.dirty) return false;
    void this.askLeave();
    return true;
  }

  private async askLeave(): Promise<void> {
    const { confirm } = await kit.showModal({ title: '提示', content: LEAVE_UNSAVED, showCancel: true });
    if (!confirm) return;
    this.leaving = true;
    await kit.navigateBack();
  }

  // ---- pickers ----

  pickBasement(index: number): void {
    this.basementIndex = Math.min(Math.max(0, index), BASEMENT_TYPES.length - 1);
  }

  pickCode(field: CodeField, index: number): void {
    const item = this[LIST_OF[field]][index];
    if (!item) return;
    this.contract[field] = item.Code;
    this.contract[`${field}Name`] = item.Text;
  }

  /** The position of the stored code in its list (the "请选择" item when it is not there). */
  codeIndex(field: CodeField): number {
    return Math.max(0, this[LIST_OF[field]].findIndex((item) => item.Code === this.contract[field]));
  }

  pickChoice(field: ChoiceField, index: number): void {
    const text = YES_NO[index];
    if (text !== undefined) this.contract[field] = text;
  }

  choiceIndex(field: ChoiceField): number {
    return Math.max(0, YES_NO.indexOf(String(this.contract[field])));
  }

  pickTransferType(index: number): void {
    const text = TRANSFER_TYPES[index];
    if (text !== undefined) this.contract.transferType = text;
  }

  /** A picked date is kept; one before today is warned about. */
  pickDate(field: DateField, text: string, today: Date = new Date()): void {
    this.contract[field] = text;
    if (text < dateText(today)) errorTip(DATE_WARNINGS[field]);
  }

  // ---- amounts: the capital text follows the figures when the field is left ----

  priceBlur(value: string = this.contract.declarePriceLow): void {
    this.contract.declarePriceLow = value;
    this.contract.declarePriceUpp = NumberToChinese(value);
  }

  advanceBlur(value: string = this.contract.advanceLow): void {
    this.contract.advanceLow = value;
    this.contract.advanceUpp = NumberToChinese(value);
  }

  // ---- saving ----

  save(): Promise<void> {
    return this.send('1', '保存中');
  }

  submit(): Promise<void> {
    return this.send('2', '提交中');
  }

  private async send(type: ContractSaveType, title: string): Promise<void> {
    if (!this.loaded) {
      errorTip('合同尚未加载完成，请稍候');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const record = contractToSend(this.contract, this.basementIndex, type);
    kit.showLoading({ title });
    const { answer, over } = TrackedRequest('POST', api.Contract.SaveOrSubmitContract, record);
    let answered = false;
    // a lost request never completes: once the call is over without an answer, the buttons work again
    void over.then(() => setTimeout(() => !answered && (this.sending = false), 0));
    try {
      await answer;
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
      return;
    } finally {
      answered = true;
      this.sending = false;
    }
    kit.hideLoading();
    this.contract.basementType = record.basementType;
    this.saved = this.snapshot();
    this.leaving = true;
    await kit.navigateBack();
  }
}
