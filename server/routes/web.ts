import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const API_PATHS = ['/poznamky/api.php', '/poznamky/get_company.php', '/kalendar/api.php'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PATHS.includes(pathname) || pathname.startsWith('/__test/');
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

const ABOUT_PAGE = path.resolve(__dirname, '../pages/popis_kal.html');

// Only the app's own scripts run on its pages: no inline or injected script, no eval, no
// script from another host, and nothing may frame the app. The screen kit writes its styles
// into style elements at run time, which is why inline styles stay allowed.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The bundler names its scripts after their content, so such a name never stands for other
// bytes: the browser may keep them without asking again. Asked again, a reload of the app
// waited for the revalidation of the whole bundle before anything started.
const HASHED_BUILD_FILE = /^_expo[\\/]static[\\/].*-[0-9a-f]{16,}\.[a-z]+$/;

const NOT_BUILT =
  'The web app has not been built yet. Run "npm run build:web" in the project, then restart this server.\n';

/**
 * The web build at "/", with every other page address answered by its index so that
 * the app's own routes and links (the web form of links is "/kalendar/…") survive a
 * reload; and the calendar's about page.
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
  const about = fs.readFileSync(ABOUT_PAGE, 'utf8');
  app.get('/kalendar/popis_kal.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(about),
  );

  const built = fs.existsSync(path.join(webDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      setHeaders: (reply, filePath) => {
        if (HASHED_BUILD_FILE.test(path.relative(webDir, filePath))) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    if (built && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: 'Nenalezeno' });
  });
}
