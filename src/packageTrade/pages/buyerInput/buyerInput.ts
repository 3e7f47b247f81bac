/**
 * Buyer data entry: who buys (the buyers, the main buyer), how they hold the property (the co-ownership
 * mode, the shares in mode "0003"), the proof of not being a dishonest person and other documents; then
 * the submission for the centre's examination.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost, SETTLE, qsRouterStringify, reportUnexpected } from '@/common/request';
import { confirmDone, DELETED } from '@/common/feedback';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import { uploadCategory } from '@/components/upload1/uploadPictures';

export interface BuyerRecord {
  id: string;
  name: string;
  /** "1" male, "2" female */
  gender: string;
  cardNumber: string;
  isMain: number;
  sort: number;
  commonBl?: string;
  /** the buyer's number of shares, kept on this screen (from `commonBl`) */
  count?: number;
  [field: string]: unknown;
}

export interface ModeItem {
  Code: string;
  Text: string;
  Sort?: number;
}

/** A picture of a grid: a stored file (`fileId`, `url`) or one just chosen (`upload`). */
export interface TradePicture {
  url: string;
  fileId?: string;
  upload?: boolean;
  showDel?: boolean;
  [key: string]: unknown;
}

export const PROOF = '0009';
export const OTHER = '0098';
export type PictureType = typeof PROOF | typeof OTHER;

export const SINGLE_MODE = '0001';
export const SHARES_MODE = '0003';

const PLACEHOLDER: ModeItem = { Code: '0000', Text: '请选择' };

/** The number typed in a share field, or undefined when none. */
export function shareNumber(text: unknown): number | undefined {
  const n = parseInt(String(text ?? '').trim(), 10);
  return Number.isNaN(n) ? undefined : n;
}

export default class BuyerInput implements Screen {
  tranId = '';
  RightType = '';
  commonMethod = '';
  commonMethods: ModeItem[] = [{ ...PLACEHOLDER }];
  commonIndex = 0;
  userList: BuyerRecord[] = [];
  totalCount: number | string = 0;
  rightImgs: TradePicture[] = [];
  otherImgs: TradePicture[] = [];
  submitting = false;
  /** the add-buyer screen is open: its return reloads the buyer list */
  private addingBuyer = false;

  get selectedMode(): ModeItem {
    return this.commonMethods[this.commonIndex] ?? PLACEHOLDER;
  }

  get sharesShown(): boolean {
    return this.selectedMode.Code === SHARES_MODE;
  }

  onLoad(query: Query): void {
    this.tranId = String(query.tranId ?? '');
    this.RightType = String(query.RightType ?? '');
    this.commonMethod = String(query.common ?? '');
    kit.setNavigationBarTitle({ title: '买方补录资料' });
    kit.showLoading({ title: '加载中' });
    void this.getModes();
    void this.getPictures(PROOF);
    void this.getPictures(OTHER);
    void this.getBuyerList();
  }

  onShow(): void {
    if (!this.addingBuyer) return;
    this.addingBuyer = false;
    void this.getBuyerList();
  }

  async getModes(): Promise<void> {
    let list: ModeItem[];
    try {
      list = await HttpGet<ModeItem[]>(api.Dictionary.GetCommonModeList);
    } catch (err) {
      return reportUnexpected('buyerInput.ts: mode list', err);
    }
    this.commonMethods = Array.isArray(list) && list.length > 0 ? list : [{ ...PLACEHOLDER }];
    if (this.commonMethod !== '') {
      const at = this.commonMethods.findIndex((m) => m.Code === this.commonMethod);
      if (at >= 0) this.commonIndex = at;
    }
    this.preselect();
  }

  /** One buyer: the first mode; several with the first mode chosen: the second. */
  private preselect(): void {
    if (this.userList.length === 1) this.commonIndex = 0;
    else if (this.userList.length > 1 && this.commonIndex === 0 && this.commonMethods.length > 1) this.commonIndex = 1;
  }

  async getBuyerList(): Promise<void> {
    let list: BuyerRecord[];
    try {
      list = await HttpGet<BuyerRecord[]>(api.Transaction.GetBuyerList, { tranId: this.tranId });
    } catch (err) {
      return reportUnexpected('buyerInput.ts: buyer list', err);
    }
    list = Array.isArray(list) ? list : [];
    // shares are kept as the user typed them across reloads; a fresh list takes them from the stored texts
    const typed = new Map(this.userList.map((u) => [u.id, u.count]));
    if (this.commonMethod === SHARES_MODE && this.userList.length === 0) {
      this.totalCount = String(list[0]?.commonBl ?? '').split('/')[1] ?? 0;
      for (const u of list) u.count = shareNumber(String(u.commonBl ?? '').split('/')[0]);
    } else {
      for (const u of list) if (typed.has(u.id)) u.count = typed.get(u.id);
      if (this.commonMethod !== SHARES_MODE && this.userList.length === 0) this.totalCount = 0;
    }
    this.userList = list;
    this.preselect();
  }

  async getPictures(type: PictureType): Promise<void> {
    let list: TradePicture[];
    try {
      list = await HttpGet<TradePicture[]>(api.Files.GetTradeFile, { tranId: this.tranId, rightType: type });
    } catch (err) {
      return reportUnexpected('buyerInput.ts: picture list', err);
    }
    this.setPictures(type, Array.isArray(list) ? list : []);
    kit.hideLoading();
  }

  picturesOf(type: PictureType): TradePicture[] {
    return type === PROOF ? this.rightImgs : this.otherImgs;
  }

  private setPictures(type: PictureType, list: TradePicture[]): void {
    if (type === PROOF) this.rightImgs = list;
    else this.otherImgs = list;
  }

  chooseMode(index: number): void {
    const mode = this.commonMethods[index];
    if (!mode) return;
    if (this.userList.length <= 1 && mode.Code !== SINGLE_MODE) {
      errorTip('买方人员只有一人，请先增加买方人员');
      return;
    }
    this.commonIndex = index;
  }

  setMain(index: number, on: boolean): void {
    for (const u of this.userList) {
      u.isMain = 0;
      u.sort = 2;
    }
    const chosen = this.userList[index];
    if (on && chosen) {
      chosen.isMain = 1;
      chosen.sort = 1;
    }
  }

  setTotal(text: string): void {
    this.totalCount = text;
    this.formShares();
  }

  setCount(index: number, text: string): void {
    const buyer = this.userList[index];
    if (!buyer) return;
    buyer.count = shareNumber(text);
    buyer.commonBl = buyer.count === undefined ? '' : `${buyer.count}/${this.totalCount}`;
  }

  /** Every buyer's share text from their number and the current total. */
  formShares(): void {
    for (const u of this.userList) u.commonBl = u.count === undefined ? '' : `${u.count}/${this.totalCount}`;
  }

  addBuyer(): void {
    this.addingBuyer = true;
    void kit.navigateTo({ url: '/packageTrade/pages/addBuyer?' + qsRouterStringify({ tranId: this.tranId }) });
  }

  editBuyer(index: number): void {
    const buyer = this.userList[index];
    if (!buyer) return;
    this.addingBuyer = true;
    void kit.navigateTo({ url: '/packageTrade/pages/addBuyer?' + qsRouterStringify({ tranId: this.tranId, id: buyer.id }) });
  }

  async delBuyer(index: number): Promise<void> {
    const buyer = this.userList[index];
    if (!buyer) return;
    if (this.userList.length === 1) {
      const { confirm } = await kit.showModal({ title: '提示', content: '买方人员不能为空，是否要删除最后一名买方', showCancel: true });
      if (!confirm) return;
    }
    kit.showLoading({ title: '加载中' });
    try {
      await HttpGet(api.Transaction.DelBuyer, { id: buyer.id });
    } catch (err) {
      return reportUnexpected('buyerInput.ts: buyer deletion', err);
    }
    kit.hideLoading();
    confirmDone(DELETED);
    await this.getBuyerList();
  }

  /** The grid's list after a choice: the new pictures go up in one request, then the list is read again. */
  async uploadFinish(type: PictureType, list: TradePicture[] = this.picturesOf(type)): Promise<void> {
    if (!list.some((p) => p.upload)) return;
    await uploadCategory({ files: list, fileType: type, resourceId: this.tranId, endpoint: api.Files.UploadFilesQXR, reload: () => this.getPictures(type) });
  }

  async delImage(type: PictureType, index: number): Promise<void> {
    const picture = this.picturesOf(type)[index];
    if (!picture) return;
    if (!picture.fileId) {
      this.picturesOf(type).splice(index, 1);
      return;
    }
    kit.showLoading({ title: '加载中' });
    try {
      await HttpGet(api.Files.DeleteTransactionCover, { fileId: picture.fileId });
    } catch (err) {
      return reportUnexpected('buyerInput.ts: picture deletion', err);
    }
    await this.getPictures(type);
  }

  /** The first problem of the data, in the order the user fixes them, or undefined. */
  check(): string | undefined {
    if (this.sharesShown) {
      for (const u of this.userList) if (u.count === undefined) return '请填写' + u.name + '的持有份数';
      const sum = this.userList.reduce((total, u) => total + (u.count ?? 0), 0);
      if (sum !== Number(this.totalCount)) return '持有份数总和与拆分份数不等，请确认';
    }
    if (!this.userList.some((u) => Number(u.isMain) === 1)) return '请选择一人为主购人';
    // a picture still waiting for its upload is not stored yet
    if (!this.rightImgs.some((p) => !p.upload)) return '请上传失信人员证明';
    return undefined;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const problem = this.check();
    if (problem) {
      errorTip(problem);
      return;
    }
    if (this.sharesShown) this.formShares();
    const record = {
      tranId: this.tranId,
      commonMethod: this.selectedMode.Code,
      users: this.userList.map((u) => ({ participantId: u.id, isMain: Number(u.isMain), commonBl: this.sharesShown ? (u.commonBl ?? '') : '', sort: Number(u.sort) })),
    };
    this.submitting = true;
    kit.showLoading({ title: '加载中' });
    try {
      await HttpPost(api.Transaction.SubmitBuyerData, record, SETTLE);
    } catch (err) {
      return reportUnexpected('buyerInput.ts: submission', err);
    } finally {
      this.submitting = false;
    }
    kit.hideLoading();
    void kit.navigateBack({ delta: 1 });
  }
}
