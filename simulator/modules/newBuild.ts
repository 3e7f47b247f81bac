/**
 * New-build documents of the simulated centre: the buyer's commitments, purchase contracts,
 * pre-registrations and subsidiary agreements, their signing at the place the web signing page chose, and
 * the contracts' PDFs with the signatures stamped in.
 *
 * A document's signing is a state table, `DOCUMENT_STATES`: "1" waits for the buyer's signature, "2" is
 * signed. The signing endpoints ask it through `signDocument` and refuse with its reason.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Sim, SimUser } from '../sim';
import { FILES_DIR } from '../paths';
import { base64WithLineBreaks } from './office';
import { PAGE, SEED_SIGNATURE, SIGN_BOX, documentFiles, seedDocuments, type SeedDocument, type SignPlace, type SpfKind } from '../newbuild/documents';
import { signaturePicture } from '../newbuild/signature';
import { lookUpMove, type StateMove, type StateTable } from '../stateTable';

export type DocumentState = '1' | '2';

interface DocumentMove extends StateMove<'buyer'> {
  to: DocumentState;
}

const SIGNED_ALREADY = '该文件已签署，无需重复签字';

export const DOCUMENT_STATES: StateTable<DocumentState, 'sign', DocumentMove> = Object.freeze({
  '1': { text: '待签字', moves: { sign: { by: ['buyer'], to: '2' } } },
  '2': { text: '已签字', moves: {}, refusals: { sign: SIGNED_ALREADY } },
});

export interface PlacedSignature {
  pageNo: number;
  dotX: number;
  dotY: number;
  png: Buffer;
}

export interface NewBuildDocument extends SeedDocument {
  /** the seeded document whose PDF and page pictures this one is drawn with */
  filesOf?: string;
  state: DocumentState;
  signatures: PlacedSignature[];
}

interface NewBuildState {
  documents: Map<string, NewBuildDocument>;
  /** stamped PDFs by contract code and signature count */
  pdfCache: Map<string, Buffer>;
}

declare module '../sim' {
  interface SimState {
    newBuild: NewBuildState;
  }
}

const ENDPOINTS: Readonly<Record<SpfKind, { list: string; sign: string }>> = Object.freeze({
  commitment: { list: 'CommercialHousing.GetSPFCommitmentList', sign: 'CommercialHousing.SignSPFCommitment' },
  contract: { list: 'CommercialHousing.GetSPFContractList', sign: 'CommercialHousing.SignSPFContract' },
  ygdj: { list: 'CommercialHousing.GetYGDJList', sign: 'CommercialHousing.SignYGDJ' },
  agreement: { list: 'CommercialHousing.GetAgreementList', sign: 'CommercialHousing.SignAgreement' },
});

/** a signature must be placed within this many points of its place */
const PLACE_TOLERANCE = 2;

function state(sim: Sim): NewBuildState {
  return sim.state.newBuild;
}

function seedSignatures(d: SeedDocument): PlacedSignature[] {
  if (!d.signed) return [];
  const png = readFileSync(join(FILES_DIR, SEED_SIGNATURE));
  return d.places.map((p) => ({ pageNo: p.pageNo, dotX: p.pageX, dotY: p.pageY, png }));
}

export function documentOf(sim: Sim, contractCode: string): NewBuildDocument | undefined {
  return state(sim).documents.get(contractCode);
}

/** The user's own document of a kind, or the refusal. */
export function ownDocument(sim: Sim, user: SimUser, contractCode: string, kind?: SpfKind): NewBuildDocument {
  const d = documentOf(sim, contractCode);
  if (!d || d.owner !== user.userID || (kind && d.kind !== kind)) throw sim.refuse('未找到该文件');
  return d;
}

/** The place of the document at this position, when there is one. */
export function placeAt(d: SeedDocument, pageNo: number, x: number, y: number): SignPlace | undefined {
  return d.places.find((p) => p.pageNo === pageNo && Math.abs(p.pageX - x) <= PLACE_TOLERANCE && Math.abs(p.pageY - y) <= PLACE_TOLERANCE);
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** Files a signature through the state table; answers the document or throws the refusal. */
export async function signDocument(sim: Sim, user: SimUser, kind: SpfKind, record: Record<string, unknown>): Promise<NewBuildDocument> {
  const check = () => {
    const d = ownDocument(sim, user, String(record.tranId), kind);
    const found = lookUpMove(DOCUMENT_STATES, d.state, 'sign', 'buyer', { notNow: () => '该文件不能签字', notYours: () => '该文件不能签字' });
    if ('refused' in found) throw sim.refuse(found.refused);
    const next = found.move.to;
    if (!user.authStatus || !user.cardNo) throw sim.refuse('您尚未实名认证，请先实名认证');
    if (String(record.cardNo).toUpperCase() !== String(user.cardNo).toUpperCase()) throw sim.refuse('签字人证件号码与实名信息不一致');
    const pageNo = number(record.pageNo);
    const place = placeAt(d, pageNo, number(record.dotX), number(record.dotY));
    if (!place) throw sim.refuse('签字位置不正确');
    if (d.signatures.some((s) => s.pageNo === place.pageNo && s.dotX === place.pageX && s.dotY === place.pageY)) throw sim.refuse(SIGNED_ALREADY);
    return { d, next, place };
  };
  check();
  const picture = await signaturePicture(record.signBase64);
  if ('refused' in picture) throw sim.refuse(picture.refused);
  // asked again after the picture's decoding: a second signature sent at the same time is refused here
  const { d, next, place } = check();
  d.signatures.push({ pageNo: place.pageNo, dotX: place.pageX, dotY: place.pageY, png: picture.png });
  if (d.places.every((p) => d.signatures.some((s) => s.pageNo === p.pageNo && s.dotX === p.pageX && s.dotY === p.pageY))) d.state = next;
  return d;
}

/** The document's PDF with every signature drawn at its place. */
export async function stampedPdf(sim: Sim, d: NewBuildDocument): Promise<Buffer> {
  const key = `${d.contractCode}:${d.signatures.length}`;
  const cached = state(sim).pdfCache.get(key);
  if (cached) return cached;
  const base = readFileSync(join(FILES_DIR, documentFiles(d).pdf));
  if (d.signatures.length === 0) return base;
  const pdf = await PDFDocument.load(base);
  for (const s of d.signatures) {
    const page = pdf.getPage(s.pageNo - 1);
    const image = await pdf.embedPng(s.png);
    // the places count from the page's top-left corner; PDF space from its bottom-left
    const scale = page.getHeight() / PAGE.height;
    page.drawImage(image, { x: s.dotX * scale, y: page.getHeight() - (s.dotY + SIGN_BOX.height) * scale, width: SIGN_BOX.width * scale, height: SIGN_BOX.height * scale });
  }
  const out = Buffer.from(await pdf.save());
  state(sim).pdfCache.set(key, out);
  return out;
}

function ownUser(sim: Sim, user: SimUser | undefined, userId: string): SimUser {
  if (!user || user.userID !== userId) throw sim.refuse('只能查看本人的文件');
  return user;
}

export default function newBuild(sim: Sim): void {
  sim.seed((s) => {
    const documents = new Map<string, NewBuildDocument>();
    for (const d of seedDocuments) documents.set(d.contractCode, { ...structuredClone(d), state: d.signed ? '2' : '1', signatures: seedSignatures(d) });
    s.state.newBuild = { documents, pdfCache: new Map() } satisfies NewBuildState;
  });

  const listOf = (user: SimUser, kind: SpfKind) =>
    [...state(sim).documents.values()]
      .filter((d) => d.owner === user.userID && d.kind === kind)
      .sort((a, b) => b.contractDate.localeCompare(a.contractDate))
      .map((d) => ({ contractCode: d.contractCode, contractDate: d.contractDate, contractState: d.state, houseName: d.houseName }));

  for (const [kind, names] of Object.entries(ENDPOINTS) as Array<[SpfKind, { list: string; sign: string }]>) {
    sim.get(names.list, { keys: { userId: 'string' }, auth: true }, ({ query, user, sim: s }) => listOf(ownUser(s, user, query.userId!), kind));
    sim.post(
      names.sign,
      { keys: { signBase64: 'string', cardNo: 'string', tranId: 'string', dotX: ['string', 'number'], dotY: ['string', 'number'], pageNo: ['string', 'number'] }, auth: true },
      async ({ body, user, sim: s }) => {
        await signDocument(s, user!, kind, body);
        return null;
      },
    );
  }

  sim.get('CommercialHousing.GetSPFContractListAll', { keys: { userId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const me = ownUser(s, user, query.userId!);
    return [...state(s).documents.values()]
      .filter((d) => d.owner === me.userID && d.kind === 'contract')
      .sort((a, b) => b.contractDate.localeCompare(a.contractDate))
      .map((d) => ({ contractCode: d.contractCode, houseName: d.houseName, enterName: d.enterName, contractDate: d.contractDate, contractPrice: d.contractPrice, houseImagesUrl: d.houseImagesUrl }));
  });

  sim.get('CommercialHousing.GetSPFContractPDF', { keys: { contractCode: 'string' }, auth: true }, async ({ query, user, sim: s }) => {
    const d = ownDocument(s, user!, query.contractCode!);
    return base64WithLineBreaks(await stampedPdf(s, d));
  });

  /** Gives a user a new document of a kind, to sign; answers its contract code. */
  sim.control('spf-document', (body, s) => {
    const user = s.userByMobile(String(body.mobile ?? ''));
    if (!user) throw s.refuse(`no user with mobile ${body.mobile}`);
    const kind = String(body.kind ?? 'contract') as SpfKind;
    if (!(kind in ENDPOINTS)) throw s.refuse(`no document kind ${kind}`);
    const template = seedDocuments.find((d) => d.kind === kind && !d.signed)!;
    const documents = state(s).documents;
    const contractCode = `${template.contractCode.slice(0, 2)}9${String(documents.size + 1).padStart(9, '0')}`;
    documents.set(contractCode, { ...structuredClone(template), contractCode, filesOf: template.contractCode, owner: user.userID, buyer: user.realName ?? user.nickName, state: '1', signatures: [] });
    return { contractCode };
  });
}
