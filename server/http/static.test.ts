import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

describe('the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cf-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, '.git'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><div id="app"></div>',
      'assets/index-abc.js': 'console.log(1)',
      '.build.json': '{"platform":"sandbox"}',
      '.env': 'SECRET=1',
      'assets/.map-notes': 'x',
      '.git/config': '[core]',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
    server = await createTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/assets/index-abc.js'])('serves %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it.each([
    '/.build.json',
    '/.env',
    '/assets/.map-notes',
    '/.git/config',
    '/%2ebuild.json',
    '/assets/../.env',
  ])('serves no dotfile: %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, msg: '页面不存在', data: null });
  });
});
