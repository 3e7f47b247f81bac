/** Contract query: a contract number in, the recorded name, ID number and filing state out. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { errorTip } from '@/common/util';
import { maskIdNumber } from '@/common/display';

export interface ContractState {
  contractCode: string;
  userName: string;
  cardId: string;
  state: string;
}

export const queryKinds = Object.freeze([
  { text: '商品房', code: '1' },
  { text: '存量房', code: '2' },
]);

export default class ContractQuery {
  tabList = queryKinds.map((k) => ({ ...k }));
  tabIndex = 0;
  contractCode = '';
  contractInfo: Partial<ContractState> = {};
  /** the last search found no contract: the screen says so until the next search or tab */
  notFound = false;
  /** answers of a search made before the last tab change are dropped */
  private tabs = new Latest();

  tabChange(index: number): void {
    this.tabIndex = index;
    this.contractInfo = {};
    this.contractCode = '';
    this.notFound = false;
    this.tabs.reset();
  }

  async search(): Promise<void> {
    if (this.contractCode === '') {
      errorTip('请输入合同号');
      return;
    }
    const ticket = this.tabs.current();
    kit.showLoading({ title: '加载中' });
    const answer = await HttpGet<ContractState | null>(api.Contract.GetContractPutOnState, {
      contractCode: this.contractCode,
      num: this.tabList[this.tabIndex]!.code,
    });
    kit.hideLoading();
    if (!ticket.latest) return;
    this.contractInfo = answer ?? {};
    this.notFound = !this.contractInfo.contractCode;
    if (this.notFound) kit.showToast({ title: '未查询到该合同信息', icon: 'none' });
  }

  get found(): boolean {
    return !!this.contractInfo.contractCode;
  }

  /** anyone with a contract number may ask, so the party's ID number is shown masked */
  get cardIdShown(): string {
    return maskIdNumber(this.contractInfo.cardId);
  }
}
