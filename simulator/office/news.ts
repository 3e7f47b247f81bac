/**
 * News of the simulated centre: news types, articles with rich text, the service halls and their news in
 * four categories, with attachments. "{{FILES}}" in an article stands for the file server's address.
 */

export interface NewsType {
  /**
   * Articles refer to a type by this code through newsCode. The seed has articles for 0001, 0002
   * and 0004, and none for 0003.
   */
  code: string;
  text: string;
}

/**
 * An article belongs either to the centre, with newsCode set, or to a hall, with serviceId,
 * category and annex set; seedArticles never fills both groups. createTime is a local time without
 * a zone, and newsContent is HTML that may still hold the address placeholder.
 */
export interface SeedArticle {
  newsId: number;
  newsTitle: string;
  createTime: string;
  newsContent: string;
  /** the news type, for the news tab's lists */
  newsCode?: string;
  /** hall and category, for a hall's news */
  serviceId?: number;
  /**
   * One of serviceCategories by convention; the type is a plain string, so the compiler does not
   * catch a wrong code.
   */
  category?: string;
  /**
   * name is the label with its own .pdf ending, path the file's place below simulator/files. A
   * hall's article without attachments has an empty list, a centre article has no list at all.
   */
  annex?: Array<{ name: string; path: string }>;
}

/**
 * service_id is what an article's serviceId points to.
 */
export interface SeedHall {
  service_id: number;
  banner: string;
  name: string;
  jurisdictional_area: string;
  location: string;
  address: string;
  phoneList: string[];
}

export const newsTypes: NewsType[] = [
  { code: '0001', text: '中心动态' },
  { code: '0002', text: '政策法规' },
  { code: '0003', text: '服务大厅' },
  { code: '0004', text: '通知公告' },
];

/** The four categories of a hall's news, in banner order. */
export const serviceCategories = ['0006', '0005', '0007', '0008'] as const;

/**
 * The order matters, because seedArticles gives news to the first three entries. Phone entries are
 * free text that mixes labels, numbers and remarks, so none can be taken as a bare number, and the
 * last hall has an empty list.
 */
export const halls: SeedHall[] = [
  {
    service_id: 1, banner: 'halls/hall1.jpg', name: 'Corvel市房地产交易中心市民中心服务大厅',
    jurisdictional_area: '负责上城区、拱墅区、西湖区范围内存量房交易、商品房合同备案、抵押登记及相关咨询业务',
    location: '市民中心北楼三层 C 区', address: 'Corvel市上城区解放东路18号',
    phoneList: ['咨询电话：0571-87001234', '预约专线 400-826-1188', '业务主管 13857112345（工作日）', '传真：0571-87001235'],
  },
  {
    service_id: 2, banner: 'halls/hall2.jpg', name: '滨江分中心服务大厅',
    jurisdictional_area: '负责滨江区、萧山区范围内商品房预售合同备案、存量房网签及资金监管业务',
    location: '行政服务中心一层东侧 8-16 号窗口', address: 'Corvel市滨江区江汉路1785号',
    phoneList: ['办事咨询 0571-86601122', '资金监管 0571-8660113', '周六上午值班，请提前电话确认'],
  },
  {
    service_id: 3, banner: 'halls/hall3.jpg', name: '余杭分中心服务大厅',
    jurisdictional_area: '负责余杭区、临平区范围内房地产交易与登记业务',
    location: '余杭区政务服务中心二层', address: 'Corvel市余杭区南苑街道迎宾路2号',
    phoneList: ['4008261199', '窗口咨询：15988123456', '投诉监督 0571-89123456'],
  },
  {
    service_id: 4, banner: 'halls/hall4.jpg', name: '富阳服务点',
    jurisdictional_area: '富阳区存量房交易咨询、合同查询打印',
    location: '富阳区市民之家一层 A12 窗口', address: 'Corvel市富阳区富春街道江滨西大道57号',
    phoneList: [],
  },
];

/**
 * Nothing separates the placeholder from "news/", so the address put in its place has to end with
 * a slash.
 */
const img = (name: string, alt: string) => `<p style="text-align:center"><img src="{{FILES}}news/${name}" alt="${alt}" style="max-width:100%" /></p>`;

const feeTable = `<table style="width:100%;border-collapse:collapse" border="1" cellpadding="4">
<thead><tr><th>收费项目</th><th>收费标准</th><th>说明</th></tr></thead>
<tbody>
<tr><td>住房交易手续费</td><td>3元/平方米</td><td>买卖双方各承担50%</td></tr>
<tr><td>非住房交易手续费</td><td>11元/平方米</td><td>买卖双方各承担50%</td></tr>
<tr><td>房屋登记费</td><td>80元/件</td><td>含第一本证书工本费</td></tr>
<tr><td>证书工本费</td><td>10元/本</td><td>每增加一本</td></tr>
</tbody></table>`;

/**
 * Shared by three drafts: the spring holiday, the new booking slots and a hall's May holiday. A
 * change here shows in each of them.
 */
const hoursTable = `<table style="width:100%;border-collapse:collapse" border="1" cellpadding="4">
<tr><th>时段</th><th>星期一至星期五</th><th>星期六</th></tr>
<tr><td>上午</td><td>8:30—11:30</td><td>9:00—11:30（仅咨询）</td></tr>
<tr><td>下午</td><td>13:30—17:00</td><td>不办公</td></tr>
</table>`;

/**
 * The source form of an article. title and at become fields of the SeedArticle and do not enter
 * the HTML; the rest is laid out by article.
 */
interface Draft {
  title: string;
  at: string;
  lead: string;
  heading?: string;
  body: string[];
  /**
   * File name below news/ and alternative text. The name must also stand in newsPictures, or
   * make-files.ts draws no such file.
   */
  picture?: [string, string];
  table?: string;
  list?: string[];
}

/**
 * Lays the parts out in a fixed order, whatever order the draft names them in. Absent parts become
 * empty strings, which the filter drops before joining: a draft with a lead, a picture and two
 * paragraphs gives five lines, the signature included. Texts go in as HTML, so a literal < or &
 * has to be written as an entity.
 */
function article(d: Draft): string {
  return [
    `<p><strong>${d.lead}</strong></p>`,
    d.picture ? img(d.picture[0], d.picture[1]) : '',
    d.heading ? `<h3>${d.heading}</h3>` : '',
    ...d.body.map((p) => `<p style="text-indent:2em">${p}</p>`),
    d.list ? `<ol>${d.list.map((x) => `<li>${x}</li>`).join('')}</ol>` : '',
    d.table ?? '',
    '<p style="text-align:right">Corvel市房地产交易中心</p>',
  ].filter(Boolean).join('\n');
}

/**
 * Each entry pairs a news type code with a draft. The position fixes the article's newsId, so
 * inserting an entry shifts the ids of those after it and of the halls' news. The entries are not
 * strictly sorted by date, and seedArticles does not sort them either.
 */
const centreNews: Array<[string, Draft]> = [
  ['0001', { title: '中心“一窗受理、集成服务”改革全面上线', at: '2024-05-01T09:30:00', lead: '5月1日起，市民中心服务大厅全面推行存量房交易“一窗受理、集成服务”。', picture: ['hall.jpg', '服务大厅'], heading: '一次取号，一窗办结', body: ['改革后，存量房买卖双方只需在综合窗口提交一套材料，交易、税费、登记三个环节由后台并联审核，平均办理时间由原来的3个工作日压缩至1个工作日。', '中心同步开通了线上预约，市民可通过Qixara选择办理时段，到场后凭预约号直接办理。'], list: ['网上预约办理时段', '到场取号、一窗提交材料', '后台并联审核', '当场领取不动产权证书'] }],
  ['0001', { title: '2024年一季度全市商品房成交情况通报', at: '2024-04-08T10:00:00', lead: '一季度全市新建商品房网签成交面积同比保持平稳，存量房交易活跃度明显回升。', picture: ['chart.jpg', '成交走势'], heading: '成交概况', body: ['一季度全市新建商品住房网签成交21,386套，成交面积238.7万平方米；存量住房成交15,902套，同比增长12.4%。', '从区域看，滨江区、余杭区新建商品住房成交量位居前列；存量住房成交主要集中在上城区、拱墅区。'] }],
  ['0001', { title: '中心开展“房产交易服务进社区”活动', at: '2024-03-22T14:20:00', lead: '为方便老年群体办理房产业务，中心工作人员走进社区开展现场咨询。', picture: ['community.jpg', '社区服务'], body: ['活动现场设置了政策咨询、合同查询、预约办理等服务台，工作人员为居民解答了存量房交易流程、继承过户所需材料等问题。', '本次活动共接待居民咨询300余人次，发放办事指南1,200余份。'] }],
  ['0001', { title: '网上签约系统完成升级 支持手写电子签名', at: '2024-02-26T08:45:00', lead: '存量房网上签约系统升级后，买卖双方可在手机上完成合同确认和手写签名。', heading: '升级内容', body: ['新系统支持人脸识别实名核验，签名笔迹与合同文本一并固化保存，具有与纸质签名同等的法律效力。', '升级期间已签约的合同不受影响，可在“我的交易”中继续办理。'], list: ['人脸识别实名核验', '手写签名与合同固化', '资金监管协议在线签署'] }],
  ['0001', { title: '中心获评年度“优质服务窗口”', at: '2024-01-15T16:00:00', lead: '在全市政务服务评议中，中心市民中心服务大厅获评年度“优质服务窗口”。', picture: ['award.jpg', '优质服务窗口'], body: ['过去一年，大厅共受理各类房产交易业务18.6万件，群众满意率达99.7%。', '中心将继续深化“最多跑一次”改革，推动更多事项网上办、掌上办。'] }],
  ['0001', { title: '春节假期服务安排', at: '2024-02-02T09:00:00', lead: '春节假期期间，各服务大厅暂停对外办公，网上服务正常开放。', table: hoursTable, body: ['2月10日至2月17日暂停窗口服务，2月18日（星期日）起正常上班。假期期间，合同查询、合同校验、贷款计算等网上服务不受影响。'] }],
  ['0002', { title: '关于调整存量房交易资金监管有关事项的通知', at: '2024-04-20T11:00:00', lead: '为保障存量房交易资金安全，现就交易资金监管有关事项通知如下。', heading: '一、监管范围', body: ['通过经纪机构成交的存量房交易，买卖双方应当通过监管账户划转交易资金；自行成交的，可自愿选择资金监管。', '监管资金在房屋转移登记完成后划转至卖方账户，登记不成的原路退回买方账户。'], list: ['签订资金监管协议', '买方存入监管资金', '办理转移登记', '资金划转卖方'] }],
  ['0002', { title: '房产交易相关收费标准公示', at: '2024-03-01T08:30:00', lead: '根据相关规定，现将房产交易和登记收费标准公示如下。', heading: '收费标准', table: feeTable, body: ['小微企业免收不动产登记费；个人申请住房登记免收第一本证书工本费以外的登记费用按规定执行。'] }],
  ['0002', { title: '商品房预售合同网签备案操作规范（修订）', at: '2024-01-28T10:10:00', lead: '规范对预售合同网签、备案、变更和注销作出明确规定。', heading: '主要修订内容', body: ['明确了购房人实名认证、合同备案时限和注销条件，开发企业应在合同签订后30日内申请备案。', '对因购房人原因申请注销的，应提交双方签字的解除协议。'], list: ['实名认证后方可网签', '签订后30日内备案', '注销须双方确认'] }],
  ['0002', { title: '个人住房公积金贷款政策问答', at: '2023-12-18T15:30:00', lead: '针对市民关心的公积金贷款额度、期限和利率问题，整理问答如下。', picture: ['loan.jpg', '贷款政策'], heading: '贷款利率是多少？', body: ['首套住房公积金贷款利率5年以下（含5年）为2.35%，5年以上为2.85%。', '贷款期限最长不超过30年，且借款人年龄与贷款期限之和不超过法定退休年龄后5年。'] }],
  ['0002', { title: '关于进一步优化房地产登记服务的实施意见', at: '2023-11-30T09:00:00', lead: '推进登记、交易、税收业务深度融合，实现“带押过户”。', body: ['买卖双方与抵押权人协商一致的，可在不提前还清贷款的情况下办理转移登记与抵押登记。', '各服务大厅设立“带押过户”专窗，并提供全程帮办服务。'] }],
  ['0004', { title: '关于系统维护暂停网上服务的公告', at: '2024-05-10T18:00:00', lead: '因系统维护，5月12日0:00至6:00暂停网上签约、合同查询服务。', body: ['维护期间给您带来的不便，敬请谅解。维护结束后服务自动恢复，无需重新登录。'] }],
  ['0004', { title: '滨江分中心搬迁公告', at: '2024-04-01T09:00:00', lead: '滨江分中心服务大厅自4月15日起迁至江汉路1785号行政服务中心一层。', picture: ['move.jpg', '新址'], body: ['新址设有停车场，可乘地铁1号线至江汉路站C口出站步行约300米。', '搬迁期间（4月12日至4月14日）暂停对外办公。'] }],
  ['0004', { title: '关于开展经纪机构备案信息核查的公告', at: '2024-03-12T10:30:00', lead: '中心将对已备案的房地产经纪机构信息开展年度核查。', body: ['请各经纪机构于4月30日前通过经纪机构服务平台更新备案信息，逾期未更新的将暂停网签权限。'], list: ['登录服务平台', '核对并更新备案信息', '上传营业执照副本', '提交审核'] }],
  ['0004', { title: '预约办理服务时段调整公告', at: '2024-02-20T08:00:00', lead: '自3月1日起，各服务大厅预约时段调整为每30分钟一档。', table: hoursTable, body: ['已预约的市民请按原时段到场办理，系统将自动保留预约记录。'] }],
  ['0004', { title: '关于启用新版不动产权证书的公告', at: '2024-01-05T09:20:00', lead: '自1月10日起，全市启用新版不动产权证书。', picture: ['certificate.jpg', '不动产权证书'], body: ['新版证书增加了防伪二维码，扫码即可核验证书真伪。已发放的旧版证书继续有效，无需换领。'] }],
];

/**
 * One set of drafts serves several halls, so the texts must not name a particular hall. annex
 * stands beside Draft because article does not render it; seedArticles copies it to the article's
 * own field.
 */
const hallDrafts: Array<[string, Draft & { annex?: Array<{ name: string; path: string }> }]> = [
  ['0006', { title: '存量房买卖转移登记办事指南', at: '2024-04-18T09:00:00', lead: '本指南适用于存量房买卖的转移登记业务。', heading: '申请材料', body: ['买卖双方身份证明、不动产权证书、存量房买卖合同、完税凭证。委托办理的，还需提交经公证的授权委托书。'], list: ['预约取号', '提交材料', '缴纳税费', '领取证书'], annex: [{ name: '存量房买卖转移登记办事指南.pdf', path: 'annex/guide-transfer.pdf' }, { name: '不动产登记申请表.pdf', path: 'annex/form-application.pdf' }] }],
  ['0006', { title: '商品房预售合同备案办事指南', at: '2024-03-06T10:00:00', lead: '开发企业与购房人签订预售合同后，应当在30日内申请备案。', body: ['申请材料包括：预售合同备案申请书、网签合同文本、购房人身份证明。'], annex: [{ name: '预售合同备案申请书.pdf', path: 'annex/form-filing.pdf' }] }],
  ['0005', { title: '大厅五一假期办公安排', at: '2024-04-28T16:00:00', lead: '5月1日至5月5日暂停对外办公，5月6日起恢复正常。', table: hoursTable, body: ['假期期间可通过Qixara办理合同查询、合同校验等网上业务。'] }],
  ['0005', { title: '关于调整窗口办公时间的通知', at: '2024-02-26T09:00:00', lead: '自3月1日起，大厅下午办公时间调整为13:30至17:00。', body: ['请办事群众合理安排时间，提前网上预约。'], annex: [{ name: '窗口办公时间表.pdf', path: 'annex/notice-hours.pdf' }] }],
  ['0007', { title: '图解：二手房交易全流程', at: '2024-03-15T11:00:00', lead: '一图读懂二手房从挂牌到过户的每一步。', picture: ['flow.jpg', '交易流程'], body: ['挂牌核验、签订合同、资金监管、缴税、转移登记，五个环节均可在服务大厅一窗办理。'] }],
  ['0007', { title: '“带押过户”政策解读', at: '2024-01-20T14:00:00', lead: '卖方无需提前还清贷款即可办理过户。', body: ['“带押过户”将原来的“先还贷、再过户、再抵押”调整为转移登记与抵押登记同时办理，节省买卖双方的时间和资金成本。'] }],
  ['0008', { title: '常见问题：继承房产如何办理过户？', at: '2024-04-02T10:30:00', lead: '继承房产需先办理继承公证或取得生效法律文书。', body: ['继承人持死亡证明、亲属关系证明、继承公证书和不动产权证书到大厅申请转移登记。'], list: ['开具死亡证明', '办理继承公证', '申请转移登记'] }],
  ['0008', { title: '常见问题：网签合同可以撤销吗？', at: '2024-03-08T15:00:00', lead: '已网签未备案的合同，经买卖双方同意可申请撤销。', body: ['双方需携带身份证明和签字确认的解除协议到大厅办理；已备案的合同须先申请注销备案。'] }],
];

let nextId = 1001;

/**
 * Numbers the articles without gaps: the 16 centre articles get 1001 to 1016, then the eight
 * drafts run once per hall, giving 1017 to 1024, 1025 to 1032 and 1033 to 1040.
 */
function seedArticles(): SeedArticle[] {
  // Starting again makes the ids the same at each seeding; without this a second call would begin
  // at 1041.
  nextId = 1001;
  const list: SeedArticle[] = centreNews.map(([code, d]) => ({ newsId: nextId++, newsTitle: d.title, createTime: d.at, newsContent: article(d), newsCode: code }));
  // The fourth hall is left without news, which gives the data a hall with empty lists.
  for (const hall of halls.slice(0, 3)) {
    for (const [category, d] of hallDrafts) {
      list.push({
        newsId: nextId++, newsTitle: d.title, createTime: d.at, newsContent: article(d), serviceId: hall.service_id, category,
        annex: d.annex ?? [],
      });
    }
  }
  return list;
}

/**
 * The halls and types are deep copies, so a caller may change them without touching the constants,
 * and the next call starts from the same values. The articles are built anew from the drafts on
 * each call.
 */
export function seedNews(): { articles: SeedArticle[]; halls: SeedHall[]; types: NewsType[] } {
  return { articles: seedArticles(), halls: structuredClone(halls), types: structuredClone(newsTypes) };
}

/** Every picture and file that the seed names below simulator/files. */
export const newsPictures = ['hall.jpg', 'chart.jpg', 'community.jpg', 'award.jpg', 'loan.jpg', 'move.jpg', 'certificate.jpg', 'flow.jpg'];
/**
 * Bare names: make-files.ts adds the folder annex/ and the ending .pdf, while the drafts above
 * write the full path. A new attachment therefore needs an entry here, the path in a draft and a
 * title in annexTitles.
 */
export const annexFiles = ['guide-transfer', 'form-application', 'form-filing', 'notice-hours'];
