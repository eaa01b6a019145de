/*
 * Registers the account endpoints: login, two-step sign-up and password reset with a six-digit
 * code, token refresh, profile update and account deletion. Handlers check their input with the
 * small helpers and then work on the shared stores in `s`. Malformed input and forbidden actions
 * throw an ApiError, while outcomes such as a wrong password go back through `refuse` with a code
 * of their own. The register and forget/sent routes must store a code before the verify and change
 * routes can take it. Deletion also reaches into families, calendars and open sockets.
 */
import { sixDigitCode, userInfoJson } from './account_store.ts';
import {
  ApiError,
  bodyObject,
  ok,
  queryText,
  refuse,
  requiredText,
  text,
  type RequestContext,
  type Router,
} from './router.ts';
import type { Services } from '../services.ts';
import { deleteMemberCalendars, pushCalendarDeleted } from './event_routes.ts';
import { deleteFamilyEverywhere, pushMembersDeleted } from './family_routes.ts';

const EMAIL = /^[\w.-]+@[\w-]+\.[\w.-]+$/;
const DIGEST = /^[0-9a-f]{64}$/;

/**
 * Trims before testing, so surrounding blanks are accepted; the case of the address is kept.
 */
function email(value: string): string {
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw new ApiError(400, 400, 'not an e-mail address');
  return trimmed;
}

function digest(value: string): string {
  // The app sends the SHA-256 digest of the password, never the password.
  if (!DIGEST.test(value))
    throw new ApiError(400, 400, 'password must be a SHA-256 digest in lower-case hex');
  return value;
}

/**
 * Returns the whole trimmed header without cutting off any scheme word, or '' when the header is
 * not a single string.
 */
function bearer(ctx: RequestContext): string {
  const header = ctx.headers['authorization'];
  return typeof header === 'string' ? header.trim() : '';
}

export function registerAuthRoutes(router: Router, s: Services): void {
  router.post('/users/login', 'none', (ctx) => {
    const body = bodyObject(ctx);
    const user = s.accounts.byEmail(email(requiredText(body, 'email')));
    // A device account gets the same answer as an unknown address.
    if (user === undefined || user.isDevice === 1)
      return refuse(4000101, 'This email has not been registered yet');
    if (!s.accounts.checkPassword(user, digest(requiredText(body, 'password'))))
      return refuse(4000102, 'Incorrect password');
    return ok(userInfoJson(user, s.accounts.issueTokens(user.id)));
  });

  router.post('/users/register', 'none', (ctx) => {
    const address = email(requiredText(bodyObject(ctx), 'email'));
    if (s.accounts.byEmail(address) !== undefined)
      return refuse(4000201, 'This email address has already been registered');
    const code = sixDigitCode();
    s.accounts.putCode(address, 'register', code);
    s.log(`sign-up verification code for ${address}: ${code}`);
    return ok('The verification code has been sent');
  });

  router.post('/users/verify', 'none', (ctx) => {
    const body = bodyObject(ctx);
    const address = email(requiredText(body, 'email'));
    const passwordDigest = digest(requiredText(body, 'password'));
    const code = text(body, 'verifyCode');
    // Asked again because the address may have been registered since the code was sent; it comes
    // before takeCode, so this refusal leaves the code alone.
    if (s.accounts.byEmail(address) !== undefined)
      return refuse(4000201, 'This email address has already been registered');
    // The purpose must be the one given to putCode, here 'register'; the reset routes use
    // 'forget'.
    if (!s.accounts.takeCode(address, 'register', code))
      return refuse(4000203, 'The verification code is incorrect');
    const user = s.accounts.create(address, passwordDigest);
    s.log(`account created: ${address}`);
    return ok(userInfoJson(user, s.accounts.issueTokens(user.id)));
  });

  router.post('/users/forget/sent', 'none', (ctx) => {
    const address = email(queryText(ctx, 'email'));
    const user = s.accounts.byEmail(address);
    if (user === undefined || user.isDevice === 1)
      return refuse(4000301, 'This email has not been registered yet');
    const code = sixDigitCode();
    s.accounts.putCode(address, 'forget', code);
    s.log(`password reset code for ${address}: ${code}`);
    return ok('The verification code has been sent');
  });

  router.post('/users/forget/change', 'none', (ctx) => {
    const address = email(queryText(ctx, 'email'));
    const passwordDigest = digest(queryText(ctx, 'password'));
    const code = ctx.query.get('code') ?? '';
    const user = s.accounts.byEmail(address);
    if (user === undefined || user.isDevice === 1)
      return refuse(4000301, 'This email has not been registered yet');
    if (!s.accounts.takeCode(address, 'forget', code))
      return refuse(4000303, 'The verification code is incorrect');
    s.accounts.setPassword(user.id, passwordDigest);
    return ok('Password changed successfully');
  });

  router.get('/users/refresh-token', 'none', (ctx) => {
    // The route has no user check of its own because the header carries the refresh token here.
    const token = bearer(ctx);
    const user = s.accounts.resolve(token, 'refresh');
    if (user === 'invalid') throw new ApiError(400, 805, 'refresh token invalid');
    if (user === 'expired') throw new ApiError(400, 806, 'refresh token expired');
    // The old refresh token is revoked before new tokens are issued, so a refresh replaces it.
    s.accounts.revokeRefresh(token);
    return ok(userInfoJson(user, s.accounts.issueTokens(user.id)));
  });

  router.put('/users/update', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const me = s.accounts.byId(ctx.user!.id);
    if (me === undefined) throw new ApiError(404, 404, 'no such user');
    const address = text(body, 'email');
    // The address may be sent along but not changed; a difference in case alone is accepted.
    if (address !== '' && address.toLowerCase() !== me.email.toLowerCase()) {
      throw new ApiError(403, 403, 'the e-mail of another account');
    }
    // Empty fields keep the stored value, as the profile pages change one value at a time.
    const fields = {
      userName: text(body, 'userName') || me.userName,
      phone: text(body, 'phone') || me.phone,
      birthdate: text(body, 'birthdate') || me.birthdate,
    };
    s.accounts.updateProfile(me.id, fields);
    // Read again so that the reply shows the stored values.
    const updated = s.accounts.byId(me.id)!;
    return ok(userInfoJson(updated));
  });

  router.delete('/users/:userId', 'user', (ctx) => {
    const me = ctx.user!;
    if (ctx.params['userId'] !== me.id)
      throw new ApiError(403, 403, 'an account can delete only itself');
    const memberships = s.families.membershipsOfUser(me.id);
    // This loop finishes before anything is deleted, so one blocked family refuses the whole
    // request with no change made.
    for (const m of memberships) {
      if (m.role !== 'admin') continue;
      // Members without a user account do not count: an administrator alone with a child who has
      // no login can delete the account.
      const others = s.families
        .members(m.familyId)
        .filter((x) => x.id !== m.id && x.memberType !== 2 && x.userId !== null);
      if (others.length > 0) return refuse(4000500, 'hand the administrator role over first');
    }
    // Collected inside the transaction and pushed only after it, so nobody is told of a deletion
    // that was rolled back.
    const calendarsGone: [string, string][] = [];
    s.db.tx(() => {
      for (const m of memberships) {
        if (m.role === 'admin') {
          // An administrator's family goes as a whole, so the member steps below are skipped for
          // it.
          deleteFamilyEverywhere(s, m.familyId);
          continue;
        }
        for (const id of deleteMemberCalendars(s, m.familyId, m.id))
          calendarsGone.push([m.familyId, id]);
        s.families.deleteMember(m.id);
      }
      s.accounts.deleteUser(me.id);
    });
    // The families the account is gone from learn it as any member removal, its calendars first.
    for (const [familyId, id] of calendarsGone) pushCalendarDeleted(s, familyId, id);
    // Families that were deleted whole are left out here.
    for (const m of memberships) if (m.role !== 'admin') pushMembersDeleted(s, m.familyId, [m.id]);
    s.broker.closeSockets(me.id);
    return ok(true);
  });
}
