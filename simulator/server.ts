/**
 * The centre simulator's HTTP side: the JSON API with its envelope, the control calls under /sim/, the
 * file servers, the version query and the chat hub; optionally a second server for the built app with a
 * settings.json that points at this simulator.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Sim, SimRefusal, checkKeys, type Endpoint } from './sim';
import { attachHub, handleNegotiate, type Hub } from './hub';

const here = fileURLToPath(new URL('.', import.meta.url));
export const FILES_DIR = join(here, 'files');

export interface SimulatorOptions {
  host?: string;
  port?: number;
  /** a folder with the built app to serve on its own port */
  appDir?: string;
  appPort?: number;
  /** quiet: no request log lines */
  quiet?: boolean;
  /** the largest request body in bytes; default 30 MB */
  bodyLimit?: number;
}

export const DEFAULT_BODY_LIMIT = 30 * 1024 * 1024;

/** What the app shows when a request body is over the limit. */
export function bodyTooLargeMessage(limit: number): string {
  return `上传的内容过大（超过 ${Math.floor(limit / (1024 * 1024))} MB），请减少一次选择的图片数量后重试`;
}

export interface RunningSimulator {
  sim: Sim;
  hub: Hub;
  url: string;
  appUrl?: string;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.webp': 'image/webp', '.mp4': 'video/mp4', '.pdf': 'application/pdf', '.json': 'application/json', '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript', '.css': 'text/css', '.txt': 'text/plain; charset=utf-8',
};

function envelope(code: number | string, message: string, data: unknown = null) {
  return { code, message, data };
}

/** Loads every module of simulator/modules (each default-exports `(sim) => void`). */
export async function loadModules(sim: Sim): Promise<string[]> {
  const dir = join(here, 'modules');
  const names = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\./.test(f)).sort() : [];
  for (const name of names) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: (sim: Sim) => void };
    if (typeof module.default !== 'function') throw new Error(`simulator module ${name} has no default export`);
    module.default(sim);
  }
  return names;
}

/** A file below `root` for a request path, refusing anything that climbs out; "miniApp" and "miniapp" are one folder. */
export function safeFile(root: string, requestPath: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(requestPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  rel = rel.replace(/^\/+/, '').replace(/^miniApp\//i, 'miniapp/');
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  if (!existsSync(full) || !statSync(full).isFile()) return undefined;
  return full;
}

function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Access-Control-Allow-Origin', origin ?? '*');
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Credentials', 'true');
  reply.header('Access-Control-Allow-Methods', 'GET,POST,OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'authorization,content-type,x-requested-with,x-signalr-user-agent');
}

async function runEndpoint(sim: Sim, endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply) {
  const fault = sim.takeFault(endpoint.path);
  if (fault) {
    switch (fault.kind) {
      case '401':
        return envelope(401, fault.message ?? '登录已失效，请重新登录');
      case '403':
        return envelope(403, fault.message ?? '没有权限执行该操作');
      case '500':
        return envelope(500, fault.message ?? '服务器开小差了，请稍后再试');
      case 'text-code':
        return envelope('200', '', null);
      case 'not-json':
        reply.code(502).type('text/html');
        return '<html><body>502 Bad Gateway</body></html>';
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
        break;
      case 'no-answer':
        reply.hijack();
        return reply;
      case 'drop': {
        // a cut-off answer: browsers retry a request whose reused connection closed before any byte came back
        reply.hijack();
        const socket = request.raw.socket;
        const origin = request.headers.origin ?? '*';
        socket.write(`HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nAccess-Control-Allow-Origin: ${origin}\r\nContent-Length: 512\r\n\r\n{"code":`);
        setTimeout(() => socket.destroy(), 20);
        return reply;
      }
    }
  }
  const query = (request.query ?? {}) as Record<string, string>;
  const fromQuery = endpoint.method === 'GET';
  const record = fromQuery ? query : ((request.body ?? {}) as Record<string, unknown>);
  const listBody = !fromQuery && endpoint.options.items !== undefined;
  if (listBody) {
    if (!Array.isArray(record)) return envelope(500, `${endpoint.name}: the body must be a JSON list`);
    for (const [index, item] of (record as unknown[]).entries()) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) return envelope(500, `${endpoint.name}: item ${index} must be a JSON record`);
      const problem = checkKeys({ keys: endpoint.options.items }, item as Record<string, unknown>, false);
      if (problem) return envelope(500, `${endpoint.name}: item ${index}: ${problem}`);
    }
  } else {
    if (!fromQuery && (typeof record !== 'object' || Array.isArray(record))) {
      return envelope(500, `${endpoint.name}: the body must be a JSON record`);
    }
    const problem = checkKeys(endpoint.options, record, fromQuery);
    if (problem) return envelope(500, `${endpoint.name}: ${problem}`);
  }
  const user = sim.userForAuthorization(request.headers.authorization);
  if (endpoint.options.auth && !user) return envelope(401, '登录已过期，请重新登录');
  try {
    const data = await endpoint.handler({ body: record as Record<string, any>, query, user, sim, headers: request.headers });
    return envelope(200, '操作成功', data === undefined ? null : data);
  } catch (err) {
    if (err instanceof SimRefusal) return envelope(err.code, err.message);
    console.error('simulator: handler of', endpoint.name, 'failed', err);
    return envelope(500, `模拟服务器内部错误: ${(err as Error).message}`);
  }
}

export function buildApiServer(sim: Sim, options: SimulatorOptions = {}): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({ logger: false, bodyLimit });

  // an answer in the envelope, so that the app shows the reason instead of a bare 413
  app.setErrorHandler((error: { code?: string; statusCode?: number; message: string }, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(envelope(500, bodyTooLargeMessage(bodyLimit)));
    return reply.code(error.statusCode ?? 500).send(envelope(500, error.message));
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (!text.trim()) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, { __notJson: true });
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    corsHeaders(request, reply);
    if (request.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
    if (handleNegotiate(request.raw, reply.raw)) {
      reply.hijack();
      return reply;
    }
  });

  app.get('/api/System/GetAppVersionInfo', async (request) => {
    const code = Number((request.query as Record<string, string>).versionCode);
    const version = sim.state.version as { latestCode: number; changelog: string; path: string; required: boolean };
    const newer = Number.isFinite(code) && code < version.latestCode;
    return envelope(200, '操作成功', { changelog: newer ? version.changelog : '', status: newer ? (version.required ? 2 : 1) : 0, path: newer ? version.path : '' });
  });

  app.all('/api/*', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const endpoint = sim.endpoints.get(`${request.method} ${path}`);
    if (!endpoint) {
      const other = [...sim.endpoints.values()].find((e) => e.path === path);
      reply.code(other ? 405 : 404);
      return envelope(other ? 405 : 404, other ? `${other.name} expects ${other.method}` : `no endpoint at ${path}`);
    }
    if ((request.body as { __notJson?: boolean } | undefined)?.__notJson) return envelope(500, `${endpoint.name}: the body is not JSON`);
    if (!options.quiet) console.log(`simulator: ${request.method} ${path}`);
    return runEndpoint(sim, endpoint, request, reply);
  });

  app.all('/sim/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const control = sim.controls.get(name);
    if (!control) {
      reply.code(404);
      return { ok: false, error: `no control call ${name}` };
    }
    try {
      const body = { ...((request.query ?? {}) as object), ...((request.body ?? {}) as object) };
      return { ok: true, data: (await control(body, sim)) ?? null };
    } catch (err) {
      reply.code(400);
      return { ok: false, error: (err as Error).message };
    }
  });

  const serveFrom = (prefix: string, root: string, memoryPrefix?: string) => {
    app.get(`${prefix}*`, async (request, reply) => {
      const rel = request.url.slice(prefix.length);
      const uploaded = memoryPrefix !== undefined ? sim.fileAt(rel.split('?')[0] ?? '') : undefined;
      if (uploaded) return reply.type(uploaded.type).send(uploaded.data);
      const file = safeFile(root, rel);
      if (!file) {
        reply.code(404).type('text/plain');
        return 'not found';
      }
      reply.header('Cache-Control', 'public, max-age=3600');
      return reply.type(MIME[extname(file).toLowerCase()] ?? 'application/octet-stream').send(readFileSync(file));
    });
  };
  serveFrom('/files/', FILES_DIR, '');
  serveFrom('/spf/', join(FILES_DIR, 'spf'));
  serveFrom('/service/', join(FILES_DIR, 'service'));
  serveFrom('/sign/', join(FILES_DIR, 'sign'));

  app.get('/', async () => ({ name: 'Corvel centre simulator', endpoints: sim.endpoints.size }));
  return app;
}

/** The settings.json that points the app at a simulator. */
export function settingsFor(simUrl: string): Record<string, unknown> {
  return {
    ApiBaseUrl: simUrl,
    ImgUrl: `${simUrl}/files/`,
    SPFImgUrl: `${simUrl}/spf`,
    signH5Url: `${simUrl}/sign/index.html`,
    ChatHubUrl: simUrl.replace(/^http/, 'ws'),
    ServiceImgUrl: `${simUrl}/service/`,
  };
}

export function buildAppServer(appDir: string, simUrl: string): FastifyInstance {
  const app = Fastify({ logger: false });
  const root = resolve(appDir);
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let base: Record<string, unknown> = {};
    const file = join(root, 'settings.json');
    if (existsSync(file)) {
      try {
        base = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        base = {};
      }
    }
    return { ...base, ...settingsFor(simUrl) };
  });
  app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, cacheControl: false });
  return app;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const sim = new Sim();
  await loadModules(sim);
  const api = buildApiServer(sim, options);
  await api.listen({ host, port: options.port ?? 8900 });
  const address = api.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  sim.baseUrl = url;
  const hub = attachHub(api.server, {
    userForChatToken: (token) => sim.userForChatToken(token),
    onPrivateMessage: (message) => sim.onPrivateMessage(message),
  });
  sim.hub = hub;

  let appServer: FastifyInstance | undefined;
  let appUrl: string | undefined;
  if (options.appDir) {
    appServer = buildAppServer(options.appDir, url);
    await appServer.listen({ host, port: options.appPort ?? 8800 });
    const appAddress = appServer.server.address();
    appUrl = `http://${host}:${typeof appAddress === 'object' && appAddress ? appAddress.port : options.appPort}`;
  }
  return {
    sim,
    hub,
    url,
    appUrl,
    async close() {
      hub.close();
      await Promise.all([api.close(), appServer?.close()]);
    },
  };
}
