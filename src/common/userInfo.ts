/** The stored user record "UserInfo", read and written back whole, and the head picture's address. */
import { kit } from '@/platform/kit';
import { settings } from './settings';
import { storageKey, type UserInfo } from './constants';

export const emptyUserInfo = (): UserInfo => ({ userID: '', authStatus: false, headPath: '', nickName: '', mobile: '' });

/** The stored record, or an empty one when none is stored. */
export function readUserInfo(): UserInfo {
  const stored = kit.getStorageSync<UserInfo>(storageKey.userInfo);
  return stored && typeof stored === 'object' ? { ...emptyUserInfo(), ...stored } : emptyUserInfo();
}

export function storeUserInfo(userInfo: UserInfo): void {
  const { userID, authStatus, headPath, nickName, mobile } = userInfo;
  kit.setStorageSync(storageKey.userInfo, { userID, authStatus, headPath, nickName, mobile });
}

/** The head picture: the user's own, or the default one ("miniapp" or "miniApp" folder, as the screen names it). */
export function headPictureUrl(headPath: string, folder: 'miniapp' | 'miniApp' = 'miniapp'): string {
  return settings.ImgUrl + (headPath ? headPath : folder + '/defaultHeader.png');
}
