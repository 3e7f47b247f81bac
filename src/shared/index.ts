/**
 * What the centre simulator shares with the app: the one module of `src` the simulator imports (the lint
 * holds it to this). Pure rules and record shapes only, nothing that reaches a screen, the kit or the
 * network; the app imports each from its own home.
 */
export { genderOfIdNumber, hasIdShape, idCheckCharacter, isIdNumber, withCheckCharacter } from './idNumber';
export { endpointGroups, endpointPath } from '../common/api';
export { AcceptQueryBDCHouseInfoArea } from '../common/constants';
export { NumberToChinese } from '../common/util';
export {
  areaAndAddress,
  averagePrice,
  bdcHouse,
  isPositivePrice,
  isSubsidiary,
  normalizeDetail,
  publishHouseFlow,
  queryHouseInfo,
  resource,
  seller,
  shortestDecimal,
  type BdcHouse,
  type QueryHouseInfo,
  type Resource,
  type Seller,
} from '../packageHouse/records';
export { BASEMENT_TYPES, CHOOSE_ITEM, TRANSFER_TYPES, emptyContract, withContractDefaults, type ContractRecord } from '../packageTrade/contractRecord';
