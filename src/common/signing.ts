/**
 * The one signing routine of every signing screen: the pad's picture path → base64 → the signature record
 * → post → back. The endpoint, the record's identity fields and the way back are the caller's.
 *
 *   const done = await submitSignature(path, {
 *     endpoint: api.Commitment.QXRSellerSignCommitment,
 *     fields: { cardNo, tranId },            // new-build documents add dotX, dotY, pageNo
 *     back: 2,                               // screens to go back once the post succeeded
 *     loadingTitle: '提交中',                // default "加载中"
 *     onSuccess: () => (this.hideSignPad = true),
 *   });
 *
 * It answers true when the signature was filed (and the app went back), false when it was not: the picture
 * could not be read ("签名生成失败，请重试") or the server refused it (the request layer showed its message).
 * A request that gets no answer never completes, as everywhere in the request layer.
 */
import { kit } from '@/platform/kit';
import { HttpPost, SETTLE, isRequestFailed } from './request';
import { base64Of } from './util';

/** The record every signing endpoint takes. */
export interface SignatureRecord {
  /** the picture's base64 text: what follows the first "," of its data address */
  signBase64: string;
  /** the signer's ID number */
  cardNo: string;
  /** the trade id, or the contract number of a new-build document */
  tranId: string;
  /** new-build documents: the place on the page and the page */
  dotX?: string;
  dotY?: string;
  pageNo?: string;
}

export interface SubmitSignatureOptions {
  endpoint: string;
  fields: Omit<SignatureRecord, 'signBase64'>;
  /** screens to go back after success; 0 stays */
  back: number;
  loadingTitle?: string;
  /** runs after the post succeeded, before going back */
  onSuccess?: () => void;
}

export const SIGNATURE_UNREADABLE = '签名生成失败，请重试';

export async function submitSignature(path: string, options: SubmitSignatureOptions): Promise<boolean> {
  kit.showLoading({ title: options.loadingTitle ?? '加载中' });
  let signBase64: string;
  try {
    signBase64 = base64Of(await kit.pathToBase64(path));
  } catch (err) {
    console.warn('signing.ts: 签名图片读取失败', err instanceof Error ? err.message : String(err));
    kit.hideLoading();
    kit.showToast({ title: SIGNATURE_UNREADABLE, icon: 'none' });
    return false;
  }
  const record: SignatureRecord = { signBase64, ...options.fields };
  try {
    await HttpPost(options.endpoint, record, SETTLE);
  } catch (err) {
    if (isRequestFailed(err)) return false;
    throw err;
  }
  kit.hideLoading();
  options.onSuccess?.();
  if (options.back > 0) await kit.navigateBack({ delta: options.back });
  return true;
}
