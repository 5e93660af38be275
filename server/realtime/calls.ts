import { z } from 'zod';
import type { ActiveCall, SignalPayload } from '../../src/net/records.ts';
import type { RealtimeConnection, ServerContext } from '../context.ts';
import { areRoomMembers, isRoomMember, memberIdsOf } from '../db/rooms.ts';
import { type CallRegistry, callRegistryOf } from './callRegistry.ts';

const roomId = z.string().min(1).max(64);
const joinAction = z.object({ roomId, video: z.boolean().optional(), ring: z.boolean().optional() });
const roomAction = z.object({ roomId });
const signalAction = z.object({
  roomId,
  to: z.string().min(1).max(64),
  // Offers, answers and candidates are the clients' business; the server only checks the shape.
  payload: z.record(z.string(), z.unknown()),
});

export const CALL_FULL_CODE = '40970';
const TEXTS = {
  notMember: '이 대화방의 통화에 참여할 수 없습니다.',
  full: '통화 인원이 가득 찼습니다.',
  badRequest: '통화 요청이 올바르지 않습니다.',
  notInCall: '통화에 참여하지 않은 상대에게는 보낼 수 없습니다.',
};

export interface CallSignalling {
  /** The calls in progress in these rooms (the rooms of the asking user). */
  callsIn(roomIds: readonly string[]): Promise<ActiveCall[]>;
  /**
   * The user is no longer a member of the room (left, or withdrew): every connection of theirs leaves
   * its call, and is told the call ended for it.
   */
  userLeftRoom(roomId: string, userId: string): Promise<void>;
  /**
   * At a graceful stop, the windows' moment to rejoin through another node: resolves once none of
   * the connections waiting out their grace is in a call any more (rejoined elsewhere, which takes
   * the old connection out, or never in one), and at the latest after `boundMs`. At once when none
   * was in a call.
   */
  rejoined(boundMs: number): Promise<void>;
  /**
   * At a graceful stop, once the windows had their moment to rejoin through another node: the
   * connections still waiting out their grace leave their calls now, before the node goes.
   */
  leaveWaiting(): Promise<void>;
  /** Stops the timers (server shutdown). */
  close(): void;
}

const instances = new WeakMap<ServerContext, CallSignalling>();

/** How often a stopping node looks whether its windows have rejoined their calls elsewhere. */
const REJOIN_CHECK_MS = 50;

/** The call signalling of one running server; the routes read its calls. */
export function callsOf(ctx: ServerContext): CallSignalling {
  const found = instances.get(ctx);
  if (!found) throw new Error('call signalling is not registered');
  return found;
}

/**
 * The realtime call actions: joining (with the ring that starts a call), relaying offers, answers
 * and candidates between connections of the same call, leaving, declining. Every step runs after
 * the previous one has finished, so two joins never both create the call and a signal sent right
 * after a join always finds its sender in the call.
 */
export function registerCallActions(ctx: ServerContext, registry: CallRegistry = callRegistryOf(ctx)) {
  const { events, config } = ctx;
  const ringTimers = new Map<string, NodeJS.Timeout>();
  const graceTimers = new Map<string, NodeJS.Timeout>();
  let tail: Promise<unknown> = Promise.resolve();
  const serial = (step: () => Promise<void>) => {
    const run = tail.then(step).catch(() => {
      // One failing step (a storage fault) costs that action only.
    });
    tail = run;
    return run;
  };

  const refuse = (connection: RealtimeConnection, action: string, code: string, message: string) =>
    events.toConnection(connection.connectionId, 'error', { action, code, message });

  const announce = async (call: ActiveCall) => {
    events.toUsers(await memberIdsOf(ctx, call.roomId), 'call.updated', call);
  };

  const stopRinging = (room: string) => {
    const timer = ringTimers.get(room);
    if (timer) clearTimeout(timer);
    ringTimers.delete(room);
  };

  const endCall = async (room: string) => {
    stopRinging(room);
    await registry.remove(room);
    events.toUsers(await memberIdsOf(ctx, room), 'call.ended', { roomId: room });
  };

  /** Takes the participants chosen out of the room's call; the last one out ends it. */
  const leaveWhere = (room: string, goes: (p: ActiveCall['participants'][number]) => boolean) =>
    registry.exclusive(room, async () => {
      const call = await registry.get(room);
      if (!call) return [];
      const gone = call.participants.filter(goes);
      const participants = call.participants.filter((p) => !goes(p));
      if (gone.length === 0) return [];
      if (participants.length === 0) {
        await endCall(room);
        return gone;
      }
      const next = { ...call, participants };
      await registry.put(next);
      await announce(next);
      return gone;
    });

  /** Takes the connection out of the room's call. */
  const leave = (room: string, connectionId: string) =>
    leaveWhere(room, (p) => p.connectionId === connectionId);

  const join = async (connection: RealtimeConnection, data: unknown) => {
    const parsed = joinAction.safeParse(data);
    if (!parsed.success) return refuse(connection, 'call.join', '40000', TEXTS.badRequest);
    const { roomId: room, video = true, ring = true } = parsed.data;
    if (!(await isRoomMember(ctx, room, connection.userId))) {
      return refuse(connection, 'call.join', '40300', TEXTS.notMember);
    }
    await registry.exclusive(room, () => joinCall(connection, room, video, ring));
  };

  /** The join itself, alone on the room's call: another node's join of the same room waits. */
  const joinCall = async (connection: RealtimeConnection, room: string, video: boolean, ring: boolean) => {
    const existing = await registry.get(room);
    const self = { userId: connection.userId, connectionId: connection.connectionId };
    if (existing?.participants.some((p) => p.connectionId === connection.connectionId)) {
      const peers = existing.participants.filter((p) => p.connectionId !== connection.connectionId);
      events.toConnection(connection.connectionId, 'call.joined', { roomId: room, peers });
      return;
    }
    // The same user in the call from another connection (another device, or this window before its
    // reconnection): that connection is out, and told so unless it is already gone.
    const replaced = existing?.participants.filter((p) => p.userId === connection.userId) ?? [];
    const others = existing?.participants.filter((p) => p.userId !== connection.userId) ?? [];
    if (others.length + 1 > config.callMaxParticipants) {
      return refuse(connection, 'call.join', CALL_FULL_CODE, TEXTS.full);
    }
    for (const old of replaced) {
      clearTimeout(graceTimers.get(old.connectionId));
      graceTimers.delete(old.connectionId);
      events.toConnection(old.connectionId, 'call.replaced', { roomId: room });
    }
    const call: ActiveCall = existing
      ? { ...existing, participants: [...others, self] }
      : { roomId: room, video, participants: [self] };
    await registry.put(call);
    events.toConnection(connection.connectionId, 'call.joined', { roomId: room, peers: others });
    if (!existing) {
      if (ring) {
        const ringing = (await memberIdsOf(ctx, room)).filter((id) => id !== connection.userId);
        events.toUsers(ringing, 'call.ringing', { roomId: room, from: connection.userId, video });
      }
      const caller = connection.userId;
      ringTimers.set(
        room,
        setTimeout(() => void serial(() => unanswered(room, caller)), config.callRingMs).unref(),
      );
    } else if (others.length > 0) {
      stopRinging(room);
    }
    await announce(call);
  };

  /**
   * A call whose caller stayed alone until the ring time ran out ends for everyone ringing. The
   * caller must still be in it: on several nodes an answer taken by another node leaves this node's
   * timer running, and once the caller has gone the one who answered keeps the call, as on one node.
   */
  const unanswered = async (room: string, caller: string) => {
    ringTimers.delete(room);
    await registry.exclusive(room, async () => {
      const call = await registry.get(room);
      if (!call?.participants.some((p) => p.userId === caller)) return;
      if (new Set(call.participants.map((p) => p.userId)).size <= 1) await endCall(room);
    });
  };

  const signal = async (connection: RealtimeConnection, data: unknown) => {
    const parsed = signalAction.safeParse(data);
    if (!parsed.success) return refuse(connection, 'call.signal', '40000', TEXTS.badRequest);
    const { roomId: room, to, payload } = parsed.data;
    const call = await registry.get(room);
    const participant = (id: string) => call?.participants.find((p) => p.connectionId === id);
    const target = participant(to);
    // Both ends must be in this room's call and still members of the room; the sender's identity is
    // the server's, never the frame's.
    if (!participant(connection.connectionId) || !target || to === connection.connectionId) {
      return refuse(connection, 'call.signal', '40400', TEXTS.notInCall);
    }
    if (!(await areRoomMembers(ctx, room, connection.userId, target.userId))) {
      return refuse(connection, 'call.signal', '40300', TEXTS.notMember);
    }
    events.toConnection(to, 'call.signal', {
      roomId: room,
      from: connection.connectionId,
      fromUserId: connection.userId,
      // Relayed as the sender wrote it: the peers read the offer, answer or candidate themselves.
      payload: payload as SignalPayload,
    });
  };

  const decline = async (connection: RealtimeConnection, data: unknown) => {
    const parsed = roomAction.safeParse(data);
    if (!parsed.success) return;
    const room = parsed.data.roomId;
    if (!(await isRoomMember(ctx, room, connection.userId))) return;
    const call = await registry.get(room);
    if (!call) return;
    for (const p of call.participants) {
      events.toConnection(p.connectionId, 'call.declined', { roomId: room, userId: connection.userId });
    }
  };

  const leaveAction = async (connection: RealtimeConnection, data: unknown) => {
    const parsed = roomAction.safeParse(data);
    if (!parsed.success) return;
    await leave(parsed.data.roomId, connection.connectionId);
  };

  const leaveAll = async (connectionId: string) => {
    graceTimers.delete(connectionId);
    for (const room of await registry.roomsOfConnection(connectionId)) await leave(room, connectionId);
  };

  events.onAction('call.join', (connection, data) => void serial(() => join(connection, data)));
  events.onAction('call.signal', (connection, data) => void serial(() => signal(connection, data)));
  events.onAction('call.leave', (connection, data) => void serial(() => leaveAction(connection, data)));
  events.onAction('call.decline', (connection, data) => void serial(() => decline(connection, data)));
  events.onDisconnect((connection, nodeGone) => {
    const { connectionId } = connection;
    // A dead node's windows do not come back: its sockets leave at once.
    if (config.callGraceMs === 0 || nodeGone) {
      void serial(() => leaveAll(connectionId));
      return;
    }
    graceTimers.set(
      connectionId,
      setTimeout(() => void serial(() => leaveAll(connectionId)), config.callGraceMs).unref(),
    );
  });

  const signalling: CallSignalling = {
    async userLeftRoom(roomId, userId) {
      await serial(async () => {
        const gone = await leaveWhere(roomId, (p) => p.userId === userId);
        for (const p of gone) events.toConnection(p.connectionId, 'call.ended', { roomId });
      });
    },
    async callsIn(roomIds) {
      let calls: ActiveCall[] = [];
      await serial(async () => {
        calls = await registry.callsIn(roomIds);
      });
      return calls;
    },
    async rejoined(boundMs) {
      const deadline = Date.now() + boundMs;
      let waiting = [...graceTimers.keys()];
      for (;;) {
        try {
          const inCall = await Promise.all(
            waiting.map(async (id) => (await registry.roomsOfConnection(id)).length > 0),
          );
          waiting = waiting.filter((_, i) => inCall[i]);
        } catch {
          // The registry is away: nothing tells a rejoin apart, so the windows get the whole moment.
        }
        const left = deadline - Date.now();
        if (waiting.length === 0 || left <= 0) return;
        await new Promise((resolve) => setTimeout(resolve, Math.min(REJOIN_CHECK_MS, left)));
      }
    },
    async leaveWaiting() {
      const waiting = [...graceTimers.keys()];
      for (const connectionId of waiting) clearTimeout(graceTimers.get(connectionId));
      await Promise.all(waiting.map((connectionId) => serial(() => leaveAll(connectionId))));
    },
    close() {
      for (const timer of [...ringTimers.values(), ...graceTimers.values()]) clearTimeout(timer);
      ringTimers.clear();
      graceTimers.clear();
    },
  };
  instances.set(ctx, signalling);
  return signalling;
}
