/**
 * The page list: the 50 routes in order with their titles and meta records, the tab bar and the window
 * settings, as data. The shell's `src/routes.ts` finds each route's screen.
 */
export interface RouteMeta {
  isQuit?: boolean;
  isTabBar?: boolean;
}

export interface RouteRecord {
  path: string;
  /** undefined: the window's default title; "": empty, the screen may set one */
  title?: string;
  meta: RouteMeta;
}

const TAB: RouteMeta = Object.freeze({ isQuit: true, isTabBar: true });
const NONE: RouteMeta = Object.freeze({});

function r(path: string, title?: string, meta: RouteMeta = NONE): RouteRecord {
  return Object.freeze({ path, title, meta });
}

export const routes: readonly RouteRecord[] = Object.freeze([
  r('pages/index', undefined, TAB),
  r('pages/news', undefined, TAB),
  r('pages/message', undefined, TAB),
  r('pages/personControl', undefined, TAB),
  r('pages/Login'),
  r('pages/protocol'),
  r('packageOffice/pages/newsDetail'),
  r('packagePerson/footprint'),
  r('packagePerson/regist'),
  r('packagePerson/changePassword'),
  r('packagePerson/account'),
  r('packagePerson/changeMobile'),
  r('packagePerson/myHouse'),
  r('packagePerson/collect'),
  r('packageHouse/pages/spfHouses'),
  r('packageHouse/pages/spfHouseDetail'),
  r('packageHouse/pages/buildingTable'),
  r('packageOffice/pages/contractQuery'),
  r('packageOffice/pages/contractVerify'),
  r('packageOffice/pages/houseContrast'),
  r('packageTrade/pages/myTrade'),
  r('packageTrade/pages/spfSchedule'),
  r('packageTrade/pages/spfPromise'),
  r('packageHouse/pages/publishHouse'),
  r('packageHouse/pages/housePreview'),
  r('packageHouse/pages/sellerPromise'),
  r('packageHouse/pages/houses'),
  r('packageHouse/pages/houseDetail'),
  r('packageHouse/pages/houseLocation'),
  r('packageTrade/pages/tradeCenter', '交易流程'),
  r('packageOffice/pages/serviceNews', ''),
  r('packageOffice/pages/serviceNewsList', ''),
  r('packageOffice/pages/serviceNewsDetail', ''),
  r('packageTrade/pages/buyerInput', ''),
  r('packageTrade/pages/addBuyer', ''),
  r('packageTrade/pages/signPreview', ''),
  r('packageTrade/pages/promiseSign', ''),
  r('packageTrade/pages/contract', ''),
  r('packageTrade/pages/contractSign', ''),
  r('packageTrade/pages/agreement', ''),
  r('packagePerson/realIdentification', ''),
  r('packageOffice/pages/calculateMortgage', ''),
  r('packageOffice/pages/houseMap', ''),
  r('pages/messageDetail', ''),
  r('packageTrade/pages/spfYGDJ', ''),
  r('packageTrade/pages/spfAgreement', ''),
  r('packageTrade/pages/spfContractList', ''),
  r('packageTrade/pages/spfContract', ''),
  r('packageTrade/pages/spfSign', ''),
  r('packagePerson/about', '关于我们'),
]);

export const entryPage = 'pages/index';

/** What each screen is, for its title: the bar of a route with an empty title, the document's otherwise. */
export const screenNames: Readonly<Record<string, string>> = Object.freeze({
  'pages/index': '首页',
  'pages/news': '看点',
  'pages/message': '消息',
  'pages/personControl': '我的',
  'pages/Login': '登录',
  'pages/protocol': '用户协议',
  'packageOffice/pages/newsDetail': '资讯详情',
  'packagePerson/footprint': '我的足迹',
  'packagePerson/regist': '注册',
  'packagePerson/changePassword': '修改密码',
  'packagePerson/account': '账户设置',
  'packagePerson/changeMobile': '更换手机号',
  'packagePerson/myHouse': '我的房源',
  'packagePerson/collect': '我的关注',
  'packageHouse/pages/spfHouses': '新房',
  'packageHouse/pages/spfHouseDetail': '楼盘详情',
  'packageHouse/pages/buildingTable': '楼盘表',
  'packageOffice/pages/contractQuery': '合同查询',
  'packageOffice/pages/contractVerify': '合同验证',
  'packageOffice/pages/houseContrast': '房源对比',
  'packageTrade/pages/myTrade': '我的交易',
  'packageTrade/pages/spfSchedule': '新房签约',
  'packageTrade/pages/spfPromise': '承诺书',
  'packageHouse/pages/publishHouse': '发布房源',
  'packageHouse/pages/housePreview': '房源预览',
  'packageHouse/pages/sellerPromise': '卖方承诺',
  'packageHouse/pages/houses': '二手房',
  'packageHouse/pages/houseDetail': '房源详情',
  'packageHouse/pages/houseLocation': '房源位置',
  'packageTrade/pages/tradeCenter': '交易流程',
  'packageOffice/pages/serviceNews': '服务大厅',
  'packageOffice/pages/serviceNewsList': '大厅资讯',
  'packageOffice/pages/serviceNewsDetail': '资讯详情',
  'packageTrade/pages/buyerInput': '买方资料',
  'packageTrade/pages/addBuyer': '添加买方',
  'packageTrade/pages/signPreview': '签字预览',
  'packageTrade/pages/promiseSign': '承诺书签字',
  'packageTrade/pages/contract': '编辑合同',
  'packageTrade/pages/contractSign': '合同签字',
  'packageTrade/pages/agreement': '监管协议',
  'packagePerson/realIdentification': '实名认证',
  'packageOffice/pages/calculateMortgage': '贷款计算',
  'packageOffice/pages/houseMap': '地图找房',
  'pages/messageDetail': '在线沟通',
  'packageTrade/pages/spfYGDJ': '预告登记',
  'packageTrade/pages/spfAgreement': '附属协议',
  'packageTrade/pages/spfContractList': '合同列表',
  'packageTrade/pages/spfContract': '购房合同',
  'packageTrade/pages/spfSign': '签字',
  'packagePerson/about': '关于我们',
});

/** The screen's name ("贷款计算"); the route itself for a route that is not in the list. */
export function screenName(path: string): string {
  return screenNames[path] ?? path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The document's title for the screen on top: "<screen> · Qixara", with what the bar says where the
 * screen has named itself there; the home tab is "Qixara".
 */
export function documentTitle(path: string, barTitle: string): string {
  const app = windowSettings.navigationBarTitleText;
  if (path === entryPage) return app;
  const name = barTitle && barTitle !== app ? barTitle : screenName(path);
  return `${name} · ${app}`;
}

export const windowSettings = Object.freeze({
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#3B6AD6',
  navigationBarTitleText: 'Qixara',
  backgroundColor: '#F8F8F8',
});

export interface TabItem {
  text: string;
  pagePath: string;
  /** the icon's strokes, path data on a 24 × 24 grid: drawn in the page itself, so showing the bar fetches and decodes no picture */
  icon: readonly string[];
}

export const tabBar = Object.freeze({
  color: '#666666',
  selectedColor: '#0E6FD6',
  /** the selected tab's icon is drawn lighter than its text */
  selectedIconColor: '#3299FA',
  backgroundColor: '#FFFFFF',
  height: '60px',
  iconWidth: '24px',
  list: Object.freeze<TabItem[]>([
    { text: '首页', pagePath: 'pages/index', icon: ['M3 11 12 4l9 7', 'M5 10v10h5v-6h4v6h5V10'] },
    { text: '看点', pagePath: 'pages/news', icon: ['M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M8 8h8M8 12h8M8 16h5'] },
    { text: '消息', pagePath: 'pages/message', icon: ['M4 5h16v11H9l-5 4z', 'M8 10h8'] },
    { text: '我的', pagePath: 'pages/personControl', icon: ['M8 8a4 4 0 1 0 8 0 4 4 0 1 0-8 0', 'M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5'] },
  ]),
});

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

export function isTabPage(path: string): boolean {
  return !!byPath.get(path)?.meta.isTabBar;
}

/**
 * The title a route shows before its screen sets one: the window's default title, or for a route whose
 * title is empty, the screen's name.
 */
export function routeTitle(path: string): string {
  const title = byPath.get(path)?.title;
  if (title === undefined) return windowSettings.navigationBarTitleText;
  return title === '' ? screenName(path) : title;
}

/** Whether the page list has the route. */
export function hasRoute(path: string): boolean {
  return byPath.has(path);
}
