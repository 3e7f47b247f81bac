/**
 * The centre simulator's core: the endpoint registry with request-key checks, the answer envelope, users
 * and login tokens, fault injection, and control calls for tests.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { endpointGroups, endpointPath } from '../src/shared';

export type KeyType = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'any';
export type KeySpec = `${KeyType}` | `${KeyType}?` | KeyType[];

export interface EndpointOptions {
  /** the request keys the endpoint expects; for GET the query keys ('number' means numeric text) */
  keys?: Record<string, KeySpec>;
  /** true: answers 401 without a valid login token */
  auth?: boolean;
  /** accept keys that are not listed */
  openKeys?: boolean;
  /** the POST body is a list of records, each checked against `keys` */
  list?: boolean;
}

export interface SimUser {
  userID: string;
  mobile: string;
  nickName: string;
  headPath: string;
  authStatus: boolean;
  passwordHash: string;
  realName?: string;
  cardNo?: string;
  [more: string]: unknown;
}

export interface HandlerContext<B = Record<string, any>> {
  /** the JSON body of a POST, or the query of a GET */
  body: B;
  query: Record<string, string>;
  user: SimUser | undefined;
  sim: Sim;
  headers: Record<string, string | string[] | undefined>;
}

export type Handler = (ctx: HandlerContext) => unknown | Promise<unknown>;

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  options: EndpointOptions;
  handler: Handler;
}

export type FaultKind = '401' | '403' | '500' | 'text-code' | 'not-json' | 'delay' | 'no-answer' | 'drop';
export const FAULT_KINDS: readonly FaultKind[] = ['401', '403', '500', 'text-code', 'not-json', 'delay', 'no-answer', 'drop'];
/** the wait of a "delay" fault without `ms` */
export const DEFAULT_DELAY_MS = 1000;
const MAX_FAULT_COUNT = 10000;
const MAX_DELAY_MS = 10 * 60 * 1000;

export interface Fault {
  kind: FaultKind;
  remaining: number;
  ms?: number;
  message?: string;
}

export class SimRefusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message);
  }
}

const DEFAULT_TOKEN_LIFETIME_MS = 2 * 3600 * 1000;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `scrypt$${salt}$${scryptSync(password, salt, 32).toString('hex')}`;
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))));
}

/** As `hashPassword`, on the thread pool: the event loop stays free for other requests. */
export async function hashPasswordAsync(password: string, salt = randomBytes(16).toString('hex')): Promise<string> {
  return `scrypt$${salt}$${(await scryptAsync(password, salt)).toString('hex')}`;
}

/** A hash no password matches, checked for unknown numbers so that they cost the same work as known ones. */
const NOBODY_HASH = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(32).toString('hex')}`;

/** Checks a password against a stored hash (or, for `undefined`, spends the same work and answers false). */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? NOBODY_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const candidate = await scryptAsync(password, salt);
  const expected = Buffer.from(hash, 'hex');
  return stored !== undefined && candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

/** Resolves an endpoint name ("Group.Entry") or a path to its path. */
export function pathOf(endpoint: string): string {
  if (endpoint.startsWith('/')) return endpoint;
  const [group, entry] = endpoint.split('.');
  if (!group || !entry) throw new Error(`not an endpoint name: ${endpoint}`);
  const entries = (endpointGroups as Record<string, readonly string[]>)[group];
  if (!entries?.includes(entry)) throw new Error(`no such endpoint in the catalogue: ${endpoint}`);
  return endpointPath(group, entry);
}

function typeOf(value: unknown): KeyType {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'any';
  const t = typeof value;
  return t === 'string' || t === 'number' || t === 'boolean' ? t : 'object';
}

function accepts(rule: KeySpec, value: unknown, fromQuery: boolean): boolean {
  const types = (Array.isArray(rule) ? rule : [rule.replace('?', '')]) as KeyType[];
  return types.some((type) => {
    if (type === 'any') return true;
    if (fromQuery) {
      if (typeof value !== 'string') return false;
      if (type === 'number') return value.trim() !== '' && Number.isFinite(Number(value));
      if (type === 'boolean') return value === 'true' || value === 'false';
      return type === 'string';
    }
    return typeOf(value) === type;
  });
}

/** A key of the client's, quoted and cut short so that a refusal stays small. */
function quoteKey(key: string): string {
  return JSON.stringify(key.length > 40 ? key.slice(0, 40) + '…' : key);
}

function closest(name: string, candidates: string[]): string | undefined {
  const lower = name.toLowerCase();
  return candidates.find((c) => c.toLowerCase() === lower) ?? candidates.find((c) => c.toLowerCase().startsWith(lower.slice(0, 4)));
}

/** Checks a request record against the endpoint's keys; answers the first problem found. */
export function checkKeys(options: EndpointOptions, record: Record<string, unknown>, fromQuery: boolean): string | undefined {
  const keys = options.keys ?? {};
  const names = Object.keys(keys);
  // own keys only: "toString", "constructor" or "__proto__" are no endpoint's keys
  if (!options.openKeys) {
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(keys, key)) {
        const hint = closest(key, names);
        return `unexpected request key ${quoteKey(key)}${hint ? ` (did you mean "${hint}"?)` : ''}`;
      }
    }
  }
  for (const [key, rule] of Object.entries(keys)) {
    const optional = typeof rule === 'string' && rule.endsWith('?');
    if (!Object.hasOwn(record, key) || record[key] === undefined) {
      if (!optional) return `missing request key "${key}"`;
      continue;
    }
    if (!accepts(rule, record[key], fromQuery)) {
      // the value is not echoed: it may be large, or someone's secret
      const wanted = Array.isArray(rule) ? rule.join(' or ') : rule.replace('?', '');
      const got = fromQuery ? 'text' : typeOf(record[key]) === 'any' ? 'null' : typeOf(record[key]);
      return `request key "${key}" should be ${wanted}, got ${fromQuery ? 'a text that is not one' : got}`;
    }
  }
  return undefined;
}

export interface PrivateMessage {
  chatId: string;
  fromUserId: string;
  toUserId: string;
  text: string;
}

/** What the simulator needs of its chat hub. */
export interface SimHub {
  push(userId: string, target: string, args: unknown[]): void;
  connectionCount(userId?: string): number;
  /** ends the connections whose chat tokens are no longer valid */
  recheck?(): void;
}

/** Checks the arguments of the `fault` control call; answers the fault or throws the reason. */
export function faultFrom(body: Record<string, unknown>): Fault {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new SimRefusal(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const count = body.count === undefined ? 1 : Number(body.count);
  if (!Number.isInteger(count) || count < 1 || count > MAX_FAULT_COUNT) throw new SimRefusal(`count must be a whole number from 1 to ${MAX_FAULT_COUNT}`);
  const ms = body.ms === undefined ? DEFAULT_DELAY_MS : Number(body.ms);
  if (!Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) throw new SimRefusal(`ms must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
  if (body.message !== undefined && typeof body.message !== 'string') throw new SimRefusal('message must be a text');
  return { kind: kind as FaultKind, remaining: count, ms, message: body.message as string | undefined };
}

/**
 * The simulator's data, one key per module: each module declares the type of its own keys
 * (`declare module '../sim' { interface SimState { … } }`) and seeds them in `sim.seed`.
 */
export interface SimState {}

export type ControlHandler = (body: Record<string, any>, sim: Sim) => unknown | Promise<unknown>;

export class Sim {
  readonly endpoints = new Map<string, Endpoint>();
  readonly controls = new Map<string, ControlHandler>();
  /** module data, keyed by module; reset() seeds it again */
  state = {} as SimState;
  users = new Map<string, SimUser>();
  private tokens = new Map<string, { userID: string; expires: number }>();
  /** chat tokens with the login they were issued under; they end with it */
  private chatTokens = new Map<string, { userID: string; login?: string }>();
  private faults = new Map<string, Fault[]>();
  private seeders: Array<(sim: Sim) => void> = [];
  private seedHashes = new Map<string, string>();
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  /** what the app at this address should use as base addresses */
  baseUrl = '';
  hub?: SimHub;
  /** browser origins whose pages may call the API (the app's own, set when its server starts) */
  readonly allowedOrigins = new Set<string>();
  /** uploaded files by their path below the file server */
  files = new Map<string, { type: string; data: Buffer }>();
  private messageListeners: Array<(message: PrivateMessage) => void> = [];
  private fileCount = 0;

  constructor() {
    this.control('reset', () => {
      this.reset();
      return true;
    });
    this.control('fault', (body) => {
      if (typeof body.endpoint !== 'string' || !body.endpoint) throw new SimRefusal('endpoint must be "Group.Entry" or a path');
      const fault = faultFrom(body);
      try {
        this.addFault(body.endpoint, fault);
      } catch (err) {
        throw new SimRefusal((err as Error).message);
      }
      return true;
    });
    this.control('token', (body) => {
      const user = body.mobile ? this.userByMobile(String(body.mobile)) : [...this.users.values()][0];
      if (!user) throw new SimRefusal(`no user with mobile ${body.mobile}`);
      const token = this.issueToken(user.userID);
      return { token, imToken: this.issueChatToken(user.userID, token), user: this.publicUser(user) };
    });
    this.control('expire-tokens', () => {
      this.tokens.clear();
      this.hub?.recheck?.();
      return true;
    });
  }

  get(name: string, options: EndpointOptions, handler: Handler): void {
    this.register('GET', name, options, handler);
  }

  post(name: string, options: EndpointOptions, handler: Handler): void {
    this.register('POST', name, options, handler);
  }

  private register(method: 'GET' | 'POST', name: string, options: EndpointOptions, handler: Handler): void {
    const path = pathOf(name);
    const key = `${method} ${path}`;
    if (this.endpoints.has(key)) throw new Error(`endpoint registered twice: ${key}`);
    this.endpoints.set(key, { name, method, path, options, handler });
  }

  control(name: string, handler: ControlHandler): void {
    this.controls.set(name, handler);
  }

  /** A refusal answered through the envelope (code 500 unless given). */
  refuse(message: string, code = 500): SimRefusal {
    return new SimRefusal(message, code);
  }

  /** Registers seed data; it runs now and again at every reset. */
  seed(seeder: (sim: Sim) => void): void {
    this.seeders.push(seeder);
    seeder(this);
  }

  reset(): void {
    this.state = {} as SimState;
    this.users.clear();
    this.tokens.clear();
    this.chatTokens.clear();
    this.faults.clear();
    this.files.clear();
    for (const seeder of this.seeders) seeder(this);
  }

  // ---- users and tokens ----

  /** Adds a user with a password, or with its hash (`hashPasswordAsync`) to keep the work off the event loop. */
  addUser(user: (Omit<SimUser, 'passwordHash'> & { password: string }) | SimUser): SimUser {
    const { password, ...rest } = user as SimUser & { password?: string };
    let passwordHash = rest.passwordHash;
    if (password !== undefined) {
      // seed users come back at every reset with the same password: hash it once, as a database would keep it
      const key = `${rest.userID}\u0000${password}`;
      passwordHash = this.seedHashes.get(key) ?? hashPassword(password);
      this.seedHashes.set(key, passwordHash);
    }
    const record = { ...rest, passwordHash } as SimUser;
    this.users.set(record.userID, record);
    return record;
  }

  userByMobile(mobile: string): SimUser | undefined {
    return [...this.users.values()].find((u) => u.mobile === mobile);
  }

  publicUser(user: SimUser): Omit<SimUser, 'passwordHash'> {
    const { passwordHash: _hidden, ...rest } = user;
    return rest;
  }

  issueToken(userID: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userID, expires: Date.now() + this.tokenLifetimeMs });
    return token;
  }

  /** Ends every login of the user, and the chat sessions with them. */
  revokeTokensOf(userID: string): void {
    for (const [token, entry] of this.tokens) if (entry.userID === userID) this.tokens.delete(token);
    for (const [token, entry] of this.chatTokens) if (entry.userID === userID) this.chatTokens.delete(token);
    this.hub?.recheck?.();
  }

  /** The login token of an "Authorization: Bearer ..." header, if it is a valid one. */
  loginTokenOf(header: string | undefined): string | undefined {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    return match && this.userForToken(match[1]) ? match[1] : undefined;
  }

  userForToken(token: string | undefined): SimUser | undefined {
    if (!token) return undefined;
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    if (entry.expires < Date.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.get(entry.userID);
  }

  /** The user named by an "Authorization: Bearer ..." header. */
  userForAuthorization(header: string | undefined): SimUser | undefined {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    return this.userForToken(match?.[1]);
  }

  /** A chat token; one issued under a login ends with that login (logout by expiry, revocation, a password change). */
  issueChatToken(userID: string, login?: string): string {
    const token = randomBytes(24).toString('hex');
    this.chatTokens.set(token, { userID, login });
    return token;
  }

  userForChatToken(token: string): string | undefined {
    const entry = this.chatTokens.get(token);
    if (!entry) return undefined;
    const loginGone = entry.login !== undefined && this.userForToken(entry.login)?.userID !== entry.userID;
    if (loginGone) {
      this.chatTokens.delete(token);
      return undefined;
    }
    return entry.userID;
  }

  // ---- files and chat ----

  /** Keeps an uploaded file; answers its path below the file server (ImgUrl + path). */
  storeFile(folder: string, extension: string, data: Buffer, type: string): string {
    this.fileCount += 1;
    const safeFolder = folder.replace(/[^A-Za-z0-9_-]/g, '') || 'upload';
    const safeExt = extension.replace(/[^A-Za-z0-9]/g, '') || 'bin';
    const path = `upload/${safeFolder}/${Date.now().toString(36)}${this.fileCount}.${safeExt}`;
    this.files.set(path, { type, data });
    return path;
  }

  fileAt(path: string): { type: string; data: Buffer } | undefined {
    return this.files.get(path.replace(/^\/+/, ''));
  }

  onPrivateMessage(message: PrivateMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  listenPrivateMessages(listener: (message: PrivateMessage) => void): void {
    this.messageListeners.push(listener);
  }

  // ---- faults ----

  addFault(endpoint: string, fault: Fault): void {
    const path = pathOf(endpoint);
    const list = this.faults.get(path) ?? [];
    list.push(fault);
    this.faults.set(path, list);
  }

  /** Takes the next fault for a path, if any. */
  takeFault(path: string): Fault | undefined {
    const list = this.faults.get(path);
    const fault = list?.[0];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) list!.shift();
    return fault;
  }
}
