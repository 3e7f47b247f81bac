/**
 * The stand-in of the centre's web signing page, served on an origin of its own (its own port), as the
 * real page is: the app embeds it, and only messages from exactly this origin may open the app's
 * signature screen. It shows the document named by `contractCode` and `type` for the user whose login
 * `token` it is given: the pages drawn, the signature places marked, signatures where they were placed.
 * Nothing here logs a request: the address carries the login token.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sim } from './sim';
import { FILES_DIR, SIGN_PAGE_DIR } from './paths';
import { PAGE, SIGN_BOX, documentFiles } from './newbuild/documents';
import { DOCUMENT_STATES, documentOf } from './modules/newBuild';

const PAGE_FILE = /^[A-Z]{2}\d{10}-\d{1,2}\.jpg$/;

export function buildSignServer(sim: Sim): FastifyInstance {
  const app = Fastify({ logger: false });
  const html = readFileSync(join(SIGN_PAGE_DIR, 'index.html'));
  const script = readFileSync(join(SIGN_PAGE_DIR, 'page.js'));

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const page = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'");
    return reply.type('text/html; charset=utf-8').send(html);
  };
  app.get('/', page);
  app.get('/index.html', page);
  app.get('/page.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(script));

  app.get('/document', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const q = request.query as Record<string, unknown>;
    const user = sim.userForToken(typeof q.token === 'string' ? q.token : undefined);
    // refusals answer 200 with `error`: the page shows the text, and the browser logs no failed load
    // the page offers the app's login, which comes back to the signing screen
    if (!user) return { error: q.token ? '登录已失效，请重新登录' : '请先登录', login: true };
    const d = typeof q.contractCode === 'string' ? documentOf(sim, q.contractCode) : undefined;
    if (!d || d.owner !== user.userID || d.kind !== q.type) return { error: '未找到该文件' };
    const signed = (pageNo: number, x: number, y: number) => d.signatures.find((s) => s.pageNo === pageNo && s.dotX === x && s.dotY === y);
    return {
      contractCode: d.contractCode,
      type: d.kind,
      houseName: d.houseName,
      state: d.state,
      stateText: DOCUMENT_STATES[d.state].text,
      page: PAGE,
      box: SIGN_BOX,
      pages: documentFiles(d).pictures.map((p) => 'pages/' + p.slice('newbuild/'.length)),
      places: d.places.map((p) => {
        const s = signed(p.pageNo, p.pageX, p.pageY);
        return { ...p, signature: s ? 'data:image/png;base64,' + s.png.toString('base64') : '' };
      }),
    };
  });

  app.get('/pages/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!PAGE_FILE.test(file)) {
      reply.code(404);
      return 'not found';
    }
    try {
      const data = readFileSync(join(FILES_DIR, 'newbuild', file));
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=3600').send(data);
    } catch {
      reply.code(404);
      return 'not found';
    }
  });
  return app;
}
