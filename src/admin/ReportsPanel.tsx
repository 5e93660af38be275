// The report queue, newest first: each report with what it is about in context (the message and a
// few around it, the room, the sender or the reported person), who reported it and why, and the
// actions that answer it.
import { useState } from 'react';
import { useStore } from 'zustand';
import type { ConsoleReport } from '../net/records.ts';
import styles from './ConsoleScreen.module.css';
import type { ConsoleAction, ConsoleStore } from './ConsoleStore.ts';
import { formatLogTime, REASON_LABELS, RESOLUTION_LABELS, TARGET_LABELS } from './consoleTexts.ts';
import { ReasonField } from './ReasonField.tsx';

/**
 * The two filter buttons do not sift the list here; they set `reportState` in the store and load
 * again, and the old list stays on screen until the answer replaces it. Cards are keyed by report
 * id, so a reason being typed survives a reload as long as its report is still in the list.
 */
export function ReportsPanel({ consoleStore }: { consoleStore: ConsoleStore }) {
  // Undefined before the first answer, which draws neither cards nor the "no reports" line; an
  // empty array draws that line.
  const reports = useStore(consoleStore.store, (s) => s.reports);
  // Changes before the new list arrives, so the pressed button shows what was asked for, not yet
  // what is listed.
  const reportState = useStore(consoleStore.store, (s) => s.reportState);
  return (
    <>
      <fieldset className={styles.filter}>
        <legend className={styles.hidden}>보기</legend>
        <button
          type="button"
          className={styles.pressed}
          aria-pressed={reportState === 'open'}
          onClick={() => void consoleStore.showReports('open')}
        >
          처리 대기
        </button>
        <button
          type="button"
          className={styles.pressed}
          aria-pressed={reportState === 'all'}
          onClick={() => void consoleStore.showReports('all')}
        >
          전체
        </button>
      </fieldset>
      {reports?.length === 0 && <p className={styles.empty}>처리할 신고가 없습니다.</p>}
      <ul className={styles.list} aria-label="신고 목록">
        {reports?.map((report) => (
          <li key={report.id}>
            <ReportCard report={report} consoleStore={consoleStore} />
          </li>
        ))}
      </ul>
    </>
  );
}

/** The actions that fit the report's target, as far as the console knows it. */
function actionsFor(report: ConsoleReport): { label: string; action: ConsoleAction; danger?: boolean }[] {
  // Filled in the order the buttons appear. An unresolved message report with a visible message,
  // an open room and a sender who is not banned gets four: hide the message, close the room, ban
  // the sender, dismiss. The labels serve as React keys in the card, so they must differ within
  // one list.
  const actions: { label: string; action: ConsoleAction; danger?: boolean }[] = [];
  // `messages` also holds the neighbours of the reported one, so it is picked by id. When it is
  // not among them, no hide button is offered.
  const message = report.messages?.find((m) => m.id === report.targetId);
  if (report.targetType === 'message' && message && !message.hidden)
    actions.push({ label: '메시지 가리기', action: { kind: 'hide-message', messageId: message.id } });
  // Unlike a message, the emoticon is a single object on the report, so nothing has to be searched
  // for.
  if (report.targetType === 'emoticon' && report.emoticon && !report.emoticon.hidden)
    actions.push({
      label: '이모티콘 가리기',
      action: { kind: 'hide-emoticon', emoticonId: report.emoticon.id },
    });
  // A room that comes along with another kind of target is shown in the card but gets no close
  // button.
  if (report.room && !report.room.closed && (report.targetType === 'room' || report.targetType === 'message'))
    actions.push({ label: '대화방 닫기', action: { kind: 'close-room', roomId: report.room.id } });
  // Does not depend on the target type: a person on the report who is not yet banned is enough,
  // and the type only decides whether the label speaks of the sender.
  if (report.person && !report.person.banned)
    actions.push({
      label: report.targetType === 'user' ? '이용 제한' : '보낸 사람 이용 제한',
      action: { kind: 'ban', userId: report.person.userId },
      danger: true,
    });
  // Only dismissing depends on the resolution. A resolved report in the full list can still offer
  // the other actions, and when none applies the card leaves out the reason field too.
  if (!report.resolution)
    actions.push({ label: '조치 없이 닫기', action: { kind: 'dismiss', reportId: report.id } });
  return actions;
}

/**
 * Each card keeps its own reason, so text typed for one report is not sent with another. The
 * report's id goes along in the input for the other actions; a dismissal already names the report
 * in the action itself, and the store passes only the reason on from its input.
 */
function ReportCard({ report, consoleStore }: { report: ConsoleReport; consoleStore: ConsoleStore }) {
  const busy = useStore(consoleStore.store, (s) => s.busy);
  const [reason, setReason] = useState('');
  const titleId = `report-${report.id}`;
  // A report without a reporter is shown as coming from a user who has left the service.
  const reporter = report.reporter
    ? `${report.reporter.nickname} (${report.reporter.username})`
    : '탈퇴한 사용자';
  // Worked out again on each render, so the buttons follow the report's new state once the reload
  // after an action brings it.
  const actions = actionsFor(report);
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <h3 id={titleId} className={styles.cardTitle}>
        {TARGET_LABELS[report.targetType] ?? report.targetType} 신고 ·{' '}
        {REASON_LABELS[report.reason] ?? report.reason}
        {report.resolution && <span className={styles.tag}>{RESOLUTION_LABELS[report.resolution]}</span>}
      </h3>
      <p className={styles.meta}>
        신고한 사람 {reporter} · {formatLogTime(report.createdAt)}
      </p>
      {report.memo && <p className={styles.memo}>{report.memo}</p>}
      <ReportTarget report={report} />
      {actions.length > 0 && (
        <div className={styles.actions}>
          <ReasonField value={reason} onChange={setReason} />
          {actions.map(({ label, action, danger }) => (
            <button
              key={label}
              type="button"
              className={danger ? styles.danger : styles.button}
              disabled={busy}
              onClick={() =>
                void consoleStore.act(action, {
                  reason,
                  reportId: action.kind === 'dismiss' ? undefined : report.id,
                })
              }
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * Draws each part of the target that is present, independently of the others; the line saying the
 * target is gone appears only when all four are missing. A deleted message shows a placeholder
 * instead of its content, while a hidden one stays readable here with a tag.
 */
function ReportTarget({ report }: { report: ConsoleReport }) {
  const { room, person, emoticon, messages } = report;
  return (
    <>
      {room && (
        <p className={styles.meta}>
          대화방 {room.name} · {room.memberCount}명{room.closed && <span className={styles.tag}>닫힘</span>}
        </p>
      )}
      {person && (
        <p className={styles.meta}>
          {report.targetType === 'user' ? '신고된 사람' : '보낸 사람'} {person.nickname} ({person.username})
          {person.banned && <span className={styles.tag}>이용 제한됨</span>}
        </p>
      )}
      {emoticon && (
        <p className={styles.meta}>
          이모티콘 {emoticon.name}
          {emoticon.hidden && <span className={styles.tag}>가려짐</span>}
        </p>
      )}
      {messages && (
        <ol className={styles.thread} aria-label="신고된 메시지와 앞뒤 대화">
          {messages.map((m) => {
            // Marks the one line the report is about; the rest of the list is context.
            const reported = m.id === report.targetId;
            return (
              <li key={m.id} className={reported ? styles.reported : styles.line}>
                <span className={styles.sender}>{m.senderName || '알림'}</span>{' '}
                {m.deleted ? '(삭제된 메시지)' : m.content}
                {reported && <span className={styles.tag}>신고된 메시지</span>}
                {m.hidden && <span className={styles.tag}>가려짐</span>}
              </li>
            );
          })}
        </ol>
      )}
      {!room && !person && !emoticon && !messages && (
        <p className={styles.meta}>신고된 대상이 더는 없습니다.</p>
      )}
    </>
  );
}
