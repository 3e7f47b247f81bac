/** The four kinds of new-build documents: their list and signing endpoints and their web signing screens. */
import { api } from '@/common/api';

export type SpfKind = 'commitment' | 'contract' | 'ygdj' | 'agreement';

export interface SpfKindEntry {
  kind: SpfKind;
  /** the list endpoint's address (read when called, so the settings apply) */
  list: () => string;
  /** the signing endpoint's address */
  sign: () => string;
  /** the web signing screen's route */
  screen: string;
  /** the entry's label in My trades */
  label: string;
  /** the web signing screen's title in the bar (the commitment's route keeps the app's title) */
  title: string;
}

export const spfKinds: Readonly<Record<SpfKind, SpfKindEntry>> = Object.freeze({
  commitment: { kind: 'commitment', list: () => api.CommercialHousing.GetSPFCommitmentList, sign: () => api.CommercialHousing.SignSPFCommitment, screen: 'packageTrade/pages/spfPromise', label: '承诺书签字', title: 'Qixara' },
  contract: { kind: 'contract', list: () => api.CommercialHousing.GetSPFContractList, sign: () => api.CommercialHousing.SignSPFContract, screen: 'packageTrade/pages/spfContract', label: '合同签字', title: '购房合同' },
  ygdj: { kind: 'ygdj', list: () => api.CommercialHousing.GetYGDJList, sign: () => api.CommercialHousing.SignYGDJ, screen: 'packageTrade/pages/spfYGDJ', label: '预告登记', title: '预告登记' },
  agreement: { kind: 'agreement', list: () => api.CommercialHousing.GetAgreementList, sign: () => api.CommercialHousing.SignAgreement, screen: 'packageTrade/pages/spfAgreement', label: '附属协议', title: '附属协议' },
});

export function spfKindOf(text: string | undefined): SpfKindEntry | undefined {
  return text && Object.prototype.hasOwnProperty.call(spfKinds, text) ? spfKinds[text as SpfKind] : undefined;
}

/** The forms of the keys with which the web signing page may open the signature screen. */
export const SPF_SIGN_ROUTE = Object.freeze({
  route: 'packageTrade/pages/spfSign',
  keys: {
    contractCode: /^[A-Za-z0-9_-]{1,64}$/,
    type: /^(commitment|contract|ygdj|agreement)$/,
    pageX: /^\d{1,5}(\.\d{1,4})?$/,
    pageY: /^\d{1,5}(\.\d{1,4})?$/,
    pageNo: /^[1-9]\d{0,3}$/,
  },
});
