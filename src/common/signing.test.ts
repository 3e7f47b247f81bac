import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from './api';
import { submitSignature } from './signing';

let fake: FakeKit;
const PICTURE = 'fake://canvas/sq/1.png';
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  fake.pages.push({ route: 'a', options: {} }, { route: 'b', options: {} });
  fake.files.set(PICTURE, 'data:image/png;base64,iVBORw0KGgo=');
});

describe('the signing routine', () => {
  it('posts the picture as base64 with the record, then goes back', async () => {
    fake.ok(api.CommercialHousing.SignYGDJ, null);
    let hidden = false;
    const done = await submitSignature(PICTURE, {
      endpoint: api.CommercialHousing.SignYGDJ,
      fields: { cardNo: '330102198805061234', tranId: 'YG1', dotX: '100', dotY: '600', pageNo: '1' },
      back: 2,
      loadingTitle: '提交中',
      onSuccess: () => (hidden = true),
    });
    expect(done).toBe(true);
    expect(fake.callsOf('showLoading')[0]!.args[0]).toEqual({ title: '提交中' });
    expect(fake.requestsTo(api.CommercialHousing.SignYGDJ)[0]!.data).toEqual({
      signBase64: 'iVBORw0KGgo=', cardNo: '330102198805061234', tranId: 'YG1', dotX: '100', dotY: '600', pageNo: '1',
    });
    expect(hidden).toBe(true);
    expect(fake.callsOf('navigateBack')[0]!.args[0]).toEqual({ delta: 2 });
    expect(fake.loading).toBe(false);
  });

  it('a refused signature stays: the server message is shown, nothing goes back', async () => {
    fake.fail(api.Commitment.QXRSellerSignCommitment, 500, '签名图片不符合要求');
    const done = await submitSignature(PICTURE, { endpoint: api.Commitment.QXRSellerSignCommitment, fields: { cardNo: 'u1', tranId: 'r1' }, back: 2 });
    expect(done).toBe(false);
    expect(fake.modals.map((m) => m.content)).toEqual(['签名图片不符合要求']);
    expect(fake.callsOf('navigateBack')).toEqual([]);
    expect(fake.loading).toBe(false);
  });

  it('an unreadable picture posts nothing and says so', async () => {
    const done = await submitSignature('fake://missing.png', { endpoint: api.Commitment.QXRSellerSignCommitment, fields: { cardNo: 'u1', tranId: 'r1' }, back: 2 });
    expect(done).toBe(false);
    expect(fake.requests).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['签名生成失败，请重试']);
    expect(fake.loading).toBe(false);
  });
});
