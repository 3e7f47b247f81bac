/**
 * The seller's commitment of a listing awaiting it (state "0006"): the owners and the property as the
 * registry holds them, and the seller's hand-written signature, which moves the listing to "0007" through
 * the listing lifecycle's table.
 */
import type { Sim, SimUser } from '../sim';
import { listingRecord, moveListing, type PubListing } from './publication';
import { signaturePicture } from '../newbuild/signature';
import { countyText } from './dictionary';

interface SellerSignature {
  resourceId: string;
  userID: string;
  png: Buffer;
  at: string;
}

declare module '../sim' {
  interface SimState {
    commitment: { signatures: SellerSignature[] };
  }
}

function ownListing(sim: Sim, resourceId: string, user: SimUser): PubListing {
  const listing = listingRecord(sim, resourceId);
  if (!listing) throw sim.refuse('房源不存在或已删除');
  if (listing.owner !== user.userID) throw sim.refuse('无权操作该房源', 403);
  return listing;
}

export default function commitment(sim: Sim): void {
  sim.seed((s) => {
    s.state.commitment = { signatures: [] };
  });

  sim.get('Commitment.GetCommitmentInfoBDC', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = ownListing(s, query.resourceId!, user!);
    const county = String(listing.search.areaText || countyText(listing.search.area) || '');
    // the screen writes the district, "区" and the address: an address that already names the city and the
    // county is given from after the county, so the sentence names it once
    const address = String(listing.resource.address ?? '');
    const cut = county ? address.indexOf(county) : -1;
    return {
      users: listing.sellers.map((seller) => ({ name: seller.name, idNum: seller.cardId })),
      houseAddress: cut >= 0 ? address.slice(cut + county.length) : address,
      districtStr: county.replace(/区$/, ''),
    };
  });

  sim.post('Commitment.QXRSellerSignCommitment', { keys: { signBase64: 'string', cardNo: 'string', tranId: 'string' }, auth: true }, async ({ body, user, sim: s }) => {
    const listing = ownListing(s, String(body.tranId), user!);
    // the app identifies the signing seller by the user id of its login
    if (String(body.cardNo) !== user!.userID) throw s.refuse('签字人与登录用户不一致');
    const picture = await signaturePicture(body.signBase64);
    if ('refused' in picture) throw s.refuse(picture.refused);
    // the table is asked after the decoding: of two signatures sent at once, the second is refused
    ownListing(s, listing.resourceId, user!);
    moveListing(s, listing.resourceId, 'commit', user!);
    s.state.commitment.signatures.push({ resourceId: listing.resourceId, userID: user!.userID, png: picture.png, at: new Date().toISOString() });
    return null;
  });
}
