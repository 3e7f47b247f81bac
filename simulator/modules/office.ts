/** Office services of the simulated centre: news, service halls and their news, contract query and verification. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sim } from '../sim';
import { FILES_DIR } from '../paths';
import { seedContracts } from '../office/contracts';
import { seedNews, type SeedArticle } from '../office/news';

/**
 * The type follows whatever seedNews returns, so a changed seed shape reaches the handlers through
 * the type checker.
 */
declare module '../sim' {
  interface SimState {
    office: ReturnType<typeof seedNews> & { contracts: typeof seedContracts };
  }
}

/** base64 broken into lines as the centre's document service sends it */
export function base64WithLineBreaks(data: Buffer): string {
  // 100 bytes give 136 characters, sent as lines of 76 and 60. match() returns null for empty
  // data, and the fallback turns that into an empty string.
  return (data.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/**
 * A configured baseUrl wins over the request's host. With neither, the result is the relative
 * /files/.
 */
function fileServer(sim: Sim, headers: Record<string, string | string[] | undefined>): string {
  const host = typeof headers.host === 'string' ? headers.host : '';
  return `${sim.baseUrl || (host ? `http://${host}` : '')}/files/`;
}

const summary = (a: SeedArticle) => ({ newsId: a.newsId, newsTitle: a.newsTitle, createTime: a.createTime });

export default function office(sim: Sim): void {
  sim.seed((s) => {
    // Contracts are cloned so that changes to the state do not reach the imported seed.
    s.state.office = { ...seedNews(), contracts: structuredClone(seedContracts) };
  });
  // Looked up on each call, because seeding assigns a new office object and a kept reference would
  // go stale.
  const data = () => sim.state.office;
  const articleOf = (id: string) => data().articles.find((a) => String(a.newsId) === id);

  sim.get('News.GetNewsType', {}, () => data().types);

  // filter() makes a new array, so sorting leaves the stored order alone. Times in the form
  // 2024-06-01T08:00:00 sort correctly as text, here newest first.
  sim.get('News.GetNewsList', { keys: { newsCode: 'string' } }, ({ query }) =>
    data().articles.filter((a) => a.newsCode === query.newsCode).sort((a, b) => b.createTime.localeCompare(a.createTime)).map(summary),
  );

  sim.get('News.GetServiceCenters', {}, () => data().halls);

  sim.get('News.GetNews', { keys: { NewsId: 'string' } }, ({ query, headers, sim: s }) => {
    const a = articleOf(query.NewsId!);
    if (!a) throw s.refuse('该文章不存在或已下线');
    // The placeholder is filled in on reading, since the address can depend on the request's host.
    return { newsId: a.newsId, newsTitle: a.newsTitle, createTime: a.createTime, newsContent: a.newsContent.replaceAll('{{FILES}}', fileServer(s, headers)) };
  });

  sim.get('News.GetServiceNews', { keys: { id: 'string', code: 'string' } }, ({ query }) =>
    data().articles
      .filter((a) => String(a.serviceId) === query.id && a.category === query.code)
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .map(summary),
  );

  // An unknown article gives an empty list here, while GetNews refuses it.
  sim.get('News.GetNewsAnnexList', { keys: { newsId: 'string' } }, ({ query }) => articleOf(query.newsId!)?.annex ?? []);

  sim.get('Contract.GetContractPutOnState', { keys: { contractCode: 'string', num: 'string' }, auth: true }, ({ query }) => {
    // Code and number must both match exactly; otherwise the answer is null.
    const c = data().contracts.find((x) => x.contractCode === query.contractCode && x.num === query.num);
    return c ? { contractCode: c.contractCode, userName: c.userName, cardId: c.cardId, state: c.state } : null;
  });

  sim.get('Contract.ContractVerify', { keys: { contractCode: 'string', cardId: 'string', incomeType: 'string' }, auth: true }, ({ query }) => {
    // Ignoring case lets an ID number ending in x match one ending in X; the other two fields are
    // compared exactly.
    const c = data().contracts.find((x) => x.contractCode === query.contractCode && x.cardId.toUpperCase() === query.cardId!.toUpperCase() && x.incomeType === query.incomeType);
    const pdfbase64 = c ? base64WithLineBreaks(readFileSync(join(FILES_DIR, c.pdf))) : '';
    // The answer is JSON text, not an object, so the caller has to parse it.
    return JSON.stringify({ contractCode: query.contractCode, pdfbase64 });
  });

  /** Adds an article to a news type or a hall's category; answers its id. */
  sim.control('news-add', (body, s) => {
    const office = s.state.office;
    // One above the highest id in use: 3, 9 and 5 give 10.
    const newsId = Math.max(...office.articles.map((a) => a.newsId)) + 1;
    // Absent optional fields stay undefined, as String() would store the word "undefined" and
    // Number() NaN.
    office.articles.push({
      newsId,
      newsTitle: String(body.newsTitle ?? '测试文章'),
      createTime: String(body.createTime ?? '2024-06-01T08:00:00'),
      newsContent: String(body.newsContent ?? '<p>正文</p>'),
      newsCode: body.newsCode === undefined ? undefined : String(body.newsCode),
      serviceId: body.serviceId === undefined ? undefined : Number(body.serviceId),
      category: body.category === undefined ? undefined : String(body.category),
      annex: Array.isArray(body.annex) ? body.annex : [],
    });
    return { newsId };
  });

  sim.control('halls-set', (body, s) => {
    // Anything but an array empties the list of halls.
    s.state.office.halls = Array.isArray(body.halls) ? body.halls : [];
    return true;
  });
}
