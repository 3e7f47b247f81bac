/** Result codes of the centre's answer envelope. */
export const requestCode = Object.freeze({
  success: 200,
  noAuth: 401,
  forbidden: 403,
  error: 500,
});

/** Local storage keys kept by the app (the device day record is stored under the device's identifier). */
export const storageKey = Object.freeze({
  token: 'request-token',
  userInfo: 'UserInfo',
  myUserId: 'myUserId',
  imToken: 'imToken',
  compareResourceList: 'compareResourceList',
});

/** Event-bus events. */
export const busEvent = Object.freeze({
  IMMessageReceive: 'IMMessageReceive',
  TabbarReceiveMsg: 'TabbarReceiveMsg',
});

/** The stored user record "UserInfo". */
export interface UserInfo {
  userID: string;
  authStatus: boolean;
  headPath: string;
  nickName: string;
  mobile: string;
}

/** A code-list entry of the Dictionary endpoints. */
export interface DictItem {
  Code: string;
  Text: string;
}

/** The "all" entry a picker starts with; while chosen the filter travels as "". */
export const ALL_ITEM: Readonly<DictItem> = Object.freeze({ Code: '0000', Text: '全部' });

/** The installed version. */
export const appVersion = Object.freeze({ name: '2.0.18', code: 218 });

// ---- code lists of the listing publication ----

/** Counties whose properties can be looked up in the real-estate registry. */
export const AcceptQueryBDCHouseInfoArea: readonly string[] = Object.freeze(['0001', '0002']);

/** Purpose codes of subsidiary rooms (left out of a listing's area and main rooms). */
export const subsidiaryHouseCode: readonly string[] = Object.freeze(['0010', '0033', '0088', '0093']);
