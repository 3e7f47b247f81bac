/**
 * Face verification and ID-card recognition: the server signs a ticket for each check, the app passes its
 * fields on unchanged to the native plugin and turns the plugin's callbacks into a promise.
 */
import { kit, type FaceVerifyEvent, type FaceVerifyOptions, type OcrOptions, type OcrResult } from '@/platform/kit';
import { isIdNumber } from '@/shared/idNumber';
import { HttpGet, type CallOptions } from './request';
import { api } from './api';
import { textOf } from './util';

/** The face ticket (`Tencent.GetFaceTicket`, `Tencent.GetFaceTicketRealAuth`). */
export interface FaceTicket {
  userId: string;
  nonce: string;
  sign: string;
  appId: string;
  orderNo: string;
  licence: string;
  faceId: string;
  version: string;
}

/** The ID-card ticket (`Tencent.GetOCRTicket`). */
export interface OcrTicket {
  version: string;
  appId: string;
  nonce: string;
  userId: string;
  sign: string;
  orderNo: string;
}

export const FACE_RESULT_SCENE = 'wb_face_callback_verify_result';

/** The face plugin's parameters for a ticket and an optional person's name. */
export function faceVerifyOptions(ticket: FaceTicket, name?: string): FaceVerifyOptions {
  return {
    userId: ticket.userId,
    nonce: ticket.nonce,
    sign: ticket.sign,
    appId: ticket.appId,
    orderNo: ticket.orderNo,
    licence: ticket.licence,
    faceId: ticket.faceId,
    apiVersion: ticket.version,
    compareType: '0',
    sdkConfig: {
      showSuccessPage: true,
      showFailurePage: true,
      recordVideo: false,
      checkVideo: false,
      playVoice: false,
      theme: '1',
      customerTipsLoc: '1',
      customerTipsInLive: name ? '请确保为 ' + name + ' 本人操作' : '',
      customerTipsInUpload: '',
      customerLongTip: '',
      isEnableLog: true,
      windowLevel: '1',
      manualCookie: true,
      useWindowSecene: false,
    },
  };
}

/** Live face verification; resolves with the plugin's event on success, rejects with it otherwise. */
export function FaceRecognition(ticket: FaceTicket, name?: string): Promise<FaceVerifyEvent> {
  return new Promise((resolve, reject) => {
    kit.startWbFaceVerifyService(faceVerifyOptions(ticket, name), (event) => {
      if (event && event.scene === FACE_RESULT_SCENE && event.res?.success === true) resolve(event);
      else reject(event);
    });
  });
}

/** Reads one side of a resident ID card: 1 the holder's side, 2 the issuing authority's side. */
export function OCRIDCardRecognition(ticket: OcrTicket, side: 1 | 2): Promise<OcrResult> {
  const options: OcrOptions = {
    version: ticket.version,
    appId: ticket.appId,
    nonce: ticket.nonce,
    userId: ticket.userId,
    sign: ticket.sign,
    orderNo: ticket.orderNo,
    config: { SDKType: side },
  };
  return new Promise((resolve, reject) => {
    kit.startOCR(options, reject, resolve);
  });
}

/** The holder's side of an ID card as read. */
export interface CardFrontInfo {
  name: string;
  sex: string;
  cardNum: string;
  address: string;
  nation: string;
  birth: string;
}

/** An ID card's nine fields as the centre's records name them (the validity split into its start and end). */
export interface CardRecord extends CardFrontInfo {
  authority: string;
  validBeginDate: string;
  validEndDate: string;
}

/** The authority's side of an ID card as read. */
export interface CardBackInfo {
  authority: string;
  validDateStart: string;
  validDateEnd: string;
}

/**
 * Reads one side of an ID card (1 the holder's, 2 the authority's): a recognition ticket, then the
 * recognition. A recognition that fails says "OCR识别失败" and answers nothing; a failed ticket request
 * rejects (the request layer has told the user), a lost one too when `how` settles.
 */
export async function readCardSide(side: 1 | 2, how: CallOptions = {}): Promise<Record<string, string> | undefined> {
  const ticket = await HttpGet<OcrTicket>(api.Tencent.GetOCRTicket, {}, how);
  try {
    return (await OCRIDCardRecognition(ticket, side)).res ?? {};
  } catch {
    void kit.showModal({ title: 'OCR识别失败', content: '', showCancel: false });
    return undefined;
  }
}

/** The holder's fields of a recognition's answer. */
export function cardFrontOf(res: Record<string, unknown>): CardFrontInfo {
  return { name: textOf(res.name), sex: textOf(res.sex), cardNum: textOf(res.cardNum), address: textOf(res.address), nation: textOf(res.nation), birth: textOf(res.birth) };
}

/** The authority's fields of a recognition's answer, the validity split into its start and end. */
export function cardBackOf(res: Record<string, unknown>): CardBackInfo {
  return { authority: textOf(res.authority), ...splitValidDate(textOf(res.validDate)) };
}

/** An 18-character resident ID number whose check character fits its first 17 digits (spaces around it aside). */
export function isIdCardNumber(text: string): boolean {
  return isIdNumber(String(text ?? '').trim());
}

/** Splits the card's validity "start-end" at its first "-". */
export function splitValidDate(validDate: string): { validDateStart: string; validDateEnd: string } {
  const text = String(validDate ?? '');
  const cut = text.indexOf('-');
  return cut < 0 ? { validDateStart: text, validDateEnd: '' } : { validDateStart: text.slice(0, cut), validDateEnd: text.slice(cut + 1) };
}
