/**
 * Adding a buyer (a co-owner) from the person's ID card: both sides are read by the recognition, the
 * card pictures are stored, the user checks and corrects the nine fields and saves the person to the
 * trade. Opened with a buyer's `id`, it loads that buyer and saves as an update of them.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost, SETTLE, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { base64Of, errorTip, textOf } from '@/common/util';
import { cardBackOf, cardFrontOf, readCardSide, type CardRecord } from '@/common/identity';

/** The form's nine fields, by their record names. */
export type BuyerForm = CardRecord;

export const FORM_FIELDS: ReadonlyArray<{ key: keyof BuyerForm; label: string }> = Object.freeze([
  { key: 'name', label: '姓名' },
  { key: 'sex', label: '性别' },
  { key: 'cardNum', label: '身份证号' },
  { key: 'address', label: '住址' },
  { key: 'nation', label: '民族' },
  { key: 'birth', label: '生日' },
  { key: 'authority', label: '签发机关' },
  { key: 'validBeginDate', label: '有效期（起）' },
  { key: 'validEndDate', label: '有效期（止）' },
]);

export const CARD_FRONT_IMG = '/static/images/idCard_front.png';
export const CARD_BACK_IMG = '/static/images/idCard_back.png';


function emptyForm(): BuyerForm {
  return { name: '', sex: '', cardNum: '', address: '', nation: '', birth: '', authority: '', validBeginDate: '', validEndDate: '' };
}

export default class AddBuyer implements Screen {
  tranId = '';
  /** the buyer being edited, "" for a new one */
  id = '';
  cardFrontInfo: Partial<Pick<BuyerForm, 'name' | 'sex' | 'cardNum' | 'address' | 'nation' | 'birth'>> = {};
  cardBackInfo: { authority?: string; validDateStart?: string; validDateEnd?: string } = {};
  /** the stored card pictures: paths below the file server */
  cardFrontUrl = '';
  cardBackUrl = '';
  /** what the form fields hold: the recognised values first, then whatever the user typed */
  form: BuyerForm = emptyForm();
  saving = false;
  reading = false;

  get frontPicture(): string {
    return this.cardFrontUrl ? settings.ImgUrl + this.cardFrontUrl : CARD_FRONT_IMG;
  }

  get backPicture(): string {
    return this.cardBackUrl ? settings.ImgUrl + this.cardBackUrl : CARD_BACK_IMG;
  }

  onLoad(query: Query): void {
    this.tranId = textOf(query.tranId);
    this.id = textOf(query.id);
    kit.setNavigationBarTitle({ title: this.id ? '编辑买方' : '添加买方' });
    if (this.id) void this.loadBuyer();
  }

  /** The buyer being edited, from the trade's buyer list. */
  async loadBuyer(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    let list: Array<Record<string, unknown>>;
    try {
      list = await HttpGet<Array<Record<string, unknown>>>(api.Transaction.GetBuyerList, { tranId: this.tranId });
    } catch (err) {
      reportUnexpected('addBuyer.ts: buyer list', err);
      return;
    }
    kit.hideLoading();
    const buyer = (Array.isArray(list) ? list : []).find((b) => textOf(b.id) === this.id);
    if (!buyer) {
      errorTip('该买方已不存在，请返回刷新');
      this.id = '';
      return;
    }
    this.form = {
      name: textOf(buyer.name),
      sex: textOf(buyer.sex),
      cardNum: textOf(buyer.cardNumber),
      address: textOf(buyer.address),
      nation: textOf(buyer.nation),
      birth: textOf(buyer.birth),
      authority: textOf(buyer.authority),
      validBeginDate: textOf(buyer.validBeginDate),
      validEndDate: textOf(buyer.validEndDate),
    };
    this.cardFrontInfo = { name: this.form.name, sex: this.form.sex, cardNum: this.form.cardNum, address: this.form.address, nation: this.form.nation, birth: this.form.birth };
    this.cardFrontUrl = textOf(buyer.frontFullImg);
    this.cardBackUrl = textOf(buyer.backFullImg);
  }

  private async readSide(side: 1 | 2): Promise<Record<string, string> | undefined> {
    try {
      return await readCardSide(side, SETTLE);
    } catch (err) {
      reportUnexpected('addBuyer.ts: recognition ticket', err);
      return undefined;
    }
  }

  /** Stores a card picture; answers its path, or "" when it could not be stored. */
  private async upload(dataUrl: string): Promise<string> {
    if (!dataUrl) return '';
    kit.showLoading({ title: '上传中' });
    try {
      const path = await HttpPost<string>(api.Files.UploadUserCard, { FileBase64: base64Of(dataUrl), FileType: 'png', FileResource: this.tranId }, SETTLE);
      kit.hideLoading();
      return textOf(path);
    } catch (err) {
      reportUnexpected('addBuyer.ts: card picture upload', err);
      return '';
    }
  }

  async readFront(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const res = await this.readSide(1);
      if (!res) return;
      this.cardFrontInfo = cardFrontOf(res);
      Object.assign(this.form, this.cardFrontInfo);
      const path = await this.upload(textOf(res.frontFullImg));
      if (path) this.cardFrontUrl = path;
    } finally {
      this.reading = false;
    }
  }

  async readBack(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const res = await this.readSide(2);
      if (!res) return;
      this.cardBackInfo = cardBackOf(res);
      this.form.authority = textOf(this.cardBackInfo.authority);
      this.form.validBeginDate = textOf(this.cardBackInfo.validDateStart);
      this.form.validEndDate = textOf(this.cardBackInfo.validDateEnd);
      const path = await this.upload(textOf(res.backFullImg));
      if (path) this.cardBackUrl = path;
    } finally {
      this.reading = false;
    }
  }

  /** "住址详细": the recognised address in full. */
  showAddress(): void {
    void kit.showModal({ title: '住址详细', content: textOf(this.cardFrontInfo.address), showCancel: false });
  }

  /** The record sent: the form as it stands, the trade id, the stored pictures and, when editing, the buyer. */
  buyerRecord(): Record<string, string> {
    const record: Record<string, string> = { ...this.form, cardNum: this.form.cardNum.trim().toUpperCase(), name: this.form.name.trim(), id: this.tranId };
    record.frontFullImg = this.cardFrontUrl;
    record.backFullImg = this.cardBackUrl;
    if (this.id) record.participantId = this.id;
    return record;
  }

  /** "保存信息": the fields as typed; the centre judges them and the request layer shows its refusal. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    kit.showLoading({ title: '保存中' });
    try {
      await HttpPost(api.Transaction.AddBuyerInfo, this.buyerRecord(), SETTLE);
    } catch (err) {
      reportUnexpected('addBuyer.ts: save', err);
      return;
    } finally {
      this.saving = false;
    }
    kit.hideLoading();
    void kit.navigateBack({ delta: 1 });
  }
}
