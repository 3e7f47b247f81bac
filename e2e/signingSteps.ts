/** Steps of signing a trade document in the browser, shared by the signing tests. */
import { expect, type Page } from '@playwright/test';
import { topPage } from './fixtures';

/** Picks a signer on the signing preview and passes the face check; lands on the signing screen. */
export async function startSigning(page: Page, name: string): Promise<void> {
  const preview = topPage(page);
  await preview.getByRole('button', { name: new RegExp(`^签字：${name}$`) }).click();
  await page.getByRole('dialog', { name: '选择签字方式' }).getByRole('button', { name: '本应用内签字' }).click();
  const face = page.getByRole('dialog', { name: '人脸核身' });
  await expect(face).toContainText(name);
  await face.getByRole('button', { name: '模拟核身通过' }).click();
  await face.getByRole('button', { name: '完成' }).click();
}

/** Writes a stroke on the pad and finishes it. */
export async function writeSignature(page: Page, button: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByRole('button', { name: button }).click();
  const canvas = screen.locator('canvas:visible').first();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.5 + (i % 2 ? 0.15 : -0.15)), box.y + box.height * (0.2 + i * 0.05));
  await page.mouse.up();
  await screen.getByRole('button', { name: '完成' }).click();
}

