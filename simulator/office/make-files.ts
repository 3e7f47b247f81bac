/**
 * Generates the office-service files of the simulator once: contract PDFs, attachment PDFs, news and
 * service-hall pictures, the hall banners and the news tab's small icons. The output is committed; run
 * again after changing the seed: `npx tsx simulator/office/make-files.ts` (needs Debian's chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { seedContracts, type SeedContract } from './contracts';
import { annexFiles, newsPictures } from './news';

/**
 * The folder two levels above this one. The URL form keeps a closing slash, so removing root from
 * a path, as out does for its log line, leaves a relative path such as
 * simulator/files/news/hall.jpg.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const files = join(root, 'simulator/files');
/**
 * The icons go outside the simulator's own folder, so one run writes into two places of the
 * repository.
 */
const icons = join(root, 'public/static/images');

/**
 * font-synthesis: none stops the browser from faking a bold or slanted face that the font lacks.
 * The closing semicolon is needed because pdf's stylesheet puts further declarations right behind
 * it.
 */
const FONT = `font-family: "Noto Sans CJK SC", sans-serif; font-synthesis: none;`;

/**
 * Creates missing folders and overwrites an existing file. The calls are synchronous, so a write
 * error throws here and rejects main.
 */
function out(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(path.replace(root, ''), data.length, 'bytes');
}

/**
 * Renders body as a picture of exactly width × height pixels. The screenshot covers just the
 * viewport, so the viewport has to be set again for each size on the shared page.
 */
async function picture(page: Page, path: string, width: number, height: number, body: string, type: 'jpeg' | 'png' = 'jpeg'): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;${FONT}">${body}</body></html>`);
  // Playwright accepts quality for JPEG but not for PNG. omitBackground drops the default white
  // page, which leaves the undrawn parts of a PNG transparent.
  const data = await page.screenshot(type === 'jpeg' ? { type, quality: 72 } : { type, omitBackground: true });
  out(path, data);
}

/**
 * Prints html through the shared page as an A4 document. The viewport left by an earlier picture
 * does not matter, because printing lays the text out for the paper: 210 mm less two margins of 18
 * mm gives a column of 174 mm.
 */
async function pdf(page: Page, path: string, html: string): Promise<void> {
  await page.setContent(`<html><head><style>
    * { font-weight: normal !important; }
    body { ${FONT} font-size: 13px; line-height: 1.8; color: #222; margin: 0; }
    h1 { text-align: center; font-size: 22px; margin: 8px 0 4px; }
    .code { text-align: right; color: #555; }
    table { width: 100%; border-collapse: collapse; margin: 10px 0; }
    td, th { border: 1px solid #666; padding: 6px 8px; text-align: left; }
    .page { page-break-after: always; }
    .stamp { float: right; width: 110px; height: 110px; border: 3px solid #c0392b; border-radius: 50%; color: #c0392b;
             display: flex; align-items: center; justify-content: center; text-align: center; font-weight: bold; transform: rotate(-12deg); }
  </style></head><body>${html}</body></html>`);
  const data = await page.pdf({ format: 'A4', margin: { top: '20mm', bottom: '20mm', left: '18mm', right: '18mm' }, printBackground: true });
  out(path, data);
}

/**
 * Builds a contract in two blocks. The first has the class page, whose rule in pdf forces a page
 * break after it, so article four starts on a new sheet. The contract code appears in the head and
 * again in the closing note, both from the same field.
 */
function contractHtml(c: SeedContract): string {
  // Four cells set the table's column count; rows with a single value use colspan 3 to fill the
  // same width.
  const buyerRow = `<tr><th>买受人</th><td>${c.userName}</td><th>证件号码</th><td>${c.cardId}</td></tr>`;
  return `<div class="page">
    <p class="code">合同编号：${c.contractCode}</p>
    <h1>${c.title}</h1>
    <p style="text-align:center;color:#666">Corvel市房地产交易中心 监制</p>
    <table>
      <tr><th>出卖人</th><td colspan="3">${c.seller}</td></tr>
      ${buyerRow}
      <tr><th>房屋坐落</th><td colspan="3">${c.house}</td></tr>
      <tr><th>建筑面积</th><td>${c.area} 平方米</td><th>成交总价</th><td>人民币 ${c.price} 元</td></tr>
      <tr><th>签订日期</th><td>${c.signedOn}</td><th>备案状态</th><td>${c.state}</td></tr>
    </table>
    <h3>第一条 房屋基本情况</h3>
    <p>出卖人依法取得上述房屋的所有权（或预售许可），房屋用途为住宅，产权清晰，无查封、无其他权利限制。</p>
    <h3>第二条 价款及支付方式</h3>
    <p>买受人按照本合同约定的成交总价购买上述房屋，价款通过交易资金监管账户支付，出卖人在转移登记完成后取得房价款。</p>
    <h3>第三条 交付</h3>
    <p>出卖人应当在本合同签订之日起九十日内将房屋交付买受人，并结清交付前发生的物业、水电等费用。</p>
  </div>
  <div>
    <h3>第四条 违约责任</h3>
    <p>任何一方未按本合同约定履行义务的，应当按日向对方支付已付价款万分之五的违约金；逾期超过三十日的，守约方有权解除合同。</p>
    <h3>第五条 争议解决</h3>
    <p>本合同履行中发生争议的，双方协商解决；协商不成的，依法向房屋所在地人民法院起诉。</p>
    <h3>第六条 其他</h3>
    <p>本合同经网上签约并备案后生效，合同文本以Corvel市房地产交易中心备案系统保存的电子文本为准。</p>
    <p style="margin-top:40px">出卖人（签章）：${c.seller}</p>
    <p>买受人（签名）：${c.userName}</p>
    <div class="stamp">Corvel市<br/>房地产交易中心<br/>合同备案专用章</div>
    <p style="clear:both;color:#888;font-size:11px">校验说明：本文件由Corvel市房地产交易中心合同校验服务生成，合同编号 ${c.contractCode}。</p>
  </div>`;
}

/**
 * Keyed by the names in annexFiles. A name without an entry here is printed as its own title.
 */
const annexTitles: Record<string, string> = {
  'guide-transfer': '存量房买卖转移登记办事指南',
  'form-application': '不动产登记申请表',
  'form-filing': '商品房预售合同备案申请书',
  'notice-hours': '服务大厅窗口办公时间表',
};

/**
 * The attachments share one body, a blank form with eight rows; the title is what differs between
 * them.
 */
function annexHtml(name: string): string {
  const title = annexTitles[name] ?? name;
  const rows = ['申请人', '证件类型', '证件号码', '联系电话', '不动产坐落', '不动产单元号', '申请事项', '备注']
    .map((label) => `<tr><th style="width:28%">${label}</th><td>&nbsp;</td></tr>`).join('');
  return `<h1>${title}</h1><p style="text-align:center;color:#666">Corvel市房地产交易中心</p>
    <p>一、本文件适用于Corvel市行政区域内的房地产交易与登记业务。申请人应当如实填写，并对所提交材料的真实性负责。</p>
    <p>二、办理地点：各服务大厅综合受理窗口；办理时间：工作日 8:30—11:30、13:30—17:00。</p>
    <table>${rows}</table>
    <p>申请人（签名）：____________　　　　日期：______年____月____日</p>`;
}

/**
 * Start and end colour of a gradient. With eight pairs the eight news pictures all differ; the
 * hall pictures take pairs 4 to 7 and the banners 0 to 3.
 */
const palette = [['#3f7de0', '#7fb0ff'], ['#2a9d8f', '#8ad3c8'], ['#e76f51', '#f4a261'], ['#6a4c93', '#b39ddb'], ['#1d3557', '#457b9d'], ['#c0392b', '#f1948a'], ['#b8860b', '#f3d36b'], ['#2e7d32', '#a5d6a7']];
const captions: Record<string, string> = {
  'hall.jpg': '一窗受理 集成服务', 'chart.jpg': '一季度成交走势', 'community.jpg': '服务进社区', 'award.jpg': '优质服务窗口',
  'loan.jpg': '公积金贷款政策', 'move.jpg': '滨江分中心新址', 'certificate.jpg': '新版不动产权证书', 'flow.jpg': '二手房交易流程',
};

/**
 * Draws a gradient card with text sized from the height: at 420 the caption is 53 px and the line
 * below it 23 px, placed at 24 + 53 + 14 = 91 px from the top. The caption comes after the bars in
 * the markup so that it is painted over them.
 */
function scene(colors: string[], caption: string, width: number, height: number, bars = true): string {
  // Seven bars in slots of equal width, 40 px in from both sides: at 750 a slot is about 95.7 px,
  // less a gap of 14. The heights look random but follow from the index (30, 72, 114 % and so on),
  // so a new run draws the same picture; what rises above 100 % is cut off by the card.
  const barsHtml = bars
    ? Array.from({ length: 7 }, (_, i) => `<div style="position:absolute;bottom:0;left:${40 + i * (width - 80) / 7}px;width:${(width - 80) / 7 - 14}px;height:${30 + ((i * 37) % 5) * 18 + i * 6}%;background:rgba(255,255,255,${0.18 + i * 0.05});border-radius:6px 6px 0 0"></div>`).join('')
    : '';
  return `<div style="position:relative;width:${width}px;height:${height}px;background:linear-gradient(135deg,${colors[0]},${colors[1]});overflow:hidden">
    <div style="position:absolute;right:-60px;top:-60px;width:${height}px;height:${height}px;border-radius:50%;background:rgba(255,255,255,.15)"></div>
    ${barsHtml}
    <div style="position:absolute;left:28px;top:24px;color:#fff;font-size:${Math.round(height / 8)}px;font-weight:bold;text-shadow:0 2px 6px rgba(0,0,0,.25)">${caption}</div>
    <div style="position:absolute;left:30px;top:${24 + Math.round(height / 8) + 14}px;color:rgba(255,255,255,.85);font-size:${Math.round(height / 18)}px">Corvel市房地产交易中心</div>
  </div>`;
}

/**
 * The position decides the file number and the colour pair: the first entry becomes banner1.jpg
 * with pair 0.
 */
const bannerCaptions = [['办事指南', '材料清单 · 办理流程'], ['大厅公告', '办公时间 · 服务调整'], ['政策解读', '新政速览 · 图解政策'], ['常见问题', '热点问答 · 办事提醒']];

/**
 * Keyed by output file name and drawn at 48 × 48, the size main asks for. call1.png is a white
 * shape without a ground, so it shows only on a coloured surface.
 */
const iconSvg: Record<string, string> = {
  'marker.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><path d="M24 3C15.7 3 9 9.6 9 17.8 9 29 24 45 24 45s15-16 15-27.2C39 9.6 32.3 3 24 3z" fill="#e64340"/><circle cx="24" cy="18" r="6" fill="#fff"/></svg>`,
  'call.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="22" fill="#07c160"/><path d="M17.5 13.5l3.2-.6 2.4 5.6-2.4 1.8c1.3 2.8 3.6 5.1 6.4 6.4l1.8-2.4 5.6 2.4-.6 3.2c-.3 1.4-1.6 2.4-3 2.3C22.3 31.6 16.4 25.7 15.8 17c-.1-1.4.9-2.7 1.7-3.5z" fill="#fff"/></svg>`,
  'call1.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><path d="M13 8l6-1 4.5 10.5-4.5 3.4c2.4 5.2 6.7 9.5 11.9 11.9l3.4-4.5L45 32.8l-1 6c-.5 2.6-2.9 4.5-5.6 4.3C22 42 8 28 6.9 11.6 6.7 8.9 9.5 8.6 13 8z" fill="#fff"/></svg>`,
};

/**
 * Uses one page for everything, strictly in turn: setContent replaces what the page shows, so two
 * jobs at once would spoil each other's output.
 */
async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path of an installed one must be given.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const c of seedContracts) await pdf(page, join(files, c.pdf), contractHtml(c));
  for (const name of annexFiles) await pdf(page, join(files, `annex/${name}.pdf`), annexHtml(name));
  for (const [i, name] of newsPictures.entries()) {
    await picture(page, join(files, 'news', name), 750, 420, scene(palette[i % palette.length]!, captions[name] ?? name, 750, 420));
  }
  // Counts from 1 to match the banner names of the halls in news.ts; the colour index is i + 3 and
  // the label index i - 1.
  for (let i = 1; i <= 4; i++) {
    await picture(page, join(files, `service/halls/hall${i}.jpg`), 360, 270, scene(palette[(i + 3) % palette.length]!, ['市民中心', '滨江', '余杭', '富阳'][i - 1]!, 360, 270));
  }
  for (const [i, [title, sub]] of bannerCaptions.entries()) {
    await picture(page, join(files, `service/miniapp/banner${i + 1}.jpg`), 750, 200, `<div style="position:relative;width:750px;height:200px;background:linear-gradient(100deg,${palette[i]![0]},${palette[i]![1]})">
      <div style="position:absolute;left:48px;top:46px;color:#fff;font-size:52px;font-weight:bold;letter-spacing:6px">${title}</div>
      <div style="position:absolute;left:52px;top:124px;color:rgba(255,255,255,.9);font-size:24px">${sub}</div>
      <div style="position:absolute;right:40px;top:30px;width:140px;height:140px;border-radius:50%;border:10px solid rgba(255,255,255,.35)"></div></div>`);
  }
  for (const [name, svg] of Object.entries(iconSvg)) {
    await picture(page, join(icons, name), 48, 48, svg, 'png');
  }
  // A failure above skips this line; the handler below then ends the process itself.
  await browser.close();
}

// The exit code tells the shell that the run failed. Files written before the error stay on disk.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
