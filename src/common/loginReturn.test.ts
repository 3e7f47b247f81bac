/*
 * Drives the login detour against a fake kit: each test sets the page stack, calls one of the
 * navigation helpers and compares the navigation calls recorded. The address checks on the place
 * to return to need no stack. Order matters in the expected lists, since switching to the home tab
 * has to come before the login page opens over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit, type PageInstance } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { backToLogin, openLogin, returnAfterLogin, returnTarget } from './loginReturn';

let fake: FakeKit;
// A new kit for each test keeps calls and page stacks from leaking into the next.
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

const page = (route: string, options: Record<string, string> = {}): PageInstance => ({ route, options });
/**
 * Calls become "op url" texts; navigateBack carries no url, hence the trailing blank in its
 * expected entry.
 */
const ops = () => fake.calls.filter((c) => ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'].includes(c.op)).map((c) => `${c.op} ${(c.args[0] as { url?: string })?.url ?? ''}`);
/**
 * Encoding keeps the target's own "?" and "=" inside the single redirect value.
 */
const login = (target: string) => '/pages/Login?redirect=' + encodeURIComponent(target);

describe('the way to the login page', () => {
  it.each([
    ['a screen above others: the login page takes its place', [page('pages/index'), page('packageHouse/pages/houses'), page('packageHouse/pages/houseDetail', { resourceId: '5' })], [`redirectTo ${login('/packageHouse/pages/houseDetail?resourceId=5')}`]],
    ['a tab: over the home tab', [page('pages/message')], ['switchTab /pages/index', `navigateTo ${login('/pages/message')}`]],
    ['the home tab itself', [page('pages/index')], [`navigateTo ${login('/pages/index')}`]],
    ['a screen opened alone', [page('packagePerson/myHouse')], ['switchTab /pages/index', `navigateTo ${login('/packagePerson/myHouse')}`]],
    ['the login page itself: nothing', [page('pages/index'), page('pages/Login')], []],
  ])('%s', async (_, pages, expected) => {
    fake.pages = pages;
    await openLogin();
    expect(ops()).toEqual(expected);
  });

  // A target must begin with exactly one slash and name a known route outside the login screens;
  // anything else gives undefined, which later leads to the home tab.
  it.each([
    ['/packageHouse/pages/houseDetail?resourceId=5', '/packageHouse/pages/houseDetail?resourceId=5'],
    ['/pages/message', '/pages/message'],
    ['//elsewhere.example/x', undefined],
    ['https://elsewhere.example/', undefined],
    ['/no/such/route', undefined],
    ['/pages/Login?redirect=/pages/index', undefined],
    ['', undefined],
  ])('the place %j to return to is %j', (redirect, expected) => {
    expect(returnTarget({ redirect })).toBe(expected);
  });

  it.each([
    [undefined, 'switchTab /pages/index'],
    ['/pages/message', 'switchTab /pages/message'],
    ['/packageHouse/pages/houseDetail?resourceId=5', 'redirectTo /packageHouse/pages/houseDetail?resourceId=5'],
  ])('after the login, %s → %s', async (target, expected) => {
    await returnAfterLogin(target);
    expect(ops()).toEqual([expected]);
  });

  // Both calls land in one record: first the login page lies directly beneath, so one step back
  // suffices, then registration stands alone and the stack is relaunched.
  it('registration returns to the login page beneath, else opens one that carries the place on', async () => {
    fake.pages = [page('pages/index'), page('pages/Login', { redirect: '/pages/message' }), page('packagePerson/regist')];
    await backToLogin('/pages/message');
    fake.pages = [page('packagePerson/regist')];
    await backToLogin('/pages/message');
    expect(ops()).toEqual(['navigateBack ', `reLaunch ${login('/pages/message')}`]);
  });
});
