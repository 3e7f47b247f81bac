/**
 * Generates the new-build documents' files once: each document's PDF, a picture of each page for the web
 * signing page, and the seed signature of the signed ones. The output is committed; run again after
 * changing the seed: `npx tsx simulator/newbuild/make-files.ts` (needs Debian's chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { KIND_TITLES, PAGE, SEED_SIGNATURE, SIGN_BOX, documentFiles, seedDocuments, type SeedDocument } from './documents';

/**
 * Two levels above this module, so the output folder doesn't depend on the working directory. The
 * URL form ends in a slash, which is why stripping it from a path in `out` leaves a relative name.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const files = join(root, 'simulator/files');
const FONT = `font-family: "Noto Sans CJK SC", sans-serif;`;

/**
 * Creates missing parent folders first and overwrites a file that is already there, so a repeated
 * run replaces the earlier output.
 */
function out(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(path.replace(root, ''), data.length, 'bytes');
}

/**
 * Order matters: `pageHtml` deals the clauses out to the pages by position, so moving one can move
 * it to another page.
 */
const clauses: Record<SeedDocument['kind'], string[]> = {
  commitment: [
    '本人自愿购买上述商品房，已仔细阅读并知悉该项目的规划设计、预售许可、价格公示及相关风险提示。',
    '本人承诺所提供的身份证明、婚姻状况、家庭成员及住房情况等资料真实、准确、完整，符合本市商品住房限购政策。',
    '如有隐瞒或提供虚假材料，本人自愿承担由此产生的全部法律责任，并同意解除购房合同。',
    '本人同意交易中心通过网上签约系统核验本人身份信息。',
  ],
  contract: [
    '第一条 出卖人依法取得上述房屋所在地块的国有建设用地使用权，并取得商品房预售许可。',
    '第二条 买受人购买的商品房为预售商品房，用途为住宅，建筑面积以实测为准。',
    '第三条 房屋总价款按本合同约定的方式支付，购房资金全部存入预售资金监管账户。',
    '第四条 出卖人应当在约定期限内将符合交付条件的商品房交付买受人使用。',
    '第五条 出卖人交付的商品房应当符合国家及本市的质量标准，并承担保修责任。',
    '第六条 任何一方违反本合同约定的，应当按照本合同约定承担违约责任。',
    '第七条 本合同自双方签字（盖章）并经网上备案之日起生效。',
    '第八条 本合同履行中发生争议，双方协商解决；协商不成的，依法向房屋所在地人民法院起诉。',
  ],
  ygdj: [
    '申请人依据已备案的商品房买卖合同，申请办理预购商品房预告登记。',
    '申请人承诺所提交的申请材料真实、合法、有效，并对其真实性负责。',
    '预告登记后，未经预告登记的权利人同意，处分该不动产的，不发生物权效力。',
    '本申请书经申请人签字后，由交易中心推送至不动产登记机构办理。',
  ],
  agreement: [
    '经出卖人与买受人协商一致，就商品房买卖合同未尽事宜订立本附属协议。',
    '一、出卖人承诺在交付时提供房屋使用说明书和质量保证书。',
    '二、双方确认房屋交付时的装修标准及设备清单以附件为准。',
    '三、本协议为商品房买卖合同的组成部分，与主合同具有同等法律效力。',
  ],
};

/** One page, laid out in points so the signature place is exactly where the records say. */
function pageHtml(d: SeedDocument, pageNo: number): string {
  // Undefined on a page without a signature place, such as page 1 of the purchase contract; that
  // page then gets no signature block.
  const place = d.places.find((p) => p.pageNo === pageNo);
  const list = clauses[d.kind];
  // Rounds up so that no clause is dropped: 8 clauses on 2 pages give 4 each, slices 0–4 and 4–8.
  // With 7, page 1 would take 4 and page 2 the last 3.
  const perPage = Math.ceil(list.length / d.pages);
  const body = list.slice((pageNo - 1) * perPage, pageNo * perPage).map((c) => `<p>${c}</p>`).join('');
  const head =
    pageNo === 1
      ? `<div class="code">编号：${d.contractCode}</div>
         <h1>${KIND_TITLES[d.kind]}</h1>
         <table>
           <tr><th>出卖人</th><td colspan="3">${d.enterName}</td></tr>
           <tr><th>买受人</th><td>${d.buyer}</td><th>证件号码</th><td>${d.buyerCard}</td></tr>
           <tr><th>房屋坐落</th><td colspan="3">${d.house}</td></tr>
           <tr><th>建筑面积</th><td>${d.area} 平方米</td><th>总价款</th><td>人民币 ${d.contractPrice} 万元</td></tr>
           <tr><th>签订日期</th><td colspan="3">${d.contractDate}</td></tr>
         </table>`
      : `<div class="code">编号：${d.contractCode}（续）</div>`;
  // Everything hangs off the place's top-left corner. For (352, 640) the line runs from x 352 at y
  // 680, the lower edge of the 40-point box; the labels start at x 242, with the seal at y 600,
  // the buyer at 652 and the date at 710.
  const sign = place
    ? `<div class="label" style="left:${place.pageX - 110}pt;top:${place.pageY + 12}pt">买受人（签字）：</div>
       <div class="line" style="left:${place.pageX}pt;top:${place.pageY + SIGN_BOX.height}pt;width:${SIGN_BOX.width}pt"></div>
       <div class="label" style="left:${place.pageX - 110}pt;top:${place.pageY - 40}pt">出卖人（盖章）：${d.enterName}</div>
       <div class="label" style="left:${place.pageX - 110}pt;top:${place.pageY + 70}pt">日期：${d.contractDate}</div>`
    : '';
  // Content, signature block and footer are positioned independently, so longer clauses don't push
  // the signature place down; they would run into it instead.
  return `<section class="page">
    <div class="content">${head}${body}</div>
    ${sign}
    <div class="foot">Corvel市房地产交易中心 网上签约系统 · 第 ${pageNo} 页 共 ${d.pages} 页</div>
  </section>`;
}

function documentHtml(d: SeedDocument): string {
  const pages = Array.from({ length: d.pages }, (_, i) => pageHtml(d, i + 1)).join('');
  // Each section has a fixed height and hides its overflow, so text that is too long is cut off
  // rather than adding a sheet, and the page numbers in `places` stay valid.
  return `<html><head><meta charset="utf-8"><style>
    @page { size: ${PAGE.width}pt ${PAGE.height}pt; margin: 0; }
    * { box-sizing: border-box; font-weight: normal !important; }
    body { margin: 0; ${FONT} color: #222; }
    .page { position: relative; width: ${PAGE.width}pt; height: ${PAGE.height}pt; overflow: hidden; page-break-after: always; background: #fff; }
    .content { position: absolute; left: 56pt; right: 56pt; top: 56pt; font-size: 11pt; line-height: 1.9; }
    h1 { text-align: center; font-size: 19pt; margin: 8pt 0 12pt; }
    .code { text-align: right; color: #555; font-size: 10pt; }
    table { width: 100%; border-collapse: collapse; margin: 6pt 0 12pt; font-size: 10pt; }
    td, th { border: 0.75pt solid #666; padding: 4pt 6pt; text-align: left; }
    p { margin: 0 0 6pt; text-indent: 2em; }
    .label { position: absolute; font-size: 11pt; white-space: nowrap; }
    .line { position: absolute; border-top: 0.75pt solid #333; }
    .foot { position: absolute; left: 0; right: 0; bottom: 28pt; text-align: center; color: #888; font-size: 9pt; }
  </style></head><body>${pages}</body></html>`;
}

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so an installed one is started; CHROMIUM_PATH
  // overrides the default location.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // At scale 1 a picture has one pixel per CSS pixel: 595.28 × 841.89 points become about 794 ×
  // 1123.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const d of seedDocuments) {
    const { pdf, pictures } = documentFiles(d);
    await page.setContent(documentHtml(d), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    // 210 × 297 mm equals `PAGE` in points. With zero margins, positions in the HTML are also
    // positions on the PDF page.
    out(join(files, pdf), await page.pdf({ width: '210mm', height: '297mm', printBackground: true, margin: { top: '0', bottom: '0', left: '0', right: '0' } }));
    const sections = page.locator('section.page');
    // Both lists follow `d.pages`: section 0 goes to the picture ending in -1.
    for (const [i, picture] of pictures.entries()) out(join(files, picture), await sections.nth(i).screenshot({ type: 'jpeg', quality: 70 }));
  }
  // The screenshot below covers the viewport, so this size makes the signature exactly 120 × 40
  // pixels.
  await page.setViewportSize({ width: 120, height: 40 });
  await page.setContent(`<html><body style="margin:0;width:120px;height:40px;background:transparent">
    <div style="width:120px;height:40px;display:flex;align-items:center;justify-content:center;color:#0000ff;font:italic 30px 'Noto Serif CJK SC',serif;transform:skewX(-12deg)">李华</div></body></html>`);
  // PNG with the default background omitted keeps the area around the strokes transparent.
  out(join(files, SEED_SIGNATURE), await page.screenshot({ type: 'png', omitBackground: true }));
  await browser.close();
}

await main();
