import { useState } from 'react';
import type { Member, Message, Poll } from '../../net/records.ts';
import styles from './PollCard.module.css';
import { optionShares, optionTooltip, pollSummary, voterLine } from './pollRules.ts';

// The poll inside a message bubble: one button per option with its share, mark, count and voters,
// the foot line, and closing for the poll's creator. One busy flag covers the card's requests, so
// it sends at most one at a time; the store applies each answer to the message, which redraws it.

export const VOTE_FAILED = '표를 보내지 못했습니다.';
export const CLOSE_FAILED = '마감하지 못했습니다.';

export interface PollCardDeps {
  meId: string | undefined;
  /** The room's members, for the names of voters. */
  members(roomId: string): readonly Member[];
  votePoll(roomId: string, pollId: string, optionId: string): Promise<unknown>;
  closePoll(roomId: string, pollId: string): Promise<unknown>;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  /** The error toast: the server's message, else the fallback. */
  showError(error: unknown, fallback: string): void;
}

export interface PollCardProps extends PollCardDeps {
  roomId: string;
  poll: Poll;
}

export function PollCard({
  roomId,
  poll,
  meId,
  members,
  votePoll,
  closePoll,
  askConfirm,
  showError,
}: PollCardProps) {
  const [busy, setBusy] = useState(false);
  const shares = optionShares(poll.options);
  const roomMembers = members(roomId);

  const run = async (request: () => Promise<unknown>, fallback: string) => {
    setBusy(true);
    try {
      await request();
    } catch (error) {
      showError(error, fallback);
    } finally {
      setBusy(false);
    }
  };

  const vote = (optionId: string) => {
    if (busy || poll.closed) return;
    void run(() => votePoll(roomId, poll.id, optionId), VOTE_FAILED);
  };

  const close = async () => {
    if (busy) return;
    const sure = await askConfirm(
      '투표 마감',
      '투표를 마감할까요? 마감하면 더 찍을 수 없고, 되돌릴 수 없습니다.',
      '마감',
      true,
    );
    if (sure) await run(() => closePoll(roomId, poll.id), CLOSE_FAILED);
  };

  return (
    <section
      className={styles.card}
      aria-label={`투표: ${poll.question}`}
      data-closed={poll.closed || undefined}
    >
      <header className={styles.head}>
        <span className={styles.tag}>투표</span>
        <span className={styles.question}>{poll.question}</span>
      </header>
      <ul className={styles.options}>
        {poll.options.map((option, index) => {
          const voters = voterLine(option.voterIds ?? [], roomMembers);
          return (
            <li key={option.id}>
              <button
                type="button"
                className={styles.option}
                data-mine={option.mine || undefined}
                aria-pressed={option.mine}
                title={optionTooltip(poll.closed, option.mine)}
                disabled={poll.closed || busy}
                onClick={() => vote(option.id)}
              >
                <span
                  className={styles.bar}
                  style={{ width: `${shares[index]}%` }}
                  data-testid="poll-bar"
                  aria-hidden="true"
                />
                <span className={styles.mark} aria-hidden="true">
                  {option.mine ? '●' : '○'}
                </span>
                <span className={styles.label}>{option.label}</span>
                <span className={styles.count}>{option.count}</span>
                {voters && <span className={styles.voters}>{voters}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      <footer className={styles.foot}>
        <span className={styles.summary}>{pollSummary(poll)}</span>
        {poll.closed ? (
          <span className={styles.closed}>마감됨</span>
        ) : (
          meId !== undefined &&
          poll.createdBy === meId && (
            <button type="button" className={styles.close} disabled={busy} onClick={() => void close()}>
              마감하기
            </button>
          )
        )}
      </footer>
    </section>
  );
}

/** The card for a poll message, as the bubble host's `renderPoll` draws it. */
export function renderPollCard(message: Message, deps: PollCardDeps) {
  if (!message.poll) return null;
  return <PollCard key={message.poll.id} roomId={message.roomId} poll={message.poll} {...deps} />;
}
