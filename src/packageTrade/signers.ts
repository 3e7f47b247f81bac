/**
 * The persons who sign a trade document, as the three sign lists answer them, and what the signing preview
 * derives from them: the document's title word, the list split by side, the state button's face.
 */

/** A trade document kind: "1" the buyers' commitment, "2" the contract, "3" the custody declaration. */
export type FileType = '1' | '2' | '3';

export interface Signer {
  name: string;
  cardID: string;
  /** "0001" seller's side, "0002" buyer's side */
  rightType: string;
  /** 0 not signed, 1 signing, 2 signed */
  signState: number;
}

export const FILE_TITLES: Readonly<Record<FileType, string>> = Object.freeze({ '1': '承诺书', '2': '合同', '3': '监管协议' });
/** The screen (below packageTrade/pages/) that takes the signature of each kind. */
export const SIGN_SCREENS: Readonly<Record<FileType, string>> = Object.freeze({ '1': 'promiseSign', '2': 'contractSign', '3': 'agreement' });

export const isFileType = (kind: string): kind is FileType => kind === '1' || kind === '2' || kind === '3';

/** The commitment lists buyers only; the contract and the declaration are split by side, in the server's order. */
export function splitSigners(kind: FileType, list: readonly Signer[]): { sellers: Signer[]; buyers: Signer[] } {
  const all = Array.isArray(list) ? list : [];
  if (kind === '1') return { sellers: [], buyers: [...all] };
  return { sellers: all.filter((s) => s.rightType === '0001'), buyers: all.filter((s) => s.rightType === '0002') };
}

export type SignTone = 'todo' | 'signing' | 'done';

/**
 * The state button: "签字" blue, "签字中" green, "已签字" grey; the colour carries the state (the view gives
 * each tone a shade that white text can be read on).
 */
export function signButton(signState: number): { text: string; tone: SignTone } {
  if (signState === 0) return { text: '签字', tone: 'todo' };
  if (signState === 1) return { text: '签字中', tone: 'signing' };
  return { text: '已签字', tone: 'done' };
}
