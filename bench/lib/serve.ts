/*
 * Runs the local HTTP servers that the benchmark's pages load from. A server answers with files of
 * an exported app and passes paths under /api/ to a handler, which either forwards them to a real
 * service or answers from prepared JSON. The handler is the one thing that differs between such
 * servers, so the same export can be timed against different data.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const _loopback = '127.0.0.1';

const _contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export type ApiHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an export the same way for both apps (files as they are, unknown
 * paths get index.html) and hands /api/ to `api`.
 */
export async function serveExport(root: string, api?: ApiHandler): Promise<WebServer> {
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname.startsWith('/api/')) {
      if (api) api(request, response);
      else response.writeHead(404).end();
      return;
    }
    const wanted = path.normalize(path.join(root, decodeURIComponent(pathname)));
    // `root` must be in normalized form without a trailing separator, or the prefix test fails for
    // each file. The test also sends a path that decodes to one outside `root` to index.html, as
    // it does a directory such as `/`.
    const file =
      wanted.startsWith(root + path.sep) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
        ? wanted
        : path.join(root, 'index.html');
    // With no-store the browser keeps no copy, so each start fetches the files again.
    response.writeHead(200, {
      'content-type': _contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one; the number is known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, _loopback, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://${_loopback}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Forwards API requests to the service at `target` unchanged. */
export function proxyTo(target: string): ApiHandler {
  const { hostname, port } = new URL(target);
  return (request, response) => {
    const upstream = http.request(
      { hostname, port, path: request.url, method: request.method, headers: request.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.once('error', () => response.writeHead(502).end());
    // Carries the body across and ends the upstream request, which would not complete without it.
    request.pipe(upstream);
  };
}

const _categories = ['设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他'];

/** The title of stand-in demand `n` (1-based); the feed lists them in this order. */
export function standInTitle(n: number): string {
  // The remainder picks the category: n = 1 gives 代码, n = 8 wraps round to 设计. `_demands` uses the
  // same index, so title and category agree.
  return `样例需求 ${n}：${_categories[n % _categories.length]}方向的一件小事`;
}

function _demands(count: number): string {
  const now = Date.now();
  // Each field follows from `n`, so the 50-demand feed equals the first 50 of the 5,000 apart from
  // `created`. Demand 40 has buyer 103 (40 % 37 is 3), is taken, and is 280 minutes old.
  const items = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const buyer = 100 + (n % 37);
    return {
      id: n,
      buyer_id: buyer,
      buyer_name: `用户${buyer}`,
      buyer: { id: buyer, name: `用户${buyer}` },
      title: standInTitle(n),
      category: _categories[n % _categories.length],
      body: '需要一位有经验的人帮忙，细节可以在应答里沟通，时间上可以商量。',
      budget_cents: 10_000 + (n % 50) * 1_250,
      days: 1 + (n % 14),
      status: n % 5 === 0 ? 'taken' : 'open',
      answer_visibility: 'public',
      offer_count: n % 9,
      created: new Date(now - n * 7 * 60_000).toISOString(),
    };
  });
  return JSON.stringify(items);
}

/**
 * A stand-in for the service that answers the feed with `count` demands and
 * /api/me with one user; everything else is "not found".
 */
export function standInService(count: number): ApiHandler {
  // Serialized once, so a request for 5,000 demands costs no rebuilding while a start is timed.
  const demands = _demands(count);
  const me = JSON.stringify({
    id: 1,
    name: '测试用户',
    phone: '13800000000',
    realname_status: 'none',
    realname_id4: '',
  });
  return (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const json = (status: number, body: string) =>
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    // The query is not looked at: a search gets the full list too.
    if (request.method === 'GET' && pathname === '/api/demands') json(200, demands);
    else if (request.method === 'GET' && pathname === '/api/me') json(200, me);
    else json(404, JSON.stringify({ detail: '不存在' }));
  };
}
