import { test, expect, topPage, dialog, type AppHandle } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Every kit component on screen has its styles loaded (a component whose CSS did not come with its chunk
 * shows as bare markup), no kit rule arrives in two stylesheets, and every icon holds its drawing (an icon's
 * name class carries no style: the shape is markup in the icon).
 */
function kitStyles(page: Page): Promise<{ unstyled: string[]; twice: string[]; undrawn: string[] }> {
  return page.evaluate(() => {
    const styled = new Set<string>();
    const sheetsOf = new Map<string, Set<number>>();
    const walk = (rules: CSSRuleList, sheet: number): void => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText.includes('.van-')) {
          for (const m of rule.selectorText.matchAll(/\.(van-[\w-]+)/g)) styled.add(m[1]!);
          sheetsOf.set(rule.cssText, (sheetsOf.get(rule.cssText) ?? new Set()).add(sheet));
        }
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules, sheet);
      }
    };
    Array.from(document.styleSheets).forEach((sheet, i) => walk(sheet.cssRules, i));
    // component blocks only: "van-popup", not its elements ("van-popup__close-icon"), modifiers ("van-popup--bottom")
    // or the classes of a transition under way ("van-fade-enter-to")
    const blocks = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('[class*="van-"]'))) {
      for (const c of Array.from(el.classList)) if (/^van-[a-z]+(-[a-z]+)*$/.test(c) && !/-(enter|leave)(-|$)/.test(c) && !c.startsWith('van-icon-')) blocks.add(c);
    }
    const icons = Array.from(document.querySelectorAll('.van-icon')).filter((el) => !el.querySelector(':scope > .van-icon__image'));
    return {
      unstyled: [...blocks].filter((c) => !styled.has(c)).sort(),
      twice: [...sheetsOf].filter(([, sheets]) => sheets.size > 1).map(([text]) => text.slice(0, 80)),
      undrawn: icons.filter((el) => !el.querySelector(':scope > svg.van-icon__drawing path, :scope > svg.van-icon__drawing circle, :scope > svg.van-icon__drawing rect')).map((el) => el.className),
    };
  });
}

const screens: Array<{ name: string; show: (page: Page, app: AppHandle) => Promise<void>; kit: string }> = [
  {
    name: 'the home page and its picture preview',
    kit: '.van-image-preview',
    async show(page, app) {
      await app.open('/pages/index');
      await topPage(page).locator('[data-test="flow-item"]').first().click();
    },
  },
  {
    name: 'the second-hand search and its filter pop-up',
    kit: '.van-picker',
    async show(page, app) {
      await app.open('/packageHouse/pages/houses');
      await topPage(page).locator('[data-test="county-picker"]').click();
    },
  },
  {
    name: 'the login page and its dialog',
    kit: '.van-dialog',
    async show(page, app) {
      await app.open('/pages/Login');
      await topPage(page).getByRole('button', { name: '登录' }).click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'the network toast',
    kit: '.van-toast',
    async show(page, app) {
      app.allowConsoleError(/Failed to load resource|ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE/);
      app.sim.fault('Statistic.VisitTotal', 'drop', 1);
      await page.goto(app.url);
      await expect(page.locator('.qx-toast')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test(`kit styles: ${screen.name}`, async ({ page, app }) => {
    await screen.show(page, app);
    await expect(page.locator(screen.kit).first()).toBeVisible();
    // a lazily loaded screen's stylesheets are in before its code runs, so what is on screen has its sheets now
    expect(await kitStyles(page)).toEqual({ unstyled: [], twice: [], undrawn: [] });
  });
}
