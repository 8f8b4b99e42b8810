/*
 * Drives the auth admin commands through their run functions against a started test cloud. SDK
 * clients first create the data, an e-mail user with a verification mail and a phone code, and the
 * commands then read it back or change it over the admin API. The steps build on each other, so
 * their order matters.
 */
import { createAdminClient, UsageError, type AdminClient } from '../admin/kit';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { authAdminCommands } from './admin';
import { authSdk as sdk, testAppVerifier, testClient, type TestClient } from './testkit';

const command = (name: string) => {
  const found = authAdminCommands.find((c) => c.name === name);
  if (!found) throw new Error(`no command ${name}`);
  return found;
};

describe('auth admin commands', () => {
  let cloud: TestCloud;
  let client: TestClient;
  let admin: AdminClient;

  beforeAll(async () => {
    cloud = await startTestCloud();
    client = testClient(cloud);
    admin = createAdminClient({ baseUrl: cloud.url, token: cloud.adminToken });
  });
  afterAll(async () => {
    await client.close();
    await cloud.close();
  });

  it('reads the outbox newest first, filtered, and lists and disables users', async () => {
    const email = `cli${Date.now()}@example.com`;
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, 'secret password');
    await sdk.sendEmailVerification(user);
    // The phone sign-in gets its own client because it would otherwise replace the e-mail user as
    // the current user of client.auth.
    const phone = testClient(cloud);
    await sdk.signInWithPhoneNumber(phone.auth, '+8801712345678', testAppVerifier);
    await phone.close();

    const all = (await command('outbox').run(['--json'], admin)) as { kind: string; to: string }[];
    // The code was sent after the mail, so newest first puts the sms entry on top.
    expect(all.map((e) => [e.kind, e.to])).toEqual([
      ['sms', '+8801712345678'],
      ['email', email],
    ]);
    const text = (await command('outbox').run(['--kind', 'sms'], admin)) as string;
    // Without the m flag, $ matches just the end of the whole text, so the sms line has to be the
    // last one.
    expect(text).toMatch(/sms {4}\+8801712345678 {2}code \d{6}$/);
    const mail = (await command('outbox').run(['--to', email], admin)) as string;
    expect(mail).toContain(`${cloud.url}/auth/action?mode=verifyEmail&oobCode=`);
    await expect(command('outbox').run(['--kind', 'fax'], admin)).rejects.toBeInstanceOf(UsageError);
    // Addresses are kept in lower case and numbers without spaces: typed either way, they are found.
    const typedAs: [string, string][] = [
      [email.toUpperCase(), email],
      [' +880 1712-345678 ', '+8801712345678'],
    ];
    for (const [typed, to] of typedAs) {
      const found = (await command('outbox').run(['--to', typed, '--json'], admin)) as { to: string }[];
      expect([typed, found.map((e) => e.to)]).toEqual([typed, [to]]);
    }

    const listed = (await command('auth:users').run([], admin)) as string;
    expect(listed).toContain(`${user.uid}  ${email}  [password]`);
    await command('auth:disable').run([user.uid], admin);
    expect((await command('auth:users').run([], admin)) as string).toContain('DISABLED');
    // getIdToken hands back the cached, unexpired token from before the disabling, so this shows
    // that tokens already issued are refused too.
    expect(cloud.ctx.identifyToken(await user.getIdToken())).toBeNull();
    await command('auth:enable').run([user.uid], admin);
    expect((await command('auth:users').run([], admin)) as string).not.toContain('DISABLED');
    // An unknown uid is refused by the server with a 404, a missing one by the command itself
    // before any request.
    await expect(command('auth:disable').run(['no-such-user'], admin)).rejects.toMatchObject({ status: 404 });
    await expect(command('auth:disable').run([], admin)).rejects.toBeInstanceOf(UsageError);
  });
});
