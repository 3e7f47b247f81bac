import { test, expect, topPage } from './fixtures';

/** Server markup that tries to cover the whole app with a fake notice, by six ways of writing it. */
const COVER = 'top:0;left:0;width:100vw;height:100vh;background:#c00;color:#fff;z-index:99999;font-size:2rem';
const TRICKS: Array<[string, string]> = [
  ['a comment after the value', `<div style="position:fixed/**/;${COVER}">请重新登录</div>`],
  ['a comment before the value', `<div style="position:/**/fixed;${COVER}">请重新登录</div>`],
  ['an escape in the value', `<div style="position:fi\\78 ed;${COVER}">请重新登录</div>`],
  ['an escape in the name', `<div style="\\70 osition:fixed;${COVER}">请重新登录</div>`],
  ['a custom property', `<div style="--p:fixed;position:var(--p);${COVER}">请重新登录</div>`],
  // placed by the browser's own style sheet, with no position written at all
  ['an open dialog element', `<dialog open style="margin:0;padding:0;border:0;${COVER}">请重新登录</dialog>`],
];

for (const [name, markup] of TRICKS) {
  test(`article markup cannot cover the navigation bar: ${name}`, async ({ page, app }) => {
    await app.sim.control('protocol', { type: 'user', html: `<p>协议正文</p>${markup}<p>协议结尾</p>` });
    await app.open('/pages/protocol?fileType=user');
    const article = topPage(page).locator('.qx-rich-text');
    await expect(article).toContainText('协议结尾');
    const navbar = topPage(page).locator('.qx-navbar');
    const nav = (await navbar.boundingBox())!;
    const box = (await article.boundingBox())!;
    // what is on top at the navigation bar, and at the foot of the screen below the article, is the app's own
    const hits = await page.evaluate(
      ({ points }) => points.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.qx-navbar, .qx-rich-text, .qx-page__body')?.className ?? ''),
      { points: [[nav.x + 30, nav.y + nav.height / 2], [nav.x + nav.width - 30, nav.y + nav.height / 2], [20, 660]] },
    );
    expect(hits[0]).toContain('qx-navbar');
    expect(hits[1]).toContain('qx-navbar');
    if (box.y + box.height < 650) expect(hits[2]).not.toContain('qx-rich-text');
    // the notice, if shown at all, stays inside the article's box
    const notice = article.getByText('请重新登录');
    const painted = await notice.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const a = el.closest('.qx-rich-text')!.getBoundingClientRect();
      return { inside: r.top >= a.top - 0.5 && r.left >= a.left - 0.5, position: getComputedStyle(el).position };
    });
    expect(painted.position === 'static' || painted.position === 'relative' || painted.inside).toBe(true);
    await expect(topPage(page).getByRole('button', { name: '首页' })).toBeVisible();
    await topPage(page).getByRole('button', { name: '首页' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  });
}
