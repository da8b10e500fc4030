// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seed.ts';
import { localServer } from './area_call.ts';

/**
 * Checks the signed-in account endpoint over real HTTP: who is refused, and which fields the owner
 * gets back. One seeded server serves all the tests here, so a token revoked by one stays revoked
 * for those after it. That is why the revoking test takes another seed user than the one whose
 * answer is compared.
 */
const local = localServer();

async function get(path: string, token?: string) {
  const res = await fetch(local.server.baseUrl + path, { headers: token ? { token } : {} });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
}

describe('auth/current', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers code 401 in HTTP 200 for %s', async (_name, token) => {
    const res = await get('auth/current', token);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body.code).toBe(401);
    expect(res.body.data).toBeNull();
    expect(typeof res.body.msg).toBe('string');
  });

  it("answers the token's own user with the keys the client reads", async () => {
    const u = seedUsers[1]!;
    const { body } = await get('auth/current', local.token(u.id));
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      id: u.id,
      showId: u.showId,
      nickname: u.nickname,
      phone: u.phone,
      gender: u.gender,
      area: u.area,
      rongCloudToken: local.imToken(u.id),
      bindWeChat: false,
      fansNum: 0,
      followNum: 0,
      friendNum: 0,
    });
    // toMatchObject lets extra keys pass, so a leaked hash would go unnoticed without this
    // separate check.
    expect(body.data).not.toHaveProperty('password_hash');
  });

  it('a revoked token is refused', async () => {
    const token = local.token(seedUsers[2]!.id);
    // The row stays in the table and only its flag changes, so this covers the revoked condition
    // rather than an unknown token.
    local.server.db.prepare('UPDATE auth_token SET revoked = 1 WHERE token = ?').run(token);
    expect((await get('auth/current', token)).body.code).toBe(401);
  });

  it('an unknown API path is an envelope, not an HTML page', async () => {
    const res = await get('no/such/route');
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(404);
  });
});
