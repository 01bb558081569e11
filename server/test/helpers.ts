import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';

import { buildServer, type ServerOptions } from '../src/app';

// The example number printed in GB 11643 itself.
export const validIdNumber = '11010519491231002X';

/** Set by the test runner for the suite's pass on PostgreSQL: the cluster and its template. */
const _cluster = process.env.WEIDU_TEST_DATABASE_URL;
export const onPostgres = _cluster !== undefined && _cluster !== '';

let _databases = 0;

/**
 * A new empty database on the test cluster (a copy of the migrated template), or undefined on
 * SQLite's pass.
 */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  const name = `weidu_${process.pid}_${(_databases += 1)}`;
  const admin = new pg.Client(_cluster);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${process.env.WEIDU_TEST_TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const url = new URL(_cluster!);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * One empty database for services that follow each other or run side by side: a SQLite file, or
 * on PostgreSQL's pass a new database there.
 */
export async function sharedDatabase(): Promise<{ options: Partial<ServerOptions>; remove: () => Promise<void> }> {
  const databaseUrl = await freshDatabaseUrl();
  if (databaseUrl !== undefined) return { options: { databaseUrl }, remove: async () => {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-shared-'));
  return {
    options: { db: path.join(dir, 'weidu.db') },
    remove: () => fs.promises.rm(dir, { recursive: true, force: true }),
  };
}

/**
 * A fresh service on an empty database (no demo data unless asked): in memory, or on PostgreSQL's
 * pass a new database there. A test that names its SQLite file keeps it.
 */
export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const onFile = options.db !== undefined && options.db !== ':memory:';
  const databaseUrl = options.databaseUrl ?? (onFile ? undefined : await freshDatabaseUrl());
  const app = buildServer({ db: ':memory:', seed: false, ...options, databaseUrl });
  await app.ready();
  return app;
}

export interface Session {
  token: string;
  id: number;
  phone: string;
  password: string;
}

let _phoneCounter = 0;
export function freshPhone(): string {
  _phoneCounter += 1;
  return `139${String(_phoneCounter).padStart(8, '0')}`;
}

export const bearer = (session: Session | string) => ({
  authorization: `Bearer ${typeof session === 'string' ? session : session.token}`,
});

export async function register(
  app: FastifyInstance,
  { name = '测试用户', verified = false }: { name?: string; verified?: boolean } = {},
): Promise<Session> {
  const phone = freshPhone();
  const password = 'secret-pass';
  const reply = await app.inject({ method: 'POST', url: '/api/register', payload: { phone, password, name } });
  if (reply.statusCode !== 201) throw new Error(`register failed: ${reply.statusCode} ${reply.body}`);
  const { token, user } = reply.json();
  const session = { token, id: user.id, phone, password };
  if (verified) {
    const r = await app.inject({
      method: 'POST',
      url: '/api/realname',
      headers: bearer(session),
      payload: { name: '张三丰', id_number: validIdNumber },
    });
    if (r.statusCode !== 200) throw new Error(`realname failed: ${r.statusCode} ${r.body}`);
  }
  return session;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One request as a signed-in user; returns status and parsed body. */
export async function call(
  app: FastifyInstance,
  session: Session | string | undefined,
  method: Method,
  url: string,
  payload?: InjectOptions['payload'],
): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  const reply = await app.inject({
    method,
    url,
    headers: session ? bearer(session) : {},
    ...(payload !== undefined ? { payload } : {}),
  });
  const type = String(reply.headers['content-type'] ?? '');
  return { status: reply.statusCode, body: type.includes('json') ? reply.json() : reply.body, headers: reply.headers };
}

export const demandInput = {
  title: '帮我做一份产品发布海报',
  category: '设计',
  body: '要简洁',
  budget_cents: 50_000,
  days: 7,
  answer_visibility: 'public',
};

export async function createDemand(
  app: FastifyInstance,
  buyer: Session,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, ...overrides });
  if (r.status !== 201) throw new Error(`create demand failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.id;
}

export async function createOffer(
  app: FastifyInstance,
  seller: Session,
  demandId: number,
  priceCents = 30_000,
): Promise<number> {
  const r = await call(app, seller, 'POST', `/api/demands/${demandId}/offers`, {
    price_cents: priceCents,
    pitch: '我来做',
  });
  if (r.status !== 201) throw new Error(`offer failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.id;
}

/** The first msg of a 422 reply, or the detail text of any other. */
export function detailText(body: any): string {
  return Array.isArray(body?.detail) ? body.detail[0]?.msg : body?.detail;
}

/** Starts the service on a free port of 127.0.0.1 for tests that need real sockets. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface RawExchange {
  /** Everything the service sent, as Latin-1 (decode the body yourself). */
  received: Buffer;
  /** The service closed the connection (false: still open when the test gave up). */
  closed: boolean;
  /** Milliseconds from connecting to the close, or to giving up. */
  ms: number;
}

/** Writes `data` to a fresh TCP connection as it is and collects the answer until the service closes or `waitMs` pass. */
export function rawExchange(port: number, data: string | Buffer, { waitMs = 3000 } = {}): Promise<RawExchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ received: Buffer.concat(chunks), closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    if (data.length > 0) socket.write(data);
  });
}

/** Status line and JSON body of a raw HTTP/1.1 answer. */
export function parseRawReply(received: Buffer): { status: number; headers: string; body: any } {
  const text = received.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? NaN);
  const rest = end < 0 ? '' : text.slice(end + 4);
  let body: any;
  try {
    body = JSON.parse(rest);
  } catch {
    body = rest;
  }
  return { status, headers: head, body };
}

/** The address a started service process prints once it listens; rejects if the process ends first. */
export function listeningAt(child: ChildProcess): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve({ child, base: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}
