/*
 * Signs users in by password, phone code or Google token, and keeps their sessions and profiles.
 * Each request resolves to one user in the store and, for a sign-in, ends in a signed identity
 * token plus a stored refresh token. An `idToken` in the body turns a sign-in into linking: the
 * new credential joins that user, and the original sign-in time is carried on. Sessions end
 * through two marks that must move together: revoked refresh tokens, and `validSince`, which
 * outdates identity tokens issued earlier. Times are in milliseconds, except token claims such as
 * `auth_time`, which are in seconds.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { type CloudContext, IDENTITY_REVOKED } from '../server/context';
import { AuthApiError, optionalString } from './errors';
import { PasswordLockout } from './lockout';
import type { Outbox } from './outbox';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords';
import { maskPhoneNumber, normalizePhoneNumber, PhoneCodes } from './phone';
import type { AuthSettings } from './settings';
import { AuthStore, digest, type AuthUser, type Identity } from './store';
import { idTokenClaims, type IdTokenClaims } from '../server/tokens';
import { verifyGoogleIdToken } from './tokens';

/**
 * This is the lifetime the answers report. It isn't passed to `idTokenClaims`, so the expiry set
 * there has to agree with it.
 */
const TOKEN_LIFETIME_SECONDS = 3600;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PROFILE_TEXT = 2048;
const GOOGLE = 'google.com';
/** What production answers instead of the hash: "REDACTED". */
const REDACTED_HASH = 'UkVEQUNURUQ=';
/**
 * Five minutes, 300,000 ms: the time a client has to trade a proof for a sign-in.
 */
const PROOF_TTL_MS = 5 * 60 * 1000;

type Body = Record<string, unknown>;

/** When a token was issued, in milliseconds (tokens signed elsewhere in tests carry seconds only). */
export function issuedAtMs(claims: { iat?: unknown; iat_ms?: unknown }): number {
  // A token with just `iat` 1700000000 counts as issued at 1700000000000. With neither claim the
  // result is 0, so the token is refused as soon as the user's `validSince` is above 0.
  if (typeof claims.iat_ms === 'number') return claims.iat_ms;
  return typeof claims.iat === 'number' ? claims.iat * 1000 : 0;
}

/**
 * `expiresIn` is a number of seconds written as a string, "3600".
 */
export interface TokenSet {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/**
 * A shape check: one @, no white space, and a dot inside the domain with something on both sides
 * of it.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared and stored in lower case. */
function canonicalEmail(raw: string | undefined): string {
  // A missing address becomes an empty string, which the pattern refuses, so absent and malformed
  // input give the same INVALID_EMAIL. The limit of 320 characters applies after trimming.
  const email = raw?.trim().toLowerCase() ?? '';
  if (!EMAIL_RE.test(email) || email.length > 320) throw new AuthApiError('INVALID_EMAIL');
  return email;
}

/**
 * Returns undefined for an absent field, which callers read as "leave it alone"; an empty string
 * comes back as it is, and `update` takes it as a removal.
 */
function profileText(body: Body, key: string): string | undefined {
  const value = optionalString(body, key);
  if (value !== undefined && value.length > MAX_PROFILE_TEXT) {
    throw new AuthApiError('INVALID_ARGUMENT', `'${key}' is longer than ${MAX_PROFILE_TEXT} characters`);
  }
  return value;
}

/**
 * Absent and null both give an empty list, so callers can use `includes` without a check. One
 * entry that isn't a string refuses the whole list.
 */
function stringList(body: Body, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new AuthApiError('INVALID_ARGUMENT', `Invalid value at '${key}', expected a list of strings`);
  }
  return value as string[];
}

/**
 * The accounts behind the Identity Toolkit and secure-token endpoints: users, their
 * sign-ins, tokens and profile changes.
 */
export class Accounts {
  readonly store: AuthStore;
  readonly phoneCodes: PhoneCodes;
  private readonly lockout: PasswordLockout;

  constructor(
    private readonly ctx: CloudContext,
    private readonly outbox: Outbox,
    private readonly settings: AuthSettings,
  ) {
    this.store = new AuthStore(ctx.db);
    const developing = ctx.config.mode === 'development';
    this.phoneCodes = new PhoneCodes(
      ctx.db,
      ctx.config.phone,
      ctx.secrets.tokenKey,
      outbox,
      (phone, code) => {
        // The text message stand-in: readable on the console while developing, never in the hosted mode.
        if (developing) ctx.log(`verification code for ${maskPhoneNumber(phone)}: ${code}`);
      },
      developing,
    );
    // One lockout object serves all password sign-ins of this instance, keyed by the lower-case
    // address.
    this.lockout = new PasswordLockout(settings.passwordAttempts, settings.passwordLockMs);
  }

  private get db(): Database.Database {
    return this.ctx.db;
  }

  // --- tokens -------------------------------------------------------------------------

  private idTokenFor(user: AuthUser, provider: string, authTime: number, now: number): string {
    // A user with an e-mail address and a Google link gets two keys here, `email` and
    // `google.com`, each holding a list. `??=` starts a provider's list once, so two identities of
    // the same provider end up side by side.
    const identities: Record<string, string[]> = {};
    if (user.email) identities.email = [user.email];
    if (user.phoneNumber) identities.phone = [user.phoneNumber];
    for (const identity of user.identities) (identities[identity.providerId] ??= []).push(identity.rawId);
    const claims = idTokenClaims(
      this.ctx.config.projectId,
      user.uid,
      {
        auth_time: authTime,
        name: user.displayName ?? undefined,
        picture: user.photoUrl ?? undefined,
        email: user.email ?? undefined,
        email_verified: user.email ? user.emailVerified : undefined,
        phone_number: user.phoneNumber ?? undefined,
        firebase: { identities, sign_in_provider: provider },
        // Revocation is checked to the millisecond; "iat" has only seconds.
        iat_ms: now,
      },
      Math.floor(now / 1000),
    );
    return this.ctx.signer.sign(claims as unknown as Record<string, unknown>);
  }

  /**
   * Each call stores a new refresh token. It carries the provider and the sign-in time, so
   * `refresh` can later build an identity token that still tells how and when the user signed in.
   */
  private issue(user: AuthUser, provider: string, authTime: number, now: number): TokenSet {
    return {
      idToken: this.idTokenFor(user, provider, authTime, now),
      refreshToken: this.store.createRefreshToken({ uid: user.uid, provider, authTime }, now),
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  /** The user behind an identity token given in a request body, with the Identity Toolkit's errors. */
  userFromIdToken(raw: unknown, now: number): { user: AuthUser; claims: IdTokenClaims } {
    if (typeof raw !== 'string' || raw === '') throw new AuthApiError('MISSING_ID_TOKEN');
    const claims = this.ctx.signer.verify<IdTokenClaims>(raw, 0);
    // The same signer also vouches for the Google tokens used in `signInWithIdp`. Those are marked
    // `google` and refused here, so one can't serve as a session of this project.
    if (
      !claims ||
      claims.aud !== this.ctx.config.projectId ||
      claims.token_use === 'google' ||
      typeof claims.sub !== 'string' ||
      typeof claims.exp !== 'number'
    ) {
      throw new AuthApiError('INVALID_ID_TOKEN');
    }
    // `exp` is in seconds and `now` in milliseconds. A token expires at the very moment it names:
    // with `exp` 1000 it is refused from 1,000,000 ms on.
    if (claims.exp * 1000 <= now) throw new AuthApiError('TOKEN_EXPIRED');
    const user = this.store.get(claims.sub);
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    // Tested before `validSince`, because disabling moves that mark too: a disabled user should
    // hear USER_DISABLED, not TOKEN_EXPIRED.
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    // The comparison is strict on purpose: a password change sets `validSince` to `now` and then
    // issues tokens with the same `iat_ms`, and these must pass. Milliseconds matter as well: with
    // `validSince` at 1700000000500, a token issued at 1700000000999 passes, though its `iat`
    // alone would give 1700000000000 and fail.
    if (issuedAtMs(claims) < user.validSince) throw new AuthApiError('TOKEN_EXPIRED');
    return { user, claims };
  }

  /** The account record `accounts:lookup` answers with. */
  accountInfo(user: AuthUser): Record<string, unknown> {
    const providers: Record<string, unknown>[] = [];
    // Both parts are needed: a user who came through Google has an address but no password, and
    // must not be shown a password provider.
    if (user.email && user.passwordHash) {
      providers.push({
        providerId: 'password',
        federatedId: user.email,
        rawId: user.email,
        email: user.email,
        displayName: user.displayName ?? undefined,
        photoUrl: user.photoUrl ?? undefined,
      });
    }
    if (user.phoneNumber)
      providers.push({ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber });
    for (const identity of user.identities) {
      providers.push({
        providerId: identity.providerId,
        rawId: identity.rawId,
        federatedId: identity.providerId === GOOGLE ? `https://accounts.google.com/${identity.rawId}` : identity.rawId,
        email: identity.email ?? undefined,
        displayName: identity.displayName ?? undefined,
        photoUrl: identity.photoUrl ?? undefined,
      });
    }
    // Null fields become undefined, which JSON leaves out. `validSince` is given in whole seconds,
    // while `createdAt` and `lastLoginAt` stay in milliseconds, all three as strings.
    return {
      localId: user.uid,
      email: user.email ?? undefined,
      emailVerified: user.emailVerified,
      displayName: user.displayName ?? undefined,
      photoUrl: user.photoUrl ?? undefined,
      phoneNumber: user.phoneNumber ?? undefined,
      passwordHash: user.passwordHash ? REDACTED_HASH : undefined,
      passwordUpdatedAt: user.passwordUpdatedAt ?? undefined,
      providerUserInfo: providers,
      validSince: String(Math.floor(user.validSince / 1000)),
      disabled: user.disabled,
      createdAt: String(user.createdAt),
      lastLoginAt: user.lastLoginAt === null ? undefined : String(user.lastLoginAt),
    };
  }

  // --- e-mail and password ------------------------------------------------------------

  async signUp(body: Body, now: number): Promise<Record<string, unknown>> {
    const rawEmail = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    // Covers a body with no credentials at all. A body with just an `idToken` goes on and fails at
    // the address check instead.
    if (body.idToken === undefined && rawEmail === undefined && password === undefined) {
      // Anonymous accounts are not offered.
      throw new AuthApiError('ADMIN_ONLY_OPERATION');
    }
    const email = canonicalEmail(rawEmail);
    if (!password) throw new AuthApiError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthApiError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new AuthApiError('WEAK_PASSWORD', `Password should be at most ${MAX_PASSWORD_LENGTH} characters`);
    }
    const displayName = profileText(body, 'displayName');
    // With an `idToken` the address and password are added to that user instead of creating one.
    // The token is checked before the costly hash, so a bad one ends the request early.
    const linking = body.idToken !== undefined ? this.userFromIdToken(body.idToken, now) : null;
    const owner = this.store.getByEmail(email);
    // When linking, the address may already be the caller's own: that is how a user who has an
    // address but no password gets one.
    if (owner && owner.uid !== linking?.user.uid) throw new AuthApiError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password);
    // Checked again after the hash: another sign-up for the address may have finished meanwhile.
    if (this.store.getByEmail(email) && !linking) throw new AuthApiError('EMAIL_EXISTS');

    let user: AuthUser;
    if (linking) {
      // The verified mark belongs to the address, not the user: it survives if the address stays
      // the same and falls to false if it changes.
      user = this.store.update(linking.user.uid, {
        email,
        emailVerified: linking.user.email === email ? linking.user.emailVerified : false,
        passwordHash,
        passwordUpdatedAt: now,
        displayName,
      });
    } else {
      user = this.store.create({
        email,
        emailVerified: false,
        passwordHash,
        passwordUpdatedAt: now,
        displayName: displayName ?? null,
        createdAt: now,
        lastLoginAt: now,
      });
    }
    // Linking isn't a new sign-in, so the old `auth_time` is kept and the recent sign-in test in
    // `update` goes on counting from it.
    const authTime = linking ? linking.claims.auth_time : Math.floor(now / 1000);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email: user.email,
      displayName: user.displayName ?? undefined,
      ...this.issue(user, 'password', authTime, now),
    };
  }

  /**
   * Checks run from cheap to costly: shape, length, lockout, then the hash. The lockout comes
   * before the user is looked up, so it answers the same for known and unknown addresses.
   */
  async signInWithPassword(body: Body, now: number): Promise<Record<string, unknown>> {
    const email = canonicalEmail(optionalString(body, 'email'));
    const password = optionalString(body, 'password');
    if (!password) throw new AuthApiError('MISSING_PASSWORD');
    // Unknown address and wrong password look the same (e-mail enumeration protection).
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
    // Locked addresses get no password check at all, so guessing on gains nothing.
    if (this.lockout.locked(email, now)) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const user = this.store.getByEmail(email);
    // An unknown address takes the same path with null for the hash, then counts as a failure and
    // gets the same error as a wrong password.
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    if (!user || !matches) {
      this.lockout.fail(email, now);
      throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
    }
    this.lockout.succeed(email);
    // Tested after the password, so that an account is disabled is told just to someone who knows
    // its password.
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    const signedIn = this.store.update(user.uid, { lastLoginAt: now });
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: signedIn.uid,
      email: signedIn.email,
      displayName: signedIn.displayName ?? '',
      registered: true,
      ...this.issue(signedIn, 'password', Math.floor(now / 1000), now),
    };
  }

  lookup(body: Body, now: number): Record<string, unknown> {
    const { user } = this.userFromIdToken(body.idToken, now);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.accountInfo(user)] };
  }

  async update(body: Body, now: number): Promise<Record<string, unknown>> {
    const oobCode = optionalString(body, 'oobCode');
    // A mailed link is opened without a session. The code itself names the user, so this path
    // comes before the identity token is asked for, and other fields in the body are ignored.
    if (oobCode !== undefined) return this.applyActionCode(oobCode, now);

    const { user, claims } = this.userFromIdToken(body.idToken, now);
    if (body.email !== undefined) {
      // With e-mail enumeration protection on, an address changes only through a verified link.
      throw new AuthApiError('OPERATION_NOT_ALLOWED', 'Please verify the new email before changing email.');
    }
    const displayName = profileText(body, 'displayName');
    const photoUrl = profileText(body, 'photoUrl');
    const deleteAttribute = stringList(body, 'deleteAttribute');
    const deleteProvider = stringList(body, 'deleteProvider');
    const password = optionalString(body, 'password');

    // Holds just the fields to change; null clears one. Later lines win: a body with a
    // `displayName` and DISPLAY_NAME in `deleteAttribute` ends with no name.
    const changes: Parameters<AuthStore['update']>[1] = {};
    // The SDK sends null (and people send "") to remove a field.
    if (displayName !== undefined) changes.displayName = displayName === '' ? null : displayName;
    if (photoUrl !== undefined) changes.photoUrl = photoUrl === '' ? null : photoUrl;
    if (body.displayName === null) changes.displayName = null;
    if (body.photoUrl === null) changes.photoUrl = null;
    if (deleteAttribute.includes('DISPLAY_NAME')) changes.displayName = null;
    if (deleteAttribute.includes('PHOTO_URL')) changes.photoUrl = null;
    // Phone and password are fields of the user, so they are cleared here; other providers are
    // linked identities and are unlinked further down. If the body also sets a new password, its
    // hash replaces this null.
    if (deleteProvider.includes('phone')) changes.phoneNumber = null;
    if (deleteProvider.includes('password')) changes.passwordHash = null;

    // Stays null unless the password changes, so a plain profile edit answers without tokens and
    // the client keeps those it has.
    let tokens: TokenSet | null = null;
    if (password !== undefined) {
      // A token without a sign-in time counts as signed in at 0, which fails the age test below.
      const authTime = typeof claims.auth_time === 'number' ? claims.auth_time : 0;
      const signedInAt = authTime * 1000;
      // Two separate reasons to refuse: the sign-in is too old, or it came before the mark set by
      // `requireSignInAgain`. With `recentLoginMs` at 300,000, a sign-in exactly 300 seconds old
      // still passes and one a millisecond older doesn't.
      if (now - signedInAt > this.settings.recentLoginMs || signedInAt < user.reauthAfter) {
        throw new AuthApiError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new AuthApiError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if (password.length > MAX_PASSWORD_LENGTH) {
        throw new AuthApiError('WEAK_PASSWORD', `Password should be at most ${MAX_PASSWORD_LENGTH} characters`);
      }
      changes.passwordHash = await hashPassword(password);
      changes.passwordUpdatedAt = now;
      // Every other session ends: their identity and refresh tokens stop working.
      changes.validSince = now;
      // Must come before `issue` below: the caller's new refresh token would otherwise be revoked
      // along with the old ones.
      this.store.revokeRefreshTokens(user.uid, now);
    }
    for (const providerId of deleteProvider) {
      if (providerId !== 'phone' && providerId !== 'password') this.store.unlinkProvider(user.uid, providerId);
    }
    // Written before tokens are issued, so that their claims show the new name and photo.
    const updated = this.store.update(user.uid, changes);
    if (password !== undefined) {
      // Keeps the old sign-in time, as changing a password doesn't count as signing in again.
      tokens = this.issue(updated, 'password', typeof claims.auth_time === 'number' ? claims.auth_time : 0, now);
    }
    const info = this.accountInfo(updated);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: info.email,
      displayName: info.displayName,
      photoUrl: info.photoUrl,
      emailVerified: updated.emailVerified,
      providerUserInfo: info.providerUserInfo,
      passwordHash: info.passwordHash,
      ...(tokens ?? {}),
    };
  }

  /** Sends the verification mail; the link in it marks the address verified. */
  sendOobCode(body: Body, now: number, origin: string): Record<string, unknown> {
    const requestType = optionalString(body, 'requestType');
    if (!requestType) throw new AuthApiError('MISSING_REQ_TYPE');
    if (requestType !== 'VERIFY_EMAIL') {
      throw new AuthApiError('OPERATION_NOT_ALLOWED', `${requestType} mails are not sent by this service`);
    }
    const { user } = this.userFromIdToken(body.idToken, now);
    if (!user.email) throw new AuthApiError('MISSING_EMAIL');
    // The code is stored with the address it was made for; `applyActionCode` compares the two
    // later.
    const code = this.store.createOobCode(user.uid, user.email, 'VERIFY_EMAIL', now, this.settings.emailLinkTtlMs);
    // A configured public origin wins over the origin of the request, which is the fallback.
    const linkWith = (oobCode: string): string =>
      `${this.settings.publicOrigin ?? origin}/auth/action?mode=verifyEmail&oobCode=${oobCode}`;
    // As with phone codes, the outbox keeps the working link only while developing: the code
    // in it verifies the address, and the database is no place for it in the hosted mode.
    const link = this.ctx.config.mode === 'development' ? linkWith(code) : null;
    // Outside development `link` is null and the text shows a star for each character of the code:
    // a code of 40 characters leaves 40 stars. The mail keeps its form but its link doesn't work.
    this.outbox.add({
      kind: 'email',
      to: user.email,
      subject: 'Verify your email for Zorvik',
      text: `Hello,\n\nFollow this link to verify your email address.\n\n${link ?? linkWith('*'.repeat(code.length))}\n\nIf you didn't ask to verify this address, you can ignore this email.\n`,
      code: null,
      link,
      createdAt: now,
    });
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
  }

  applyActionCode(code: string, now: number): Record<string, unknown> {
    const record = this.store.consumeOobCode(code, now);
    const user = record ? this.store.get(record.uid) : null;
    // The user's address must still be the one the mail went to. If it has changed since, the old
    // link must not mark the new address verified. All failures share one error, so the answer
    // doesn't tell which test failed.
    if (!record || !user || user.email !== record.email || record.kind !== 'VERIFY_EMAIL') {
      throw new AuthApiError('INVALID_OOB_CODE');
    }
    const verified = this.store.update(user.uid, { emailVerified: true });
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: verified.uid,
      email: verified.email,
      emailVerified: true,
      requestType: 'VERIFY_EMAIL',
    };
  }

  // --- phone numbers ------------------------------------------------------------------

  sendVerificationCode(body: Body, now: number): Record<string, unknown> {
    // The app verifier's token is not checked here: codes go to the outbox, limited per number.
    return { sessionInfo: this.phoneCodes.send(body.phoneNumber, now) };
  }

  /** Signs in with a code, or with an idToken attaches the number to that user. */
  signInWithPhoneNumber(body: Body, now: number): Record<string, unknown> {
    // Checked before the code or proof is used, so a stale session doesn't cost the user a valid
    // code.
    const linking = body.idToken !== undefined ? this.userFromIdToken(body.idToken, now) : null;
    let phone: string;
    const temporaryProof = optionalString(body, 'temporaryProof');
    // Two ways to show that the number is held: a proof from an earlier answer of this method, or
    // a code for the session that `sendVerificationCode` opened.
    if (temporaryProof !== undefined) {
      phone = this.useProof(temporaryProof, body.phoneNumber, now);
    } else {
      phone = this.phoneCodes.verify(optionalString(body, 'sessionInfo'), optionalString(body, 'code'), now);
    }
    const owner = this.store.getByPhone(phone);

    if (linking) {
      // The code has been used by now, so the proof stands in for it. The client can call again
      // with the proof and the number but no `idToken`, and signs in as the user who owns the
      // number, without a second text message.
      if (owner && owner.uid !== linking.user.uid) {
        // The number is verified but belongs to someone else: hand back a proof, as the service does.
        return { temporaryProof: this.createProof(phone, now), phoneNumber: phone };
      }
      const user = this.store.update(linking.user.uid, { phoneNumber: phone });
      // The session goes on as it began: a user signed in with a password who adds a number keeps
      // `password` as provider.
      const provider = linking.claims.firebase?.sign_in_provider ?? 'phone';
      return {
        localId: user.uid,
        phoneNumber: phone,
        isNewUser: false,
        ...this.issue(user, provider, linking.claims.auth_time, now),
      };
    }

    // Taken from the lookup, because after the next line there is a user either way.
    const isNewUser = !owner;
    const user = owner ?? this.store.create({ phoneNumber: phone, createdAt: now });
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    const signedIn = this.store.update(user.uid, { lastLoginAt: now });
    return {
      localId: signedIn.uid,
      phoneNumber: phone,
      isNewUser,
      ...this.issue(signedIn, 'phone', Math.floor(now / 1000), now),
    };
  }

  /**
   * The client gets the random value, 43 characters for 32 bytes, while the table holds its
   * digest. A copy of the table therefore yields no usable proof.
   */
  private createProof(phone: string, now: number): string {
    const proof = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_phone_proofs (proof_hash, phone, expires_at) VALUES (?, ?, ?)')
      .run(digest(proof), phone, now + PROOF_TTL_MS);
    return proof;
  }

  private useProof(proof: string, rawPhone: unknown, now: number): string {
    if (rawPhone === undefined) throw new AuthApiError('MISSING_PHONE_NUMBER');
    // Brought to the same form as the stored number, since the comparison below is by exact text.
    const phone = normalizePhoneNumber(rawPhone);
    const hash = digest(proof);
    const row = this.db
      .prepare<[string], { phone: string; expires_at: number; used_at: number | null }>(
        'SELECT phone, expires_at, used_at FROM auth_phone_proofs WHERE proof_hash = ?',
      )
      .get(hash);
    // A proof works once, for its own number, and until just before `expires_at`. Created at 1,000
    // ms, it lasts through 300,999 and is refused at 301,000.
    if (!row || row.phone !== phone || row.used_at !== null || row.expires_at <= now) {
      throw new AuthApiError('INVALID_TEMPORARY_PROOF');
    }
    // better-sqlite3 runs synchronously and there is no await between the read and this write, so
    // no other request in this process can use the proof in between.
    this.db.prepare('UPDATE auth_phone_proofs SET used_at = ? WHERE proof_hash = ?').run(now, hash);
    return phone;
  }

  // --- Google ---------------------------------------------------------------------------

  /** Signs in (or links, with an idToken) with a Google ID token that this cloud signed. */
  signInWithIdp(body: Body, now: number): Record<string, unknown> {
    if (!optionalString(body, 'requestUri')) throw new AuthApiError('MISSING_REQUEST_URI');
    // `postBody` is itself a form-encoded string inside the body. If it is missing there is no
    // provider, and the request ends with OPERATION_NOT_ALLOWED.
    const params = new URLSearchParams(optionalString(body, 'postBody') ?? '');
    const providerId = params.get('providerId');
    if (providerId !== GOOGLE) throw new AuthApiError('OPERATION_NOT_ALLOWED');
    const idToken = params.get('id_token');
    const google = idToken ? verifyGoogleIdToken(this.ctx.signer, idToken, now / 1000) : null;
    if (!idToken || !google) throw new AuthApiError('INVALID_IDP_RESPONSE');
    const linking = body.idToken !== undefined ? this.userFromIdToken(body.idToken, now) : null;

    const email = google.email.toLowerCase();
    const identity: Identity = {
      providerId: GOOGLE,
      rawId: google.sub,
      email,
      displayName: google.name ?? null,
      photoUrl: google.picture ?? null,
    };
    // The match is by Google's account id, not by address, so a user is still found after the
    // address on either side changes.
    let user = this.store.getByIdentity(GOOGLE, google.sub);
    let isNewUser = false;

    if (linking) {
      // The two tests guard different things: the Google account may be linked to another user, or
      // its address may belong to one. Either refuses the link before anything is written.
      if (user && user.uid !== linking.user.uid) throw new AuthApiError('FEDERATED_USER_ID_ALREADY_LINKED');
      const emailOwner = this.store.getByEmail(email);
      if (emailOwner && emailOwner.uid !== linking.user.uid) throw new AuthApiError('EMAIL_EXISTS');
      this.store.linkIdentity(linking.user.uid, identity);
      // A user with an address keeps it, even if Google's differs; one without takes Google's as
      // verified.
      user = linking.user.email
        ? this.store.get(linking.user.uid)
        : this.store.update(linking.user.uid, { email, emailVerified: true });
    } else if (!user) {
      if (this.store.getByEmail(email)) {
        // Anyone can make a chooser account, so here a Google identity vouches for nothing about
        // an address someone else already holds: it signs in only to a user it was linked to.
        // The SDK turns this answer into auth/account-exists-with-different-credential.
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          providerId: GOOGLE,
          federatedId: `https://accounts.google.com/${google.sub}`,
          email,
          needConfirmation: true,
        };
      } else {
        user = this.store.create({
          email,
          emailVerified: true,
          displayName: identity.displayName,
          photoUrl: identity.photoUrl,
          createdAt: now,
        });
        this.store.linkIdentity(user.uid, identity);
        // Read again because the record from `create` dates from before the link. Without this,
        // the `google.com` identity could be missing from the claims of the first token.
        user = this.store.get(user.uid);
        isNewUser = true;
      }
    } else {
      // For a returning user, hands the store the address, name and photo from this token.
      this.store.linkIdentity(user.uid, identity);
    }
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    // Linking passes no changes and so leaves `lastLoginAt` alone, since the user was already
    // signed in.
    const signedIn = this.store.update(user.uid, linking ? {} : { lastLoginAt: now });
    const authTime = linking ? linking.claims.auth_time : Math.floor(now / 1000);
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: GOOGLE,
      federatedId: `https://accounts.google.com/${google.sub}`,
      localId: signedIn.uid,
      email,
      emailVerified: true,
      displayName: google.name,
      fullName: google.name,
      firstName: google.given_name,
      lastName: google.family_name,
      photoUrl: google.picture,
      oauthIdToken: idToken,
      rawUserInfo: JSON.stringify({
        id: google.sub,
        email,
        verified_email: true,
        name: google.name,
        given_name: google.given_name,
        family_name: google.family_name,
        picture: google.picture,
        granted_scopes:
          'openid https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
      }),
      isNewUser,
      ...this.issue(signedIn, GOOGLE, authTime, now),
    };
  }

  // --- refresh ----------------------------------------------------------------------------

  /** The secure-token exchange: a refresh token for a fresh identity token. */
  refresh(body: Body, now: number): Record<string, unknown> {
    // Takes both spellings of each field; the one with the underscore wins if both are there.
    const grantType = optionalString(body, 'grant_type') ?? optionalString(body, 'grantType');
    const refreshToken = optionalString(body, 'refresh_token') ?? optionalString(body, 'refreshToken');
    if (!grantType) throw new AuthApiError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthApiError('INVALID_GRANT_TYPE');
    if (!refreshToken) throw new AuthApiError('MISSING_REFRESH_TOKEN');
    const record = this.store.refreshRecord(refreshToken);
    if (!record) throw new AuthApiError('INVALID_REFRESH_TOKEN');
    const user = this.store.get(record.uid);
    if (!user) throw new AuthApiError('USER_NOT_FOUND');
    // Comes before the revoked test: disabling revokes every refresh token, so the other order
    // would hide the real reason.
    if (user.disabled) throw new AuthApiError('USER_DISABLED');
    if (record.revoked) throw new AuthApiError('INVALID_REFRESH_TOKEN');
    // Uses the stored sign-in time, not `now`. Otherwise a refresh would make an old session look
    // recent enough to change the password.
    const idToken = this.idTokenFor(user, record.provider, record.authTime, now);
    // The refresh token isn't replaced: the client gets back the one it sent and can use it until
    // it is revoked. `access_token` and `id_token` are the same token.
    return {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: user.uid,
      project_id: this.ctx.config.projectId,
    };
  }

  // --- admin ------------------------------------------------------------------------------

  /** Disabling also ends every session of the user. */
  setDisabled(uid: string, disabled: boolean, now: number): AuthUser | null {
    if (!this.store.get(uid)) return null;
    if (disabled) this.store.revokeRefreshTokens(uid, now);
    // Enabling a user again leaves `validSince` where it was, so sessions from before stay ended
    // and a new sign-in is needed. The write comes before the event, so a listener that looks the
    // user up finds the account disabled.
    const user = this.store.update(uid, disabled ? { disabled, validSince: now } : { disabled });
    // Open connections (document listeners) hold the identity they were given: they end too.
    if (disabled) this.ctx.events.emit(IDENTITY_REVOKED, uid);
    return user;
  }

  /** Sessions go on, but a password change needs a fresh sign-in from now on. */
  requireSignInAgain(uid: string, now: number): AuthUser | null {
    if (!this.store.get(uid)) return null;
    // Touches neither `validSince` nor the refresh tokens; the mark is read by the password branch
    // of `update`.
    return this.store.update(uid, { reauthAfter: now });
  }
}
