/**
 * Real-name identification: both sides of the ID card are read and uploaded, the user checks the fields,
 * a live face check against the card follows, and the server records the identity.
 */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost } from '@/common/request';
import { api } from '@/common/api';
import type { UserInfo } from '@/common/constants';
import { base64Of, textOf } from '@/common/util';
import { FaceRecognition, cardBackOf, cardFrontOf, readCardSide, type CardBackInfo, type CardFrontInfo, type CardRecord, type FaceTicket } from '@/common/identity';

/**
 * Passed on so that code using the screen can name the types of its two form parts.
 */
export type { CardBackInfo, CardFrontInfo };
import { emptyUserInfo, readUserInfo, storeUserInfo } from '@/common/userInfo';

/** The identity record of `User.SaveUserReal`. */
export interface IdentityRecord extends CardRecord {
  /**
   * The path answered by the upload, or an empty text while that side has not been uploaded.
   */
  frontFullImg: string;
  backFullImg: string;
  id: string;
}

/**
 * Serves both as the toast's duration and as the delay before going back, so the screen closes
 * when the toast ends.
 */
export const SAVED_TOAST_MS = 2000;

export { splitValidDate } from '@/common/identity';

/**
 * `onLoad` comes first, as the uploads and the record need the user id. The two readings are
 * independent, may come in either order and may be repeated; `save` collects whatever they and the
 * user's corrections left in the fields.
 */
export default class RealIdentification implements Screen {
  userInfo: UserInfo = emptyUserInfo();
  /**
   * Partial, since a side that was not read has no fields at all; `identityRecord` turns the gaps
   * into empty texts.
   */
  cardFrontInfo: Partial<CardFrontInfo> = {};
  cardBackInfo: Partial<CardBackInfo> = {};
  cardFrontUrl = '';
  cardBackUrl = '';

  onLoad(): void {
    this.userInfo = readUserInfo();
  }

  /**
   * Uploads the bare base64 content of a data URL, filed under the user's id, and returns the path
   * that later goes into the record.
   */
  private async upload(dataUrl: string): Promise<string> {
    kit.showLoading({ title: '上传中' });
    const path = await HttpPost<string>(api.Files.UploadUserCard, { FileBase64: base64Of(textOf(dataUrl)), FileType: 'png', FileResource: this.userInfo.userID });
    kit.hideLoading();
    return path;
  }

  /**
   * A reading without a result leaves the side untouched. Otherwise the fields are filled before
   * the upload starts, so they can be seen while the picture is still on its way.
   */
  async readFront(): Promise<void> {
    const res = await readCardSide(1);
    if (!res) return;
    this.cardFrontInfo = cardFrontOf(res);
    this.cardFrontUrl = await this.upload(res.frontFullImg!);
  }

  async readBack(): Promise<void> {
    const res = await readCardSide(2);
    if (!res) return;
    this.cardBackInfo = cardBackOf(res);
    this.cardBackUrl = await this.upload(res.backFullImg!);
  }

  /** The record as the form stands, empty fields included. */
  identityRecord(): IdentityRecord {
    const front = this.cardFrontInfo;
    const back = this.cardBackInfo;
    return {
      name: textOf(front.name),
      sex: textOf(front.sex),
      cardNum: textOf(front.cardNum),
      address: textOf(front.address),
      nation: textOf(front.nation),
      birth: textOf(front.birth),
      authority: textOf(back.authority),
      validBeginDate: textOf(back.validDateStart),
      validEndDate: textOf(back.validDateEnd),
      frontFullImg: this.cardFrontUrl,
      backFullImg: this.cardBackUrl,
      id: this.userInfo.userID,
    };
  }

  async save(): Promise<void> {
    const { confirm } = await kit.showModal({ title: '提示', content: '实名认证有效期一年，过期需重新认证', showCancel: false });
    if (!confirm) return;
    // Taken once, before the face check: the name and card number that are checked are the very
    // ones saved, even if the form changes in the meantime.
    const record = this.identityRecord();
    const ticket = await HttpGet<FaceTicket>(api.Tencent.GetFaceTicketRealAuth, { name: record.name, cardId: record.cardNum });
    try {
      await FaceRecognition(ticket);
    } catch (event) {
      // Returning here keeps an unverified record from being sent, and the stored user stays as it
      // was.
      void kit.showModal({ title: '人脸识别失败', content: JSON.stringify(event), showCancel: false });
      return;
    }
    kit.showLoading({ title: '保存中' });
    await HttpPost(api.User.SaveUserReal, record);
    kit.hideLoading();
    // Set only after the server has answered the saving, then written to storage so that the next
    // `readUserInfo` finds it.
    this.userInfo.authStatus = true;
    storeUserInfo(this.userInfo);
    kit.showToast({ title: '认证成功', icon: 'success', duration: SAVED_TOAST_MS, mask: true });
    setTimeout(() => void kit.navigateBack(), SAVED_TOAST_MS);
  }
}
