/** Contract verification: number and ID-card number in; the matching contract's PDF opens in the viewer. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { errorTip, openPdf } from '@/common/util';

export const verifyKinds = Object.freeze([
  { text: '商品房', code: '0005' },
  { text: '存量房', code: '0006' },
  { text: '附属协议', code: '0090' },
]);

/** The `pdfbase64` of the verification's JSON text; "" when there is none or the text is not JSON. */
export function pdfOf(answer: unknown): string {
  let record: unknown = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer);
    } catch {
      console.warn('contractVerify.ts: the verification answer is not JSON');
      return '';
    }
  }
  const pdf = (record as { pdfbase64?: unknown } | null)?.pdfbase64;
  return typeof pdf === 'string' ? pdf : '';
}

export default class ContractVerify {
  tabList = verifyKinds.map((k) => ({ ...k }));
  tabIndex = 0;
  contractCode = '';
  cardId = '';

  tabChange(index: number): void {
    this.tabIndex = index;
    this.contractCode = '';
    this.cardId = '';
  }

  /** The form's submit, with its values as typed. */
  async submit(form: { contractCode: string; cardId: string } = { contractCode: this.contractCode, cardId: this.cardId }): Promise<void> {
    if (form.contractCode === '') {
      errorTip('合同编号不能为空');
      return;
    }
    if (form.cardId === '') {
      errorTip('证件号不能为空');
      return;
    }
    kit.showLoading({ title: '加载中' });
    const answer = await HttpGet<string>(api.Contract.ContractVerify, {
      contractCode: form.contractCode,
      cardId: form.cardId,
      incomeType: this.tabList[this.tabIndex]!.code,
    });
    const pdf = pdfOf(answer);
    kit.hideLoading();
    if (pdf) await openPdf(pdf);
    else errorTip('未找到该合同信息');
  }
}
