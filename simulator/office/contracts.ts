/** Registered contracts of the simulated centre, for contract query and verification. */

export interface SeedContract {
  /**
   * Differs for each entry and is also the file name in `pdf`.
   */
  contractCode: string;
  /** the query's kind: "1" new-build, "2" second-hand */
  num: '1' | '2' | '';
  /** the verification's kind: "0005" new-build, "0006" second-hand, "0090" subsidiary agreement */
  incomeType: '0005' | '0006' | '0090';
  /**
   * Together with `cardId` this doesn't single out a contract: the first and last entries have the
   * same buyer.
   */
  userName: string;
  /**
   * Kept as text because 18 digits exceed the integers a number holds exactly.
   */
  cardId: string;
  /**
   * Display text, not a code; the seeds cover filed, cancelled, and signed but awaiting filing.
   */
  state: string;
  title: string;
  house: string;
  area: string;
  /**
   * Formatted with grouping commas, so `Number('3,862,400.00')` gives NaN; remove the commas
   * before calculating.
   */
  price: string;
  seller: string;
  /**
   * Year first and zero-padded, so comparing the strings compares the dates.
   */
  signedOn: string;
  /** the PDF below simulator/files */
  pdf: string;
}

/**
 * The subsidiary agreement repeats the house, area, price and date of the first contract; change
 * both together to keep them consistent.
 */
export const seedContracts: SeedContract[] = [
  {
    contractCode: 'YS2024000123', num: '1', incomeType: '0005', userName: '王晓东', cardId: '330102198805061234', state: '已备案',
    title: 'Corvel市商品房买卖合同（预售）', house: 'Corvel市西湖区文三路218号 云栖府 3幢2单元1203室', area: '118.56', price: '3,862,400.00',
    seller: 'Corvel云栖置业有限公司', signedOn: '2024-03-18', pdf: 'contracts/YS2024000123.pdf',
  },
  {
    contractCode: 'YS2024000518', num: '1', incomeType: '0005', userName: '刘芳', cardId: '330105199107223321', state: '已注销',
    title: 'Corvel市商品房买卖合同（预售）', house: 'Corvel市滨江区江南大道88号 滨江悦府 1幢1单元602室', area: '89.12', price: '2,405,200.00',
    seller: 'Corvel滨江悦府房地产开发有限公司', signedOn: '2024-05-09', pdf: 'contracts/YS2024000518.pdf',
  },
  {
    contractCode: 'CL2024000456', num: '2', incomeType: '0006', userName: '陈静', cardId: '330106199203152345', state: '已网签，待备案',
    title: 'Corvel市存量房买卖合同', house: 'Corvel市拱墅区湖墅南路66号 湖墅花园 5幢3单元402室', area: '76.40', price: '1,980,000.00',
    seller: '赵建国', signedOn: '2024-06-02', pdf: 'contracts/CL2024000456.pdf',
  },
  {
    contractCode: 'FS2024000789', num: '', incomeType: '0090', userName: '王晓东', cardId: '330102198805061234', state: '已备案',
    title: 'Corvel市商品房买卖合同附属协议', house: 'Corvel市西湖区文三路218号 云栖府 3幢2单元1203室', area: '118.56', price: '3,862,400.00',
    seller: 'Corvel云栖置业有限公司', signedOn: '2024-03-18', pdf: 'contracts/FS2024000789.pdf',
  },
];
