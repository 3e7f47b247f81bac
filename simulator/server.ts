/**
 * The centre simulator's HTTP side: the JSON API with its envelope, the control calls under /sim/, the
 * file servers, the version query and the chat hub; optionally a second server for the built app with a
 * settings.json that points at this simulator.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Sim, SimRefusal, checkKeys, type Endpoint } from './sim';
import { attachHub, handleNegotiate, HUB_FAULT_KINDS, type Hub, type HubFaultKind } from './hub';
import { placeList } from './modules/listings';
import { buildSignServer } from './signPage';
import { FILES_DIR, MODULES_DIR } from './paths';

/** JSON bodies nested deeper than this are refused before they are parsed */
export const MAX_JSON_DEPTH = 64;
/** the largest body: a picture of 8 MB as base64 in a JSON record, with room to spare */
export const MAX_BODY_BYTES = 30 * 1024 * 1024;

export interface SimulatorOptions {
  host?: string;
  port?: number;
  /** a folder with the built app to serve on its own port */
  appDir?: string;
  appPort?: number;
  /** quiet: no request log lines */
  quiet?: boolean;
  /** keep the state of this simulator (a restart of the same server); a new one is seeded otherwise */
  sim?: Sim;
  /** origins besides the app's own that may call the API from a browser */
  allowOrigins?: string[];
  /** the web signing page's own port (its own origin); default `port` + 1000, a free one when `port` is 0 */
  signPort?: number;
  /** the largest request body in bytes; default MAX_BODY_BYTES */
  bodyLimit?: number;
}

/** What the app shows when a request body is over the limit. */
export function bodyTooLargeMessage(limit: number): string {
  return `上传的内容过大（超过 ${Math.round((limit / (1024 * 1024)) * 10) / 10} MB），请减少一次选择的图片数量后重试`;
}

export interface RunningSimulator {
  sim: Sim;
  hub: Hub;
  url: string;
  appUrl?: string;
  /** the origin of the web signing page */
  signUrl: string;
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
  const dir = MODULES_DIR;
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

/** A JPEG or PNG is answered by its smaller WebP twin when the browser takes WebP (the address stays the same). */
export function pictureFor(file: string, accept: string | undefined): string {
  if (!/\.(png|jpe?g)$/i.test(file) || !/image\/webp/.test(accept ?? '')) return file;
  const twin = file.replace(/\.(png|jpe?g)$/i, '.webp');
  return existsSync(twin) ? twin : file;
}

/** How deep a JSON text nests, counted without parsing it; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/** Loopback addresses only: the control calls are for this machine's tests and demos. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** The origins of the same port under both loopback names, from an address. */
function originsOf(url: string): string[] {
  try {
    const { protocol, port } = new URL(url);
    return [`${protocol}//127.0.0.1:${port}`, `${protocol}//localhost:${port}`, `${protocol}//[::1]:${port}`];
  } catch {
    return [];
  }
}

/** CORS for the app's own origin (and those added), without credentials: the token travels in a header. */
function corsHeaders(allowed: Set<string>, request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Vary', 'Origin');
  if (!origin || !allowed.has(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET,POST,OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'authorization,content-type,x-requested-with,x-signalr-user-agent');
  // a phone asks before each kind of call once in ten minutes, not before every call
  reply.header('Access-Control-Max-Age', '600');
}

async function runEndpoint(sim: Sim, endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply, allowed: Set<string>) {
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
        const origin = request.headers.origin;
        const cors = origin && allowed.has(origin) ? `Access-Control-Allow-Origin: ${origin}\r\n` : '';
        socket.write(`HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${cors}Content-Length: 512\r\n\r\n{"code":`);
        setTimeout(() => socket.destroy(), 20);
        return reply;
      }
    }
  }
  const query = (request.query ?? {}) as Record<string, string>;
  const fromQuery = endpoint.method === 'GET';
  const record = fromQuery ? query : ((request.body ?? {}) as Record<string, unknown>);
  if (!fromQuery && endpoint.options.list) {
    if (!Array.isArray(record)) return envelope(500, `${endpoint.name}: the body must be a JSON list of records`);
    for (const [i, item] of (record as unknown[]).entries()) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) return envelope(500, `${endpoint.name}: item ${i} must be a JSON record`);
      const problem = checkKeys(endpoint.options, item as Record<string, unknown>, false);
      if (problem) return envelope(500, `${endpoint.name}: item ${i}: ${problem}`);
    }
  } else if (!fromQuery && (typeof record !== 'object' || Array.isArray(record))) {
    return envelope(500, `${endpoint.name}: the body must be a JSON record`);
  } else {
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

const NOT_JSON = Symbol('not JSON');
const TOO_DEEP = Symbol('too deep');

/** The encoding to answer in for an Accept-Encoding header: brotli, then gzip, else none. */
export function answerEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) taken.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Text answers (JSON, HTML) of 1 KB and more travel compressed when the browser takes it. */
export function compressTextAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload;
    if (!/^(application\/json|text\/)/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding);
    return encoding === 'br' ? brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(payload);
  });
}

export function buildApiServer(sim: Sim, options: SimulatorOptions = {}): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? MAX_BODY_BYTES;
  const app = Fastify({ logger: false, bodyLimit });
  compressTextAnswers(app);
  const allowed = sim.allowedOrigins;
  for (const origin of options.allowOrigins ?? []) allowed.add(origin);

  // no answer is read as another type than it states (an uploaded picture as a page, a text as a script)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (!text.trim()) return done(null, {});
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(null, { [TOO_DEEP]: true });
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, { [NOT_JSON]: true });
    }
  });

  // whatever goes wrong before a handler runs (a body too large, a broken request) is answered with the envelope
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? bodyTooLargeMessage(bodyLimit) : 'the request could not be read';
    if (status === 500) console.error('simulator: request failed', request.method, request.url.split('?')[0], error.code ?? '');
    void reply.code(status).send(envelope(500, message));
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const origin = request.headers.origin;
    if (path.startsWith('/sim/')) {
      // control calls: from this machine, never from a page of another origin
      if (!isLoopback(request.socket.remoteAddress) || (origin && !allowed.has(origin))) {
        reply.code(403).send({ ok: false, error: 'control calls are answered only on loopback' });
        return reply;
      }
    }
    corsHeaders(allowed, request, reply);
    if (request.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
    if (handleNegotiate(request.raw, reply.raw, undefined, (o) => allowed.has(o))) {
      reply.hijack();
      return reply;
    }
  });

  app.get('/api/System/GetAppVersionInfo', async (request) => {
    const code = Number((request.query as Record<string, string>).versionCode);
    const version = sim.state.version;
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
    const body = request.body as Record<symbol, unknown> | undefined;
    if (body?.[NOT_JSON]) return envelope(500, `${endpoint.name}: the body is not JSON`);
    if (body?.[TOO_DEEP]) return envelope(500, `${endpoint.name}: the body nests deeper than ${MAX_JSON_DEPTH} levels`);
    if (!options.quiet) console.log(`simulator: ${request.method} ${path}`);
    return runEndpoint(sim, endpoint, request, reply, allowed);
  });

  app.all('/sim/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const control = sim.controls.get(name);
    if (!control) {
      reply.code(404);
      return { ok: false, error: `no control call ${name}` };
    }
    const raw = request.body as Record<symbol, unknown> | undefined;
    if (raw?.[NOT_JSON] || raw?.[TOO_DEEP] || (raw !== undefined && (typeof raw !== 'object' || Array.isArray(raw)))) {
      reply.code(400);
      return { ok: false, error: 'the body must be a JSON record' };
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
      const served = pictureFor(file, request.headers.accept);
      reply.header('Cache-Control', 'public, max-age=2592000');
      if (served !== file || /\.(png|jpe?g)$/i.test(file)) reply.header('Vary', 'Accept');
      return reply.type(MIME[extname(served).toLowerCase()] ?? 'application/octet-stream').send(readFileSync(served));
    });
  };
  serveFrom('/files/', FILES_DIR, '');
  serveFrom('/spf/', join(FILES_DIR, 'spf'));
  serveFrom('/service/', join(FILES_DIR, 'service'));

  // the place chooser's list of the deployment: compounds and projects with their positions
  app.get('/map/places.json', async () => placeList(sim));

  app.get('/', async () => ({ name: 'Corvel centre simulator', endpoints: sim.endpoints.size }));
  return app;
}

/** The settings.json that points the app at a simulator. */
export function settingsFor(simUrl: string, signUrl?: string): Record<string, unknown> {
  return {
    ApiBaseUrl: simUrl,
    ImgUrl: `${simUrl}/files/`,
    SPFImgUrl: `${simUrl}/spf`,
    signH5Url: `${signUrl ?? simUrl.replace(/:(\d+)$/, (_m, port: string) => `:${Number(port) + 1000}`)}/index.html`,
    ChatHubUrl: simUrl.replace(/^http/, 'ws'),
    ServiceImgUrl: `${simUrl}/service/`,
    PlaceListUrl: `${simUrl}/map/places.json`,
  };
}

/** Cache rules of the app's files: hashed names never change; the rest is asked again each time. */
export function appCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) || /[\\/]workbox-[\w-]+\.js$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The origin of an address among the settings, or undefined (empty, relative, not http or ws). A map tile
 * template's "{s}" stands for any subdomain; its other placeholders sit in the path.
 */
export function settingOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^(https?|wss?):\/\//i.test(value.trim())) return undefined;
  const wildcard = /^[a-z]+:\/\/\{s\}\./i.test(value.trim());
  try {
    const url = new URL(value.trim().replace('{s}', 'a').replace(/\{[a-z]\}/gi, '0'));
    return wildcard ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
  } catch {
    return undefined;
  }
}

/** The inline scripts of a page, as CSP hashes ('sha256-…'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '') || !(match[2] ?? '').trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!).digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The headers that keep the app to itself: scripts only from its own origin (and its own inline scripts by
 * their hashes), calls, pictures and media only to the centre's origins of the settings, frames only of the
 * web signing page, no page that frames the app, and no address sent on as a referrer.
 */
export function appSecurityHeaders(settings: Record<string, unknown>, scriptHashes: string[]): Record<string, string> {
  const origins = (...keys: string[]) => [...new Set(keys.map((k) => settingOrigin(settings[k])).filter((o): o is string => !!o))];
  const centre = origins('ApiBaseUrl', 'ImgUrl', 'SPFImgUrl', 'ServiceImgUrl', 'PlaceListUrl', 'ChatHubUrl');
  const pictures = origins('ImgUrl', 'SPFImgUrl', 'ServiceImgUrl', 'MapTileUrl');
  const policy = [
    "default-src 'self'",
    // wasm only: the document viewer's decoders; no text is ever run as script
    ["script-src 'self'", ...scriptHashes, "'wasm-unsafe-eval'"].join(' '),
    "worker-src 'self'",
    // the UI kit and the map place their pieces by style attributes
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictures].join(' '),
    ["media-src 'self' blob:", ...origins('ImgUrl', 'ServiceImgUrl')].join(' '),
    ["connect-src 'self' data: blob:", ...centre].join(' '),
    ['frame-src', ...(origins('signH5Url').length ? origins('signH5Url') : ["'none'"])].join(' '),
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'Content-Security-Policy': policy, 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };
}

export function buildAppServer(appDir: string, simUrl: string, signUrl?: string): FastifyInstance {
  const app = Fastify({ logger: false });
  compressTextAnswers(app);
  const root = resolve(appDir);
  const settings = () => {
    let base: Record<string, unknown> = {};
    const file = join(root, 'settings.json');
    if (existsSync(file)) {
      try {
        base = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        base = {};
      }
    }
    return { ...base, ...settingsFor(simUrl, signUrl) };
  };
  const settingsText = () => JSON.stringify(settings());
  // the page's inline scripts, read again when a new build replaces the page
  let pageHashes: { mtime: number; hashes: string[] } | undefined;
  const scriptHashes = () => {
    const file = join(root, 'index.html');
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0;
    if (pageHashes?.mtime !== mtime) pageHashes = { mtime, hashes: mtime ? inlineScriptHashes(readFileSync(file, 'utf8')) : [] };
    return pageHashes.hashes;
  };
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(appSecurityHeaders(settings(), scriptHashes()))) reply.header(name, value);
    return payload;
  });
  app.get('/settings.json', async (request, reply) => {
    const text = settingsText();
    const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).type('application/json');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return text;
  });
  // the page opens its connection to the centre while its scripts are still on their way
  const origins = [...new Set(Object.values(settingsFor(simUrl, signUrl)).map((u) => new URL(String(u).replace(/^ws/, 'http')).origin))];
  const hints = origins.map((o) => `<link rel="preconnect" href="${o}" crossorigin>`).join('');
  app.get('/', async (request, reply) => {
    const html = readFileSync(join(root, 'index.html'), 'utf8').replace('</title>', `</title>${hints}`);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    return html;
  });
  app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('Cache-Control', appCacheControl(path)),
  });
  return app;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const sim = options.sim ?? new Sim();
  if (!options.sim) await loadModules(sim);
  const api = buildApiServer(sim, options);
  await api.listen({ host, port: options.port ?? 8900 });
  const address = api.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  sim.baseUrl = url;
  const signServer = buildSignServer(sim);
  try {
    await signServer.listen({ host, port: options.signPort ?? (options.port === 0 ? 0 : (options.port ?? 8900) + 1000) });
  } catch (err) {
    await api.close();
    throw err;
  }
  const signAddress = signServer.server.address();
  const signUrl = `http://${host}:${typeof signAddress === 'object' && signAddress ? signAddress.port : options.signPort}`;
  let appServer: FastifyInstance | undefined;
  let appUrl: string | undefined;
  if (options.appDir) {
    appServer = buildAppServer(options.appDir, url, signUrl);
    try {
      await appServer.listen({ host, port: options.appPort ?? 8800 });
    } catch (err) {
      await Promise.all([api.close(), signServer.close()]);
      throw err;
    }
    const appAddress = appServer.server.address();
    appUrl = `http://${host}:${typeof appAddress === 'object' && appAddress ? appAddress.port : options.appPort}`;
    for (const origin of originsOf(appUrl)) sim.allowedOrigins.add(origin);
  }
  const hub = attachHub(api.server, {
    userForChatToken: (token) => sim.userForChatToken(token),
    onPrivateMessage: (message) => sim.onPrivateMessage(message),
    allowOrigin: (origin) => sim.allowedOrigins.has(origin),
  });
  sim.hub = hub;
  if (!sim.controls.has('hub-fault')) {
    /** { kind: "drop" | "silent" | "no-handshake", userId?, count? }: see Hub.fault */
    sim.control('hub-fault', (body, s) => {
      const kind = body.kind as HubFaultKind;
      if (!HUB_FAULT_KINDS.includes(kind)) throw s.refuse(`kind must be one of ${HUB_FAULT_KINDS.join(', ')}`);
      const count = body.count === undefined ? 1 : Number(body.count);
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw s.refuse('count must be a whole number from 1 to 1000');
      if (body.userId !== undefined && typeof body.userId !== 'string') throw s.refuse('userId must be a text');
      return (s.hub as Hub).fault(kind, { userId: body.userId, count });
    });
  }
  return {
    sim,
    hub,
    url,
    appUrl,
    signUrl,
    async close() {
      hub.close();
      const closing = Promise.all([api.close(), signServer.close(), appServer?.close()]);
      // requests still open (one left unanswered on purpose, a browser's connection) do not hold the stop
      const force = setTimeout(() => {
        api.server.closeAllConnections();
        signServer.server.closeAllConnections();
        appServer?.server.closeAllConnections();
      }, 1000);
      await closing;
      clearTimeout(force);
    },
  };
}
