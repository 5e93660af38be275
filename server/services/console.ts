// What an operator does, from the console in the browser or from the admin command on the server's
// machine: each action stores its change, tells the members concerned over their live connections
// and writes one line of the audit log (who, what, on what, why).
import type { ReportResolution } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { setAccountFlag } from '../db/accounts.ts';
import { resolveReports, setOperator, writeAudit } from '../db/console.ts';
import { recordRevokedGrant, storedRowsNaming } from '../db/idpStore.ts';
import type { ReportRow } from '../db/reports.ts';
import type { UserRow } from '../db/users.ts';
import { grantKeyOf } from '../idp/adapter.ts';
import { setEmoticonHidden } from './emoticons.ts';
import { setMessageHidden } from './messages.ts';
import { closeRoom } from './rooms.ts';

/** Who acts: an operator (by user id), or the admin command (no id). */
export interface Actor {
  userId: string | null;
  label: string;
}

/** The actor of the admin command, which runs on the server's own machine with its key. */
export const ADMIN_COMMAND_ACTOR: Actor = { userId: null, label: '관리 명령(서버)' };

export const operatorActor = (user: Pick<UserRow, 'id' | 'username' | 'nickname'>): Actor => ({
  userId: user.id,
  label: `${user.nickname} (${user.username})`,
});

interface Target {
  type: string;
  id: string;
  label?: string;
}

async function audit(ctx: ServerContext, actor: Actor, action: string, target: Target, reason = '') {
  await writeAudit(ctx, {
    actorId: actor.userId,
    actorLabel: actor.label,
    action,
    targetType: target.type,
    targetId: target.id,
    targetLabel: target.label,
    reason,
  });
}

const personLabel = (user: Pick<UserRow, 'username' | 'nickname'>) => `${user.nickname} (${user.username})`;

/** Bans or unbans a person; a banned person's connections close, and the next ticket says why. */
export async function setBanned(
  ctx: ServerContext,
  actor: Actor,
  user: UserRow,
  banned: boolean,
  reason = '',
) {
  await setAccountFlag(ctx, user.sub, 'banned', banned);
  if (banned) ctx.events.disconnectUser(user.id);
  await audit(
    ctx,
    actor,
    banned ? 'ban' : 'unban',
    { type: 'user', id: user.id, label: personLabel(user) },
    reason,
  );
}

/** Takes away (or gives back) a unified account's right to the service. */
export async function setDenied(
  ctx: ServerContext,
  actor: Actor,
  sub: string,
  user: UserRow | undefined,
  denied: boolean,
  reason = '',
) {
  await setAccountFlag(ctx, sub, 'denied', denied);
  if (denied && user) ctx.events.disconnectUser(user.id);
  await audit(
    ctx,
    actor,
    denied ? 'deny' : 'allow',
    { type: 'account', id: sub, label: user ? personLabel(user) : '' },
    reason,
  );
}

export async function setOperatorRole(
  ctx: ServerContext,
  actor: Actor,
  user: UserRow,
  on: boolean,
  reason = '',
) {
  await setOperator(ctx, user.sub, on);
  await audit(
    ctx,
    actor,
    on ? 'grant-operator' : 'revoke-operator',
    { type: 'user', id: user.id, label: personLabel(user) },
    reason,
  );
}

// Long enough for every access token handed out before the revocation to have expired.
const revocationMs = (ctx: ServerContext) => (Math.max(1, ctx.config.accessTokenTtl) + 10 * 60) * 1000;

/**
 * Ends every sign-in of the person: their sessions at the identity provider and the grants of every
 * client go (refresh tokens with them), the access tokens already out are refused from now on, and
 * their open connections close. Their next request signs them out. Answers how many sign-ins ended.
 */
export async function endSessions(
  ctx: ServerContext,
  actor: Actor,
  user: UserRow,
  reason = '',
): Promise<number> {
  const rows = await storedRowsNaming(ctx.sql, JSON.stringify({ accountId: user.sub }).slice(1, -1));
  const until = ctx.now() + revocationMs(ctx);
  const grants = new Set<string>();
  for (const row of rows) {
    // The pattern only narrows the search; the payload itself decides.
    if ((JSON.parse(row.payload) as { accountId?: unknown }).accountId !== user.sub) continue;
    // A grant's record is stored under the key its access tokens carry; tokens name the grant itself.
    if (row.model === 'Grant') grants.add(row.id);
    if (row.grant_id) grants.add(grantKeyOf(row.grant_id));
    await ctx.sql.run('DELETE FROM idp_store WHERE model = ? AND id = ?', [row.model, row.id]);
    if (row.grant_id) await ctx.sql.run('DELETE FROM idp_store WHERE grant_id = ?', [row.grant_id]);
  }
  for (const key of grants) await recordRevokedGrant(ctx.sql, key, until);
  ctx.events.disconnectUser(user.id);
  await audit(ctx, actor, 'end-sessions', { type: 'user', id: user.id, label: personLabel(user) }, reason);
  return grants.size;
}

/**
 * One operator switch (a room closed, a message or an emoticon hidden) and its audit line, written
 * only when the target exists: false when it does not.
 */
async function switchAudited(
  ctx: ServerContext,
  actor: Actor,
  change: (ctx: ServerContext, id: string, on: boolean) => Promise<boolean>,
  actions: readonly [on: string, off: string],
  target: Target,
  on: boolean,
  reason: string,
): Promise<boolean> {
  if (!(await change(ctx, target.id, on))) return false;
  await audit(ctx, actor, on ? actions[0] : actions[1], target, reason);
  return true;
}

/** Closes or reopens a room; false when there is no such room. */
export function setRoomClosedBy(
  ctx: ServerContext,
  actor: Actor,
  roomId: string,
  closed: boolean,
  reason = '',
  label = '',
): Promise<boolean> {
  const target = { type: 'room', id: roomId, label } as const;
  return switchAudited(ctx, actor, closeRoom, ['close-room', 'reopen-room'], target, closed, reason);
}

/** Hides or shows again a message; false when there is no such message. */
export function setMessageHiddenBy(
  ctx: ServerContext,
  actor: Actor,
  messageId: string,
  hidden: boolean,
  reason = '',
  label = '',
): Promise<boolean> {
  const target = { type: 'message', id: messageId, label } as const;
  return switchAudited(
    ctx,
    actor,
    setMessageHidden,
    ['hide-message', 'unhide-message'],
    target,
    hidden,
    reason,
  );
}

/** Hides or shows again an emoticon; false when there is no such emoticon. */
export function setEmoticonHiddenBy(
  ctx: ServerContext,
  actor: Actor,
  emoticonId: string,
  hidden: boolean,
  reason = '',
  label = '',
): Promise<boolean> {
  const target = { type: 'emoticon', id: emoticonId, label } as const;
  return switchAudited(
    ctx,
    actor,
    setEmoticonHidden,
    ['hide-emoticon', 'unhide-emoticon'],
    target,
    hidden,
    reason,
  );
}

/** Marks a report (and the other waiting reports of its target) dealt with. */
export async function settleReport(
  ctx: ServerContext,
  actor: Actor,
  report: ReportRow,
  resolution: ReportResolution,
  reason = '',
) {
  await resolveReports(ctx, report, resolution, actor.userId);
  if (resolution === 'dismissed')
    await audit(
      ctx,
      actor,
      'dismiss-report',
      { type: 'report', id: report.id, label: report.target_type },
      reason,
    );
}
