import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { formBody } from './helpers.js';

describe('request logs', () => {
  it('name method, path and status, and never a password, token, header or query text', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString().split('\n').filter(Boolean)),
    );
    const config = loadConfig({ DATA_DIR: ':memory:', APP_DIR: '/nonexistent', LOG_LEVEL: 'info' });
    const app = await build({ config, logStream: stream });

    const token = await app.inject({
      method: 'POST',
      url: '/auth/token',
      payload: formBody({
        username: 'demo@example.com',
        password: 'demo-password',
        grant_type: 'password',
      }),
    });
    const accessToken = token.json().access_token as string;
    await app.inject({
      url: '/api/search?showMyRooms=true&topTen=true',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    await app.inject({
      method: 'POST',
      url: '/api/Parameters/IntrestedUser?MasterId=1&Name=Secret%20Person&Email=secret.person%40example.com&MobileNumber=9123456789',
      payload: {},
    });
    await app.close();

    const log = lines.join('\n');
    const requests = lines
      .map((line) => JSON.parse(line))
      .filter((e) => e.msg === 'request completed');
    expect(requests).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'POST', path: '/auth/token', status: 200 }),
        expect.objectContaining({ method: 'GET', path: '/api/search', status: 200 }),
        expect.objectContaining({
          method: 'POST',
          path: '/api/Parameters/IntrestedUser',
          status: 200,
        }),
      ]),
    );
    for (const secret of [
      'demo-password',
      accessToken,
      'Bearer',
      'showMyRooms',
      'Secret',
      'secret.person',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
