/**
 * The simulated real-estate registry of the counties the centre can query ("0001" 临江区, "0002" 望湖区):
 * title certificates with their houses and owners, found by certificate number.
 */
import { bdcHouse, seller, type BdcHouse, type Seller } from '../../src/shared';

/**
 * Either list may be empty: the certificate ending in 0000004 has no houses and the one ending in
 * 0000005 has no sellers, so check the length before reading a first element.
 */
export interface RegistryEntry {
  /**
   * Nothing here compares the county with a query. `registryEntry` searches by number alone, so a
   * caller limited to one county has to check this field itself.
   */
  county: string;
  /**
   * One certificate can cover several units: 0000002 holds a flat on layer 12, a storeroom on -1
   * and a garage space on -2, so layers may be negative. A unit may also span layers, as 3 to 4 in
   * 0000003.
   */
  houses: BdcHouse[];
  sellers: Seller[];
}

/**
 * Only the fields that stay the same across certificates. Each entry spreads them into a new
 * object and adds `userId` and `sort`, because the position differs: '3' among the three owners of
 * 0000003, '1' elsewhere.
 */
const LIHUA = { name: '李华', cardId: '330102199001011234', gender: '1', address: 'Corvel市甲区幸福小区3号楼2单元501室', nation: '汉' };

/**
 * The caller's values are spread last and so replace the defaults. Codes and their texts are
 * separate fields: a storeroom must pass both purpose '0010' and its text, or the default text for
 * '0001' would remain beside the new code.
 */
function house(values: Partial<BdcHouse>): BdcHouse {
  return bdcHouse({ jumpLayer: '0', structure: '0002', structureText: '钢筋混凝土结构', purpose: '0001', purposeText: '住宅', ...values });
}

/** Certificate numbers as the registry prints them; `lookupKey` makes the typed number comparable. */
const ENTRIES: Record<string, RegistryEntry> = {
  '冀（2022）Corvel不动产权第0000001号': {
    county: '0001',
    houses: [
      house({
        houseAddress: '临江区滨河路18号锦绣江南3幢1单元501室', buildArea: '89.56', useArea: 72.3, startLayer: 5, endLayer: 5, allLayer: 18,
        bdcdyh: '330102001001GB00001F00030501', doorCode: '501', houseCode: 'H0000001', buildCode: 'B0003', buildName: '锦绣江南3幢',
      }),
    ],
    sellers: [seller({ ...LIHUA, userId: '10002', sort: '1' })],
  },
  '冀（2022）Corvel不动产权第0000002号': {
    county: '0001',
    houses: [
      house({
        houseAddress: '临江区江滨路66号星河湾7幢2单元1201室', buildArea: '126.8', useArea: 101.2, startLayer: 12, endLayer: 12, allLayer: 26,
        bdcdyh: '330102002003GB00002F00071201', doorCode: '1201', houseCode: 'H0000002', buildCode: 'B0007', buildName: '星河湾7幢',
      }),
      house({
        houseAddress: '临江区江滨路66号星河湾7幢地下一层储藏室B1-23', buildArea: '8.5', useArea: 7.9, startLayer: -1, endLayer: -1, allLayer: 26,
        purpose: '0010', purposeText: '储藏室', bdcdyh: '330102002003GB00002F0007B123', doorCode: 'B1-23', houseCode: 'H0000003', buildCode: 'B0007', buildName: '星河湾7幢',
      }),
      house({
        houseAddress: '临江区江滨路66号星河湾地下车库B2-105', buildArea: '15.2', useArea: 13.5, startLayer: -2, endLayer: -2, allLayer: 2,
        purpose: '0093', purposeText: '车库', structure: '0002', bdcdyh: '330102002003GB00002F0099B205', doorCode: 'B2-105', houseCode: 'H0000004', buildCode: 'B0099', buildName: '星河湾地下车库',
      }),
    ],
    sellers: [seller({ ...LIHUA, userId: '10002', sort: '1' })],
  },
  '冀（2023）Corvel不动产权第0000003号': {
    county: '0002',
    houses: [
      house({
        houseAddress: '望湖区湖滨大道128号望湖人家2幢301室', buildArea: '142.35', useArea: 118.6, jumpLayer: '1', startLayer: 3, endLayer: 4, allLayer: 6,
        structure: '0003', structureText: '混合结构', bdcdyh: '330105003002GB00003F00020301', doorCode: '301', houseCode: 'H0000005', buildCode: 'B0002', buildName: '望湖人家2幢',
      }),
    ],
    sellers: [
      seller({ name: '王建国', cardId: '330105197803154513', gender: '1', address: 'Corvel市望湖区湖滨大道128号', nation: '汉', sort: '1' }),
      seller({ name: '赵丽', cardId: '33010519800921252X', gender: '2', address: 'Corvel市望湖区湖滨大道128号', nation: '汉', sort: '2' }),
      seller({ ...LIHUA, userId: '10002', sort: '3' }),
    ],
  },
  '冀（2023）Corvel不动产权第0000004号': {
    county: '0002',
    houses: [],
    sellers: [seller({ ...LIHUA, userId: '10002', sort: '1' })],
  },
  '冀（2023）Corvel不动产权第0000005号': {
    county: '0001',
    houses: [
      house({
        houseAddress: '临江区学院路9号书香门第5幢602室', buildArea: '76.4', useArea: 61.8, startLayer: 6, endLayer: 6, allLayer: 11,
        bdcdyh: '330102005001GB00005F00050602', doorCode: '602', houseCode: 'H0000006', buildCode: 'B0005', buildName: '书香门第5幢',
      }),
    ],
    sellers: [],
  },
  // a house ownership certificate: only its number
  '3100001': {
    county: '0002',
    houses: [
      house({
        houseAddress: '望湖区文一路32号丹桂公寓1幢803室', buildArea: '58.9', useArea: 47.1, startLayer: 8, endLayer: 8, allLayer: 12,
        bdcdyh: '330105006001GB00006F00010803', doorCode: '803', houseCode: 'H0000007', buildCode: 'B0001', buildName: '丹桂公寓1幢',
      }),
    ],
    sellers: [seller({ ...LIHUA, userId: '10002', sort: '1' })],
  },
};

/** Spaces dropped and half-width brackets read as full-width, as the registry's clerks would. */
export function lookupKey(certNum: string): string {
  // Whitespace goes everywhere, inside the number too, so "冀 (2022) Corvel不动产权第0000001号" becomes
  // "冀（2022）Corvel不动产权第0000001号". Everything else must match exactly, including letter case and
  // leading zeros.
  return certNum.replace(/\s+/g, '').replace(/\(/g, '（').replace(/\)/g, '）');
}

/**
 * Stored numbers pass through the same function as typed ones, so both sides agree whichever
 * brackets an entry is written with. Two entries that reduce to one key would collide silently,
 * the later one winning.
 */
const BY_KEY = new Map(Object.entries(ENTRIES).map(([num, entry]) => [lookupKey(num), entry]));

/** The registry's entry for a certificate number (fresh copies), or undefined. */
export function registryEntry(certNum: string): RegistryEntry | undefined {
  const entry = BY_KEY.get(lookupKey(certNum));
  // The JSON round trip copies the nested lists too, so a caller may edit its result without
  // changing the shared table. The `&&` lets a miss through as undefined, which `JSON.parse` would
  // otherwise throw on.
  return entry && (JSON.parse(JSON.stringify(entry)) as RegistryEntry);
}

/** Every certificate number of the registry, for the README and tests. */
export const REGISTRY_NUMBERS: readonly string[] = Object.freeze(Object.keys(ENTRIES));
