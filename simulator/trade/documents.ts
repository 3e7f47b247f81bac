/**
 * The trade's documents as PDF files, made from the trade's data each time they are asked for: the buyers'
 * commitment, the sale contract and the funds custody declaration, each with the signers' hand-written
 * signatures placed in its signature block. Text is set by the system's fonts (fontconfig, "Noto Sans CJK
 * SC") into pictures, one per paragraph, which pdf-lib lays out on A4 pages with the signature pictures.
 * Also the contract's bar code picture.
 */
import sharp from 'sharp';
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import type { Sim } from '../sim';
import type { ContractRecord } from '../../src/shared';

/**
 * One row of the signature block. A rightType of "0001" is labelled as the transferor and every
 * other value as the transferee; the picture is used only when signState is 2.
 */
export interface DocumentSigner {
  name: string;
  cardID: string;
  rightType: string;
  signState: number;
  /** the signature picture, a path below the file server */
  picture?: string;
}

/**
 * What documentPdf needs for any kind: it reads just one of contract, commitment and agreement,
 * chosen by the kind, but the signers in every case.
 */
export interface DocumentData {
  contract: ContractRecord & { tranId: string };
  commitment: { users: Array<{ name: string; idNum: string; isMain: number }>; districtStr: string; houseAddress: string };
  agreement: Record<string, string>;
  signers: DocumentSigner[];
}

const FONT = 'Noto Sans CJK SC';
const PAGE = { width: 595.28, height: 841.89, margin: 50 };
/** pictures of text are set at two pixels per point */
const SCALE = 2;
const BLUE = '#1d4fc4';
const RED = '#c4001a';

/** Text for Pango markup: names and addresses are data, never markup. */
export function escapeMarkup(value: unknown): string {
  // The ampersand has to go first: replaced later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;". Null and undefined become "".
  return String(value ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Takes the raw value and escapes it itself, so callers must not escape first. An empty value
 * becomes a full-width space, which keeps a visible gap in the sentence; the number 0 still prints
 * as "0". The colour goes in as it is.
 */
const v = (value: unknown, colour = BLUE) => `<span foreground="${colour}">${escapeMarkup(value) || '　'}</span>`;
const r = (value: unknown) => v(value, RED);

/**
 * A text block is one paragraph, its markup already escaped, with size and gap in points. The
 * signatures block holds no data and only marks where the signers' rows go.
 */
type Block = { kind: 'text'; markup: string; size?: number; align?: 'left' | 'centre'; gap?: number } | { kind: 'signatures' };

/**
 * Takes the width in points and gives back the picture's size in points, so callers never deal
 * with pixels. The markup must be well formed, with its values already escaped.
 */
async function textPicture(markup: string, size: number, width: number): Promise<{ png: Buffer; width: number; height: number }> {
  // At 72 × 2 = 144 dpi one point of type covers two pixels, so the wrapping width is doubled as
  // well: the 495.28 points between the margins become 991 pixels. Breaking at characters too lets
  // a long unspaced string wrap.
  const { data, info } = await sharp({
    text: { text: `<span foreground="#222222">${markup}</span>`, font: `${FONT} ${size}`, width: Math.round(width * SCALE), dpi: 72 * SCALE, rgba: true, wrap: 'word-char' },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width / SCALE, height: info.height / SCALE };
}

/**
 * The writing position shared by the paragraphs and the signature rows. PDF coordinates start at
 * the bottom left, so y begins at 841.89 - 50 = 791.89 and falls as content is added; it marks the
 * top edge of the next item.
 */
class Layout {
  page!: PDFPage;
  y = 0;
  constructor(readonly pdf: PDFDocument) {
    this.newPage();
  }
  newPage(): void {
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }
  /**
   * Must be called before y or page is read for drawing, since it may replace both. It starts a
   * new page when the item would reach into the bottom margin.
   */
  room(height: number): void {
    if (this.y - height < PAGE.margin) this.newPage();
  }
  async text(block: Extract<Block, { kind: 'text' }>): Promise<void> {
    const width = PAGE.width - 2 * PAGE.margin;
    const picture = await textPicture(block.markup, block.size ?? 10.5, width);
    this.room(picture.height);
    const image = await this.pdf.embedPng(picture.png);
    const x = block.align === 'centre' ? (PAGE.width - picture.width) / 2 : PAGE.margin;
    // drawImage places a picture by its lower left corner, so y drops by the height before
    // drawing. The gap comes off afterwards without a room check; if it runs into the margin, the
    // next room call turns the page.
    this.y -= picture.height;
    this.page.drawImage(image, { x, y: this.y, width: picture.width, height: picture.height });
    this.y -= block.gap ?? 6;
  }
}

/**
 * Draws a heading and then one 44-point row for each signer, in the order given. A row is kept
 * whole on one page, and a signer without a usable signature still gets a row, with the unsigned
 * mark.
 */
async function signatureBlock(layout: Layout, sim: Sim, signers: DocumentSigner[]): Promise<void> {
  const rowHeight = 44;
  await layout.text({ kind: 'text', markup: '<b>签字</b>', size: 11, gap: 8 });
  for (const s of signers) {
    layout.room(rowHeight);
    const side = s.rightType === '0001' ? '甲方（转让方）' : '乙方（受让方）';
    // The label wraps at 220 points, which keeps it clear of the signature column starting 230
    // points from the margin.
    const label = await textPicture(`${side} ${escapeMarkup(s.name)}：`, 10.5, 220);
    const labelImage = await layout.pdf.embedPng(label.png);
    // Read only after room, which may have moved to a new page. The offsets below hang from it:
    // the signature spans top - 40 to top - 5, its line lies at top - 41 and the row ends at top -
    // 44.
    const top = layout.y;
    layout.page.drawImage(labelImage, { x: PAGE.margin, y: top - 28, width: label.width, height: label.height });
    // Both state 2 and a stored picture are needed; if the file server has no file at that path,
    // the row falls through to the unsigned mark.
    const file = s.signState === 2 && s.picture ? sim.fileAt(s.picture) : undefined;
    if (file) {
      const signature = await layout.pdf.embedPng(file.data);
      // the pad's picture is 120 × 40 pixels
      layout.page.drawImage(signature, { x: PAGE.margin + 230, y: top - 40, width: 105, height: 35 });
      layout.page.drawLine({ start: { x: PAGE.margin + 225, y: top - 41 }, end: { x: PAGE.margin + 345, y: top - 41 }, thickness: 0.5, color: rgb(0.4, 0.4, 0.4) });
    } else {
      const unsigned = await textPicture('<span foreground="#666666">（未签字）</span>', 10.5, 120);
      layout.page.drawImage(await layout.pdf.embedPng(unsigned.png), { x: PAGE.margin + 230, y: top - 28, width: unsigned.width, height: unsigned.height });
    }
    layout.y -= rowHeight;
  }
}

/**
 * The sale contract in page order. Blue marks the parties and the registered facts of the
 * property, red the terms filled in for this sale; fixed wording stays in the default dark grey.
 */
function contractBlocks(c: DocumentData['contract']): Block[] {
  const t = (markup: string, more: Partial<Extract<Block, { kind: 'text' }>> = {}): Block => ({ kind: 'text', markup, ...more });
  // The suffix picks the party's fields, so "S" reads nameS and cardIdS, and "B" nameB and
  // cardIdB. The co-owner line appears only when that party has co-owners.
  const side = (s: 'S' | 'B', first: string) => {
    const lines = [`${first}${v(c[`name${s}`])}　身份证：${v(c[`cardId${s}`])}`, `联系地址：${v(c[`address${s}`])}`];
    if (String(c[`coowners${s}`] ?? '')) lines.push(`产权共有人：${v(c[`coowners${s}`])}　身份证号：${v(c[`coownersCardId${s}`])}`);
    return lines.map((line) => t(line, { gap: 2 }));
  };
  return [
    t('<b>房地产转让合同</b>', { size: 16, align: 'centre', gap: 2 }),
    t(`(合同编号：${escapeMarkup(c.code)})`, { align: 'centre', gap: 12 }),
    t('<b>合同双方当事人:</b>'),
    ...side('S', '转让方（以下简称甲方）：'),
    ...side('B', '受让方（以下简称乙方）：'),
    t(`买受人产权共有方式：${v(c.commonModeName)}`),
    ...(c.commonMode === '0003' ? c.buyers.map((b) => t(`姓名:${v(b.name)}　证件号:${v(b.cardNumber)}　共有比例：${v(b.commonBl)}`, { gap: 2 })) : []),
    t('根据《中华人民共和国民法典》《中华人民共和国城市房地产管理法》及其他有关法律、法规的规定，甲、乙双方在平等、自愿、协商一致的基础上，就乙方受让甲方房地产事宜，订立本合同。'),
    t(`第一条 甲方所转让的房地产坐落于${v(c.estateLocation)}，${v(c.papersTypeName)}证号：${v(c.papersCode)}，建筑面积：${v(c.buildArea)}㎡，用途：${v(c.purposeName)}，车库：${v(c.garageArea)}㎡，${r(c.basementType)}：${v(c.basementArea)}㎡，土地使用面积：${r(c.landArea)}㎡，土地使用性质：${r(c.landNatureName)}。取得方式：${r(c.acquireWayName)}。`),
    t('第二条 甲方保证对所转让的房地产享有完全的处分权，该房地产权属清楚，无产权纠纷；如有隐瞒产权纠纷或债权债务，由甲方承担全部责任。'),
    t('第三条 乙方已查验该房地产的权属证书及房屋现状，对所受让的房地产情况已充分了解。'),
    t(`第四条 转让方式：${r(c.transferWayName)}。`),
    t(`第五条 双方议定该房地产转让成交价格为人民币（大写）${r(c.declarePriceUpp)}元整（小写）￥${r(c.declarePriceLow)}元。付款方式：${r(c.payWayName)}，乙方应于${r(c.payOffDate)}前付清全部价款。乙方于本合同签订时向甲方预付定金（大写）${r(c.advanceUpp)}元（小写）￥${r(c.advanceLow)}元，定金在最后一期房款中抵扣。`),
    t('第六条 该房屋的住宅专项维修资金余额随房屋所有权一并转移给乙方。'),
    t(`第七条 甲方应于转让手续办理完毕后，于${r(c.transferDate)}前将该房屋移交乙方。`),
    t('第八条 转让过程中发生的税费，由甲、乙双方按国家及本市有关规定各自缴纳。'),
    t('第九条 违约责任：1. 甲方违约不出售房屋的，应双倍返还乙方所付定金；2. 乙方违约不购买房屋的，无权要求返还定金；3. 其他违约责任由双方另行约定。'),
    t('第十条 本合同履行中发生争议，双方协商解决；协商不成的，依法向房地产所在地人民法院起诉。'),
    t(`第十一条 该房地产是否空闲：${r(c.isIdle)}；是否出租：${r(c.isLet)}。`),
    t('第十二条 本合同一式五份，甲、乙双方各执一份，房产管理部门、不动产登记机构、税务机关各存一份。'),
    t('第十三条 本合同未尽事宜，双方可另行签订补充协议。'),
    t('第十四条 本合同自双方签字之日起生效，经交易监管机构鉴证后办理产权转移登记。', { gap: 14 }),
    { kind: 'signatures' },
  ];
}

/**
 * With several buyers the statement gives their number and a line for each person; with one it is
 * a single sentence of sole ownership. An empty list leaves the statement out.
 */
function commitmentBlocks(m: DocumentData['commitment']): Block[] {
  const t = (markup: string, more: Partial<Extract<Block, { kind: 'text' }>> = {}): Block => ({ kind: 'text', markup, ...more });
  const property = `${m.districtStr}区${m.houseAddress}`;
  const people =
    m.users.length > 1
      ? [
          t(`位于房地产：${r(property)}，由以下${r(m.users.length)}人以共同共有方式受让，除下列人员外无其他权利人：`),
          ...m.users.map((u) => t(`${u.isMain === 1 ? '第一人' : '共有人'}　姓名：${r(u.name)}　证件号码：${r(u.idNum)}`, { gap: 2 })),
        ]
      : m.users.map((u) => t(`本人姓名：${r(u.name)}，证件号码：${r(u.idNum)}，受让位于${r(property)}的房地产，以本人名义单独所有，无其他权利人。`));
  return [
    t('<b>（受让方）申请承诺书</b>', { size: 16, align: 'centre', gap: 14 }),
    ...people,
    t('本人（本人等）承诺以上陈述内容真实，如因陈述不实引起产权纠纷，由本人（本人等）承担全部法律责任，与备案机构无关。'),
    t('本承诺书由备案机构存档，其他机构使用本承诺书复印件无效。', { gap: 14 }),
    { kind: 'signatures' },
  ];
}

/**
 * Works like contractBlocks, but on a plain record of strings whose keys carry the same S and B
 * suffixes.
 */
function agreementBlocks(a: Record<string, string>): Block[] {
  const t = (markup: string, more: Partial<Extract<Block, { kind: 'text' }>> = {}): Block => ({ kind: 'text', markup, ...more });
  const side = (s: 'S' | 'B', first: string) => [
    t(`${first}${v(a[`name${s}`])}　身份证：${v(a[`cardId${s}`])}`, { gap: 2 }),
    t(`联系地址：${v(a[`address${s}`])}`, { gap: 2 }),
    ...(a[`coowners${s}`] ? [t(`产权共有人：${v(a[`coowners${s}`])}　身份证号：${v(a[`coownersCardId${s}`])}`, { gap: 2 })] : []),
  ];
  return [
    t('<b>存量房交易资金自行划转声明</b>', { size: 16, align: 'centre', gap: 14 }),
    t('<b>合同双方当事人:</b>'),
    ...side('S', '转让方（以下简称甲方）：'),
    ...side('B', '受让方（以下简称乙方）：'),
    t(`甲、乙双方于${v(a.signTime)}日就坐落于${v(a.estateLocation)}的房地产签订了编号为${v(a.code)}的《房地产转让合同》。双方已知悉Corvel市房地产交易中心提供的存量房交易资金监管服务，经协商一致，同意自行划转交易结算资金，放弃资金监管，交易资金划转过程中的一切资金风险由双方自行承担。`, { gap: 14 }),
    { kind: 'signatures' },
  ];
}

/** The PDF of a document kind ("1" commitment, "2" contract, "3" declaration) with its signatures. */
export async function documentPdf(sim: Sim, kind: '1' | '2' | '3', data: DocumentData): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(kind === '1' ? '承诺书' : kind === '2' ? '房地产转让合同' : '存量房交易资金自行划转声明');
  pdf.setProducer('Corvel市房地产交易中心');
  const layout = new Layout(pdf);
  const blocks = kind === '1' ? commitmentBlocks(data.commitment) : kind === '2' ? contractBlocks(data.contract) : agreementBlocks(data.agreement);
  // Awaited one at a time because the blocks share the layout's page and y; run together, they
  // would overlap or change order.
  for (const block of blocks) {
    if (block.kind === 'signatures') await signatureBlock(layout, sim, data.signers);
    else await layout.text(block);
  }
  return Buffer.from(await pdf.save());
}

/** A bar picture of the contract number (the simulator's stand-in for the centre's bar code), PNG. */
export async function barCodePng(code: string): Promise<Buffer> {
  // One entry per module, 1 for black and 0 for white. This fixed opening pattern and the closing
  // one below frame the characters.
  const modules: number[] = [1, 0, 1, 1, 0];
  for (const ch of String(code)) {
    // Only the low byte of the character's first UTF-16 unit is drawn, highest bit first. A 1
    // becomes a double bar and a 0 a single bar, each followed by a space. "A" is 65, or 01000001,
    // so it takes 6 × 2 + 2 × 3 = 18 modules, plus the separating 0.
    const bits = ch.charCodeAt(0) & 0xff;
    for (let i = 7; i >= 0; i--) modules.push(...((bits >> i) & 1 ? [1, 1, 0] : [1, 0]));
    modules.push(0);
  }
  modules.push(1, 1, 0, 1);
  const quiet = 10;
  const unit = 2;
  // The quiet zone of ten modules is counted on both sides. For the code "A" that gives (5 + 19 +
  // 4 + 20) × 2 = 96 pixels.
  const width = (modules.length + 2 * quiet) * unit;
  const height = 60;
  // One grey byte per pixel, all white at first, so only the bars need painting.
  const pixels = Buffer.alloc(width * height, 255);
  modules.forEach((bar, i) => {
    if (!bar) return;
    // The end of fill is exclusive, so each module covers exactly two columns: module 0 paints
    // columns 20 and 21 of every row.
    for (let y = 0; y < height; y++) pixels.fill(0, y * width + (quiet + i) * unit, y * width + (quiet + i + 1) * unit);
  });
  return sharp(pixels, { raw: { width, height, channels: 1 } }).png().toBuffer();
}
