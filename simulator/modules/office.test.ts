/*
 * Checks the office module alone, by registering it on a bare Sim and calling its handlers
 * directly. The tests share that Sim without resetting it, which works because they just read.
 * They cover contract verification, article links and news categories, and compare the seeded file
 * names with the files on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { seedNews } from '../office/news';
import { join } from 'node:path';
import { Sim } from '../sim';
import { FILES_DIR } from '../paths';
import office from './office';

/**
 * Runs the handler without looking at the endpoint's options, so ContractVerify answers here
 * without a user despite its auth flag. The host header is what fileServer builds picture
 * addresses from.
 */
function call(sim: Sim, name: string, query: Record<string, string>) {
  const endpoint = [...sim.endpoints.values()].find((e) => e.name === name)!;
  return endpoint.handler({ body: query, query, user: undefined, sim, headers: { host: '127.0.0.1:8900' } });
}

describe('the office module of the simulator', () => {
  const sim = new Sim();
  office(sim);

  it('answers a verification as JSON text whose base64, line breaks removed, is the contract PDF', async () => {
    const text = (await call(sim, 'Contract.ContractVerify', { contractCode: 'YS2024000123', cardId: '330102198805061234', incomeType: '0005' })) as string;
    const { pdfbase64 } = JSON.parse(text) as { pdfbase64: string };
    // A line break appears only when the base64 is longer than 76 characters.
    expect(pdfbase64).toContain('\r\n');
    const pdf = Buffer.from(pdfbase64.replace(/[\r\n]/g, ''), 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.equals(readFileSync(join(FILES_DIR, 'contracts/YS2024000123.pdf')))).toBe(true);
  });

  it.each([
    ['wrong kind', { contractCode: 'YS2024000123', cardId: '330102198805061234', incomeType: '0006' }],
    ['wrong card', { contractCode: 'YS2024000123', cardId: '330102198805061235', incomeType: '0005' }],
    ['spaces', { contractCode: '   ', cardId: ' ', incomeType: '0005' }],
  ])('verification with a %s finds nothing', async (_case, query) => {
    // A failed match is an ordinary answer with an empty pdfbase64, not a refusal. Spaces are
    // compared as they stand and match no contract.
    expect(JSON.parse((await call(sim, 'Contract.ContractVerify', query)) as string).pdfbase64).toBe('');
  });

  it('puts the file server into article pictures and keeps hall news apart by category', async () => {
    const list = (await call(sim, 'News.GetNewsList', { newsCode: '0001' })) as Array<{ newsId: number }>;
    const article = (await call(sim, 'News.GetNews', { NewsId: String(list[0]!.newsId) })) as { newsContent: string };
    expect(article.newsContent).toContain('src="http://127.0.0.1:8900/files/news/');
    const guides = (await call(sim, 'News.GetServiceNews', { id: '1', code: '0006' })) as Array<{ newsId: number }>;
    const faq = (await call(sim, 'News.GetServiceNews', { id: '1', code: '0008' })) as Array<{ newsId: number }>;
    expect(guides.length).toBeGreaterThan(0);
    // Both lists come from hall 1, so category alone has to keep them apart.
    expect(faq.map((a) => a.newsId)).not.toContain(guides[0]!.newsId);
    expect(await call(sim, 'News.GetServiceNews', { id: '4', code: '0006' })).toEqual([]);
  });

  it('names only files that exist', () => {
    const { articles, halls } = seedNews();
    // Article pictures are found by their placeholder, up to the closing quote:
    // src="{{FILES}}news/a.jpg" yields news/a.jpg.
    const paths = [
      ...articles.flatMap((a) => (a.annex ?? []).map((x) => x.path)),
      ...articles.flatMap((a) => [...a.newsContent.matchAll(/\{\{FILES\}\}([^"]+)/g)].map((m) => m[1]!)),
      ...halls.map((h) => `service/${h.banner}`),
      ...[1, 2, 3, 4].map((i) => `service/miniapp/banner${i}.jpg`),
    ];
    // Without this lower bound the next check would also pass on an empty list, for instance if
    // the pattern stopped matching.
    expect(paths.length).toBeGreaterThan(20);
    expect(paths.filter((p) => !existsSync(join(FILES_DIR, p)))).toEqual([]);
    expect(articles.filter((a) => a.newsCode).length).toBeGreaterThanOrEqual(15);
  });
});
