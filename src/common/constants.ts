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
  /** the last searches of the second-hand and the new-build lists, newest first */
  houseSearchHistory: 'houseSearchHistory',
  spfSearchHistory: 'spfSearchHistory',
});

/** Event-bus events. */
export const busEvent = Object.freeze({
  IMMessageReceive: 'IMMessageReceive',
  TabbarReceiveMsg: 'TabbarReceiveMsg',
  /** the hub connection was lost and is open again: screens showing pushed data reload it once */
  IMReconnected: 'IMReconnected',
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

// ---- home page ----

/** An entry of the home page's function area; `url` is relative to the home page. */
export interface FuncAreaEntry {
  url: string;
  img: string;
  text: string;
  /** the icon's size, as style text */
  style: string;
  checkLogin: boolean;
}

const ICON = 'width:44px;height:44px';

export const funcAreaList: readonly FuncAreaEntry[] = Object.freeze([
  { url: '../packageHouse/pages/publishHouse', img: '/static/images/index/saleHouse.png', text: '发布房源', style: ICON, checkLogin: true },
  { url: '../packageHouse/pages/spfHouses', img: '/static/images/index/commercialHousing.png', text: '商品房', style: ICON, checkLogin: false },
  { url: '../packageHouse/pages/houses', img: '/static/images/index/stockHousing.png', text: '二手房', style: ICON, checkLogin: false },
  { url: '../packageOffice/pages/contractQuery', img: '/static/images/index/searchContract.png', text: '合同查询', style: ICON, checkLogin: true },
  { url: '../packageOffice/pages/contractVerify', img: '/static/images/index/verification.png', text: '合同校验', style: ICON, checkLogin: true },
  { url: '../packageOffice/pages/houseContrast', img: '/static/images/index/contrast.png', text: '房源对比', style: ICON, checkLogin: false },
  { url: '../packageOffice/pages/calculateMortgage', img: '/static/images/index/calc.png', text: '贷款计算', style: ICON, checkLogin: false },
]);
// ---- code lists of the listing publication ----

/** Counties whose properties can be looked up in the real-estate registry. */
export const AcceptQueryBDCHouseInfoArea: readonly string[] = Object.freeze(['0001', '0002']);

/** Purpose codes of subsidiary rooms (left out of a listing's area and main rooms). */
export const subsidiaryHouseCode: readonly string[] = Object.freeze(['0010', '0033', '0088', '0093']);
