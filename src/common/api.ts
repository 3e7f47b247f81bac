/**
 * The endpoint catalogue: every entry of the centre's JSON web API, grouped by the server's controllers.
 * `api.Group.Entry` is the full address text, formed from `ApiBaseUrl` when it is read (one text per base),
 * so the settings loaded at start apply. Entry names are the server's path words letter for letter.
 */
import { settings } from './settings';

/** The groups and their entries, in the server's order. */
export const endpointGroups = {
  Commitment: ['GetCommitmentInfo', 'GetCommitment', 'QXRSellerSignCommitment', 'BuyerSignCommitment', 'GetCommitmentInfoBDC'],
  Contract: ['GetContractPutOnState', 'ContractVerify', 'GetContractSignPdf', 'GetContract', 'SaveOrSubmitContract', 'BuyerSignContract', 'SellerSignContract', 'GetContractAttachData'],
  Dictionary: ['GetCountyList', 'GetHouseCertType', 'GetHouseStructureList', 'GetHousePurposeList', 'GetHouseShapeList', 'GetHouseOreintation', 'GetHouseDecoration', 'GetHouseType', 'GetCommonModeList', 'GetPayTypeList', 'GetHeatingModeList', 'GetTransferMethodList', 'getSoilProductList'],
  HouseResource: ['QueryHouseInfoFromBDC', 'GetHouseResourceID', 'GetResourceFile', 'SaveResourceInfo', 'GetMyResoucesList', 'GetDraftResourceDetailInfo', 'DelDraftResource', 'GetResourceFirstImage', 'SubmitResource', 'GetMyResourceList', 'GetResourcePreviewInfo', 'PublishHouseResource', 'DelSubmitResource', 'CancelPublishHouseResource', 'SelectHouseResourceList', 'SelectHouseResource', 'FollowResource', 'CancelFollowResource', 'GetMyFollowResource', 'UpdateResourcePrice', 'AddOrUpdateFootPrint', 'GetMyFootPrints', 'ReEditResource', 'AddResourceCompare', 'DeleteResourceCompare', 'GetFirstFiveHouses', 'GetHouseExamines'],
  RegulatoryAgreement: ['GetAgreement', 'GetAgreementInfo', 'SignAgreement'],
  Sign: ['CanSign', 'UpdateSignState'],
  Transaction: ['GetTransactionStatus', 'ShowPDF', 'ApplyTrade', 'AgreeTrade', 'RefuseTrade', 'CancelTrade', 'GetMyTradeList', 'GetApplyUserInfo', 'GetUserTranction', 'GetBuyerList', 'AddBuyerInfo', 'SubmitBuyerData', 'GetBuyerPromiseSignList', 'GetContractSignList', 'GetAgreementSignList', 'PutOnRecord', 'DelBuyer', 'GetTransactionExamine'],
  DownLoad: [],
  Files: ['UploadResourceFiles', 'DelResourceFile', 'UploadFiles', 'GetTradeFile', 'UploadResourceImages', 'GetResourceImages', 'DelResourceImg', 'DeleteTransactionCover', 'UploadFilesQXR', 'UploadUserCard'],
  Login: ['Login', 'WechatLogin', 'CheckLogin', 'GetIMUserToken', 'GetProtocol'],
  News: ['GetNewsType', 'GetNewsList', 'GetNews', 'GetServiceCenters', 'GetServiceNews', 'GetNewsAnnexList'],
  User: ['Regist', 'SendSMSVerifyCode', 'ChangeHeadPic', 'ChangeNickName', 'ChangeMobile', 'ChangePassword', 'ForgetPassword', 'SaveUserReal', 'GetUserRealInfo', 'GetCurrentMsgUserInfo', 'GetUserHeader'],
  PersonalCenter: ['MessageOnline'],
  Tencent: ['CardOCRFront', 'CardOCRBack', 'GetOCRTicket', 'GetFaceTicket', 'GetFaceTicketRealAuth'],
  House: [],
  CommercialHousing: ['GetSPFHouseList', 'GetSPFHouseInfo', 'GetPermitList', 'GetBannerList', 'GetSPFLegendList', 'GetSPFHouseTable', 'GetFirstFiveItemList', 'GetSPFCommitmentList', 'GetSPFContractList', 'SignSPFCommitment', 'SignSPFContract', 'GetSPFContractListAll', 'GetSPFContractPDF', 'GetYGDJList', 'SignYGDJ', 'GetAgreementList', 'SignAgreement'],
  IM: ['GetUserToken', 'GetUserChats', 'GetChatUsers', 'GetChatInfo', 'GetChatId', 'CreateChatRoom'],
  Test: ['SignYGDJTest'],
  Statistic: ['VisitTotal'],} as const;

type Groups = typeof endpointGroups;
export type GroupName = keyof Groups;
export type Catalogue = { readonly [G in GroupName]: { readonly [E in Groups[G][number]]: string } };

/** Entries whose server path is not group + "/" + entry. */
export const pathExceptions: Readonly<Record<string, string>> = Object.freeze({
  'User.Regist': '/api/User/RegistMember',
  'Login.WechatLogin': '/api/Login/Login',
  // settled with the server
  'Transaction.GetTransactionExamine': '/api/Transaction/GetExamineInfo',
  'Transaction.DelBuyer': '/api/Transaction/DelBuyer',
  'IM.CreateChatRoom': '/api/IM/CreateChatRoom',
});

/** The server path of an entry, e.g. "/api/HouseResource/SelectHouseResourceList". */
export function endpointPath(group: string, entry: string): string {
  return pathExceptions[`${group}.${entry}`] ?? `/api/${group}/${entry}`;
}

function buildCatalogue(): Catalogue {
  const catalogue: Record<string, object> = {};
  for (const [group, entries] of Object.entries(endpointGroups)) {
    const record: Record<string, string> = {};
    for (const entry of entries as readonly string[]) {
      // one text per entry and base: a screen that polls hands the same string to the request layer each
      // time, and what keeps the addresses it logged (the console does) keeps no new copy per call
      let base: string | undefined;
      let address = '';
      Object.defineProperty(record, entry, {
        enumerable: true,
        get: () => {
          if (base !== settings.ApiBaseUrl) {
            base = settings.ApiBaseUrl;
            address = base + endpointPath(group, entry);
          }
          return address;
        },
      });
    }
    catalogue[group] = Object.freeze(record);
  }
  return Object.freeze(catalogue) as Catalogue;
}

export const api: Catalogue = buildCatalogue();

/** The version query's address; it is not an entry of the catalogue. */
export function versionQueryUrl(): string {
  return settings.ApiBaseUrl + '/api/System/GetAppVersionInfo';
}
