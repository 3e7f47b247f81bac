/** One element of the `Transaction.GetMyTradeList` answer. */
export interface TradeListItem {
  tranId: string;
  serialNumber: string;
  /** trade state code */
  state: string;
  stateText: string;
  /** the user's role: "0001" seller, "0002" buyer */
  rightType: string;
  imgUrl: string;
  itemName: string;
  applyUser: string;
  /** "" when absent, "0" when zero */
  price: string;
  priceW: string;
  avgPrice: string;
}
