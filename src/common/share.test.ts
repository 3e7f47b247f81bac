/*
 * Runs `shareScreen` against a fake kit whose next share outcome is scripted, then reads back the
 * recorded calls. A fresh fake is installed before each case, so no toast or modal carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { LINK_COPIED, shareScreen } from './share';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

describe('shareScreen', () => {
  const listing = { title: '锦绣江南 128万', url: '/packageHouse/pages/houseDetail?resourceId=202601' };

  // Each row is outcome, toast titles, modal contents; empty lists prove that shared and cancelled
  // tell the user nothing.
  it.each([
    ['shared', [], []],
    ['cancelled', [], []],
    ['copied', [LINK_COPIED], []],
    ['failed', [], ['http://app.test/#/packageHouse/pages/houseDetail?resourceId=202601']],
  ] as const)('%s: toasts %j, shows the link %j', async (outcome, toasts, modals) => {
    fake.nextShare(outcome);
    expect(await shareScreen(listing)).toBe(outcome);
    expect(fake.callsOf('share').map((c) => c.args[0])).toEqual([listing]);
    expect(fake.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(toasts);
    expect(fake.modals.map((m) => m.content)).toEqual(modals);
  });
});
