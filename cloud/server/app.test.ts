import { startTestCloud, type TestCloud } from '../../test/cloud';

describe('local cloud server', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('answers an unknown route with a JSON 404 naming it', async () => {
    const res = await cloud.request('/nothing-here');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'no route GET /nothing-here' } });
  });

  it('signs tokens that verify only unaltered and unexpired', () => {
    const { signer } = cloud.ctx;
    const now = Math.floor(Date.now() / 1000);
    const token = signer.sign({ sub: 'u1', aud: cloud.ctx.config.projectId, exp: now + 60 });
    expect(cloud.ctx.identifyToken(token)?.uid).toBe('u1');
    const [h, , s] = token.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: 'admin', aud: cloud.ctx.config.projectId, exp: now + 60 })).toString('base64url')}.${s}`;
    expect(cloud.ctx.identifyToken(forged)).toBeNull();
    expect(
      cloud.ctx.identifyToken(signer.sign({ sub: 'u1', aud: cloud.ctx.config.projectId, exp: now - 1 })),
    ).toBeNull();
  });
});
