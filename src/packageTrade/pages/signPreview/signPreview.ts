/**
 * The signing preview, the entrance to every signing of a trade document: the persons who must sign with
 * their state (refreshed every 5000 ms while shown), and for the person picked the server's permission, the
 * mark "signing", the face check of that person and then the document's signing screen.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, SETTLE, isRequestFailed, qsRouterStringify, reportUnexpected } from '@/common/request';
import { Latest } from '@/common/latest';
import { Poller } from '@/common/poller';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import { FaceRecognition, type FaceTicket } from '@/common/identity';
import { FILE_TITLES, SIGN_SCREENS, isFileType, splitSigners, type FileType, type Signer } from '../../signers';

export const REFRESH_MS = 5000;
export const FACE_FAILED = '人脸识别失败';

const LIST_ENDPOINTS: Record<FileType, () => string> = {
  '1': () => api.Transaction.GetBuyerPromiseSignList,
  '2': () => api.Transaction.GetContractSignList,
  '3': () => api.Transaction.GetAgreementSignList,
};

export default class SignPreview implements Screen {
  tranId = '';
  fileType = '';
  rightType = '';
  fileTitle = '';
  sellers: Signer[] = [];
  buyers: Signer[] = [];
  selectedUser: Partial<Signer> = {};
  readonly poller = new Poller(REFRESH_MS);
  /** the bottom sheet "本应用内签字" is open */
  sheetOpen = false;
  /** a signing is being prepared: a second tap waits */
  busy = false;
  /** an answer older than one already shown would put back an earlier state */
  private lists = new Latest();

  onLoad(query: Query): void {
    this.tranId = query.tranId ?? '';
    this.fileType = query.fileType ?? '';
    this.rightType = query.RightType ?? '';
    if (isFileType(this.fileType)) kit.setNavigationBarTitle({ title: FILE_TITLES[this.fileType] + '签字' });
  }

  /** On show (the first and every return from a signing screen): read the signers now and every 5000 ms. */
  onShow(): void {
    this.poller.start(() => this.loadSigners());
  }

  onHide(): void {
    this.stopRefresh();
  }

  onUnload(): void {
    this.stopRefresh();
  }

  stopRefresh(): void {
    this.poller.stop();
  }

  async loadSigners(): Promise<void> {
    const kind = this.fileType;
    if (!isFileType(kind)) return;
    this.fileTitle = FILE_TITLES[kind];
    const ticket = this.lists.take();
    let list: Signer[];
    try {
      list = await HttpGet<Signer[]>(LIST_ENDPOINTS[kind](), { tranId: this.tranId });
    } catch (err) {
      reportUnexpected('signPreview.ts: signer list', err);
      return;
    }
    if (!ticket.use()) return;
    const { sellers, buyers } = splitSigners(kind, list);
    this.sellers = sellers;
    this.buyers = buyers;
  }

  pickSeller(signer: Signer): void {
    this.pick(signer, '0001');
  }

  pickBuyer(signer: Signer): void {
    this.pick(signer, '0002');
  }

  private pick(signer: Signer, side: '0001' | '0002'): void {
    if (signer.signState === 2) return;
    if (side === '0001' && this.rightType === '0002') {
      errorTip('您是买方，不能签署卖方人员');
      return;
    }
    if (side === '0002' && this.rightType === '0001') {
      errorTip('您是卖方，不能签署买方人员');
      return;
    }
    this.selectedUser = signer;
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** "本应用内签字": permission, the mark, the face check, then the signing screen. */
  async signInApp(): Promise<void> {
    if (this.busy || !isFileType(this.fileType)) return;
    const signer = this.selectedUser as Signer;
    this.busy = true;
    try {
      const answer = await HttpGet<string>(api.Sign.CanSign, { fileType: this.fileType, tranID: this.tranId, cardID: signer.cardID, rightType: signer.rightType }, SETTLE);
      if (answer !== 'ok') {
        errorTip(String(answer ?? ''));
        return;
      }
      await HttpGet(api.Sign.UpdateSignState, { fileType: this.fileType, tranId: this.tranId, cardID: signer.cardID, rightType: signer.rightType }, SETTLE);
      const ticket = await HttpGet<FaceTicket>(api.Tencent.GetFaceTicketRealAuth, { name: signer.name, cardId: signer.cardID }, SETTLE);
      try {
        await FaceRecognition(ticket, signer.name);
      } catch {
        errorTip(FACE_FAILED);
        return;
      }
      this.stopRefresh();
      const screen = SIGN_SCREENS[this.fileType];
      await kit.navigateTo({ url: `${screen}?${qsRouterStringify({ tranId: this.tranId, cardID: signer.cardID, rightType: signer.rightType })}` });
      this.sheetOpen = false;
    } catch (err) {
      if (!isRequestFailed(err)) throw err;
    } finally {
      this.busy = false;
    }
  }
}
