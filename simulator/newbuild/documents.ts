/**
 * The seeded new-build documents of the identified demo user (李华, 10002): for each of the four kinds one
 * to sign and one signed, and a third contract without a picture. Each document is one A4 page, or two for
 * the purchase contract, with the buyer's signature place at a fixed position. Positions are in PDF points
 * from the page's top-left corner; a signature is 120 × 40 points.
 */

export type SpfKind = 'commitment' | 'contract' | 'ygdj' | 'agreement';

export const PAGE = Object.freeze({ width: 595.28, height: 841.89 });
export const SIGN_BOX = Object.freeze({ width: 120, height: 40 });

export interface SignPlace {
  pageNo: number;
  pageX: number;
  pageY: number;
}

export interface SeedDocument {
  contractCode: string;
  kind: SpfKind;
  /** the buyer's user id */
  owner: string;
  buyer: string;
  buyerCard: string;
  contractDate: string;
  houseName: string;
  house: string;
  enterName: string;
  /** 万元 */
  contractPrice: string;
  area: string;
  /** below SPFImgUrl, or "" */
  houseImagesUrl: string;
  pages: number;
  places: SignPlace[];
  /** seeded signed: the places carry the seed signature */
  signed: boolean;
}

export const KIND_TITLES: Readonly<Record<SpfKind, string>> = Object.freeze({
  commitment: '商品房购房承诺书',
  contract: 'Corvel市商品房买卖合同（预售）',
  ygdj: '预告登记申请书',
  agreement: '商品房买卖合同附属协议',
});

const buyer = { owner: '10002', buyer: '李华', buyerCard: '330102199001011234' };
const lastPage = (pages: number): SignPlace[] => [{ pageNo: pages, pageX: 352, pageY: 640 }];

export const seedDocuments: readonly SeedDocument[] = Object.freeze([
  { contractCode: 'CN2024000101', kind: 'commitment', ...buyer, contractDate: '2024-05-08', houseName: '云栖湾 3幢1单元1201室', house: 'Corvel市西湖区云栖路88号云栖湾3幢1单元1201室', enterName: 'Corvel云栖置业有限公司', contractPrice: '386.5', area: '118.62', houseImagesUrl: '/projects/p1.jpg', pages: 1, places: lastPage(1), signed: false },
  { contractCode: 'CN2024000102', kind: 'commitment', ...buyer, contractDate: '2024-03-21', houseName: '江畔花园 6幢2单元802室', house: 'Corvel市滨江区江畔路16号江畔花园6幢2单元802室', enterName: 'Corvel滨江城建开发有限公司', contractPrice: '298', area: '96.40', houseImagesUrl: '/projects/p2.jpg', pages: 1, places: lastPage(1), signed: true },
  { contractCode: 'HT2024000801', kind: 'contract', ...buyer, contractDate: '2024-05-10', houseName: '云栖湾 3幢1单元1201室', house: 'Corvel市西湖区云栖路88号云栖湾3幢1单元1201室', enterName: 'Corvel云栖置业有限公司', contractPrice: '386.5', area: '118.62', houseImagesUrl: '/projects/p1.jpg', pages: 2, places: lastPage(2), signed: false },
  { contractCode: 'HT2024000802', kind: 'contract', ...buyer, contractDate: '2024-03-25', houseName: '江畔花园 6幢2单元802室', house: 'Corvel市滨江区江畔路16号江畔花园6幢2单元802室', enterName: 'Corvel滨江城建开发有限公司', contractPrice: '298', area: '96.40', houseImagesUrl: '/projects/p2.jpg', pages: 2, places: lastPage(2), signed: true },
  { contractCode: 'HT2023001907', kind: 'contract', ...buyer, contractDate: '2023-11-02', houseName: '城北新苑 地下车位B2-117', house: 'Corvel市拱墅区城北路200号城北新苑地下二层B2-117号车位', enterName: 'Corvel城北房地产开发有限公司', contractPrice: '18.8', area: '13.20', houseImagesUrl: '', pages: 2, places: lastPage(2), signed: true },
  { contractCode: 'YG2024000301', kind: 'ygdj', ...buyer, contractDate: '2024-05-12', houseName: '云栖湾 3幢1单元1201室', house: 'Corvel市西湖区云栖路88号云栖湾3幢1单元1201室', enterName: 'Corvel云栖置业有限公司', contractPrice: '386.5', area: '118.62', houseImagesUrl: '/projects/p1.jpg', pages: 1, places: lastPage(1), signed: false },
  { contractCode: 'YG2024000302', kind: 'ygdj', ...buyer, contractDate: '2024-03-28', houseName: '江畔花园 6幢2单元802室', house: 'Corvel市滨江区江畔路16号江畔花园6幢2单元802室', enterName: 'Corvel滨江城建开发有限公司', contractPrice: '298', area: '96.40', houseImagesUrl: '/projects/p2.jpg', pages: 1, places: lastPage(1), signed: true },
  { contractCode: 'FX2024000901', kind: 'agreement', ...buyer, contractDate: '2024-05-10', houseName: '云栖湾 3幢1单元1201室', house: 'Corvel市西湖区云栖路88号云栖湾3幢1单元1201室', enterName: 'Corvel云栖置业有限公司', contractPrice: '386.5', area: '118.62', houseImagesUrl: '/projects/p1.jpg', pages: 1, places: lastPage(1), signed: false },
  { contractCode: 'FX2024000902', kind: 'agreement', ...buyer, contractDate: '2024-03-25', houseName: '江畔花园 6幢2单元802室', house: 'Corvel市滨江区江畔路16号江畔花园6幢2单元802室', enterName: 'Corvel滨江城建开发有限公司', contractPrice: '298', area: '96.40', houseImagesUrl: '/projects/p2.jpg', pages: 1, places: lastPage(1), signed: true },
]);

/**
 * The committed files of a document: its PDF and its page pictures, below simulator/files/newbuild/. A document
 * made later from a seeded one (`filesOf`, its contract code) is drawn by that one's files.
 */
export function documentFiles(d: Pick<SeedDocument, 'contractCode' | 'pages'> & { filesOf?: string }): { pdf: string; pictures: string[] } {
  const code = d.filesOf ?? d.contractCode;
  return {
    pdf: `newbuild/${code}.pdf`,
    pictures: Array.from({ length: d.pages }, (_, i) => `newbuild/${code}-${i + 1}.jpg`),
  };
}

/** The seed signature of the signed documents. */
export const SEED_SIGNATURE = 'newbuild/signature-seed.png';
