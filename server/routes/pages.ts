// The web pages the app links to, and the default avatar picture.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { defaultAvatarSvg, renderPng } from '../seed/art.ts';

const PAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../pages');

const PAGES: Record<string, string> = {
  'user-agreement.html': 'text/html; charset=utf-8',
  'privacy-agreement.html': 'text/html; charset=utf-8',
  'share.html': 'text/html; charset=utf-8',
  'agreement.css': 'text/css; charset=utf-8',
};

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  // A fixed set read once at start: no request path ever reaches the file system.
  for (const [name, type] of Object.entries(PAGES)) {
    const body = fs.readFileSync(path.join(PAGES_DIR, name));
    app.get(`/pages/${name}`, async (_req, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  }

  const kf = fs.readFileSync(path.join(PAGES_DIR, 'kf.html'));
  app.get('/kf', async (_req, reply) => reply.redirect('/kf/'));
  // The customer-service link carries "/kfid/<account>" after the prefix.
  app.get('/kf/*', async (_req, reply) => reply.type('text/html; charset=utf-8').send(kf));

  const avatar = renderPng(defaultAvatarSvg(), 256);
  app.get('/assets/default_avatar.png', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar),
  );
}
