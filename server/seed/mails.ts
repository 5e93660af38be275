/*
 * Turns a fixed list of mail drafts into raw MIME messages for the demo inboxes. `drafts` holds
 * the content with ages instead of dates; `demoMails` subtracts each age from `now`, lets
 * nodemailer compose the message, and pairs the bytes with those recipients that have a mailbox.
 * The payment thread hangs together through message ids, which are built from a draft's id and its
 * sender's domain, so ids, senders and reference lists have to be changed together.
 */
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import { DAY, HOUR, MINUTE } from './calendar.ts';
import { demoPeople } from './people.ts';
import { avatarPicture } from './pictures.ts';

/**
 * The demo inboxes: mails from outside the team as a newcomer would find them — a supplier's
 * delivery with files, a newsletter with remote pictures and a tracking pixel, a notice from HR, a
 * colleague's request and a long thread with a payment provider.
 */
export interface DemoMail {
  /** Mailboxes (demo addresses) the mail is delivered to. */
  to: string[];
  /**
   * The complete message with headers and attachments encoded; its To and Cc headers name all the
   * draft's recipients, even those missing from `to`.
   */
  raw: Buffer;
}

/**
 * A mail before it is composed. Addresses are written as `name <address>`, and `ago` is in
 * milliseconds because it is subtracted from `now` to make the date.
 */
interface Draft {
  from: string;
  to: string[];
  cc?: string[];
  subject: string;
  /** How long before now it was sent. */
  ago: number;
  text?: string;
  html?: string;
  /**
   * A `cid` lets the HTML body show the attachment in place: `cid:icon-a@hanbit` in an img tag
   * finds the file with that same id.
   */
  attachments?: { filename: string; content: Buffer; contentType: string; cid?: string }[];
  /**
   * Only the part before the @ of the message id; `demoMails` adds the angle brackets and the
   * sender's domain.
   */
  id: string;
  /**
   * Unlike `id`, this and `references` hold finished message ids, brackets included.
   */
  inReplyTo?: string;
  references?: string[];
}

const PG = '최영호 <yh.choi@paygate.example>';
const MINJI = '김민지 <minji@solgaram.example>';
const JIHOON = '이지훈 <jihoon@solgaram.example>';

/**
 * Puts `> ` before each line, empty ones too. Applied twice it gives `> > `, which is how the last
 * thread mail shows the older message one level deeper.
 */
function quote(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

const threadOpening = `민지 님, 안녕하세요. 페이게이트 최영호입니다.

바로예약 결제 모듈 연동 일정 관련해 아래와 같이 제안드립니다.

1. 테스트 상점 아이디 발급: 12월 첫째 주
2. 샌드박스 연동 및 결제 취소 시나리오 점검: 12월 둘째 주
3. 운영 전환 심사: 12월 셋째 주

가능하신 일정 회신 부탁드립니다.

최영호 드림`;

const threadSecond = `민지 님,

회신 감사합니다. 테스트 상점 아이디는 오늘 발급해 두었습니다.
- 상점 아이디: barotest01
- 샌드박스 주소는 개발자 센터 공지에 있습니다.

부분 취소는 2단계에서 같이 점검하시면 됩니다.

최영호 드림`;

const threadThird = `민지 님, 지훈 님,

샌드박스에서 승인·취소 모두 정상 확인했습니다. 웹훅 재시도 간격은 1분, 5분, 30분입니다.
운영 전환 심사 서류 목록 첨부드립니다.

다음 주 화요일 오후 2시에 최종 점검 통화 가능하실까요?

최영호 드림`;

/**
 * Lists the drafts by topic, not by date: the newsletter, over three days old, comes after an icon
 * mail just over one day old.
 */
function drafts(): Draft[] {
  // The replies exist here only as quoted text inside the provider's later mails; no draft sends
  // them.
  const minjiReply = `영호 님, 안녕하세요.\n\n제안 주신 일정 좋습니다. 다만 부분 취소도 같이 보고 싶습니다.\n\n김민지 드림`;
  const minjiReply2 = `영호 님,\n\n감사합니다. 이번 주 안에 샌드박스 연동 마치고 결과 공유드리겠습니다.\n지훈 님도 참조로 넣었습니다.\n\n김민지 드림`;
  // The provider's mails and minji's replies between them (her replies live in her own sent mail).
  const ids = [
    '<pg-1@paygate.example>',
    '<pg-2@solgaram.example>',
    '<pg-3@paygate.example>',
    '<pg-4@solgaram.example>',
  ];
  return [
    {
      id: 'pg-1',
      from: PG,
      to: [MINJI],
      subject: '[페이게이트] 바로예약 결제 모듈 연동 일정 제안',
      ago: 9 * DAY + 3 * HOUR,
      text: threadOpening,
    },
    {
      id: 'pg-3',
      from: PG,
      to: [MINJI],
      subject: 'RE: [페이게이트] 바로예약 결제 모듈 연동 일정 제안',
      ago: 7 * DAY + 2 * HOUR,
      text: `${threadSecond}\n\n-----원본 메일-----\n${quote(minjiReply)}`,
      inReplyTo: ids[1],
      references: ids.slice(0, 2),
    },
    {
      id: 'pg-5',
      from: PG,
      to: [MINJI],
      cc: [JIHOON],
      subject: 'RE: RE: [페이게이트] 바로예약 결제 모듈 연동 일정 제안',
      ago: 2 * DAY + 5 * HOUR,
      text: `${threadThird}\n\n-----원본 메일-----\n${quote(minjiReply2)}\n\n${quote(quote(threadSecond))}`,
      inReplyTo: ids[3],
      references: ids.slice(0, 4),
      attachments: [
        {
          filename: '운영전환_심사서류.csv',
          content: Buffer.from(
            '\uFEFF서류,제출처,비고\n사업자등록증 사본,페이게이트,PDF\n통장 사본,페이게이트,대표자 명의\n서비스 화면 캡처,페이게이트,결제 화면 포함\n',
          ),
          contentType: 'text/csv; charset=utf-8',
        },
      ],
    },
    {
      id: 'hanbit-icons',
      from: '박소연 <soyeon.park@hanbit-design.example>',
      to: [MINJI],
      subject: '[한빛디자인] 바로예약 2.4 아이콘 시안 전달드립니다',
      ago: 1 * DAY + 4 * HOUR,
      html: `<p>김민지 님, 안녕하세요.<br>한빛디자인 박소연입니다.</p>
<p>요청하신 <b>예약 완료</b>, <b>대기</b> 상태 아이콘 시안 보내드립니다. 본문 안 그림이 1안이고, 첨부가 2안입니다.</p>
<p><img src="cid:icon-a@hanbit" alt="1안" width="96" height="96"></p>
<p>피드백 주시면 금요일까지 반영하겠습니다.</p>
<p>박소연 드림<br><span style="color:#64748b">한빛디자인 | 02-555-0199</span></p>`,
      text: '김민지 님, 안녕하세요. 한빛디자인 박소연입니다.\n요청하신 상태 아이콘 시안 보내드립니다.',
      attachments: [
        {
          filename: '아이콘_1안.png',
          content: avatarPicture('#2f6fed', '#16a34a'),
          contentType: 'image/png',
          cid: 'icon-a@hanbit',
        },
        {
          filename: '아이콘_2안.png',
          content: avatarPicture('#f59e0b', '#ea580c'),
          contentType: 'image/png',
        },
        {
          filename: '시안_설명.txt',
          content: Buffer.from('1안: 둥근 모서리, 브랜드 파랑\n2안: 따뜻한 주황, 선 굵기 2px\n'),
          contentType: 'text/plain; charset=utf-8',
        },
      ],
    },
    {
      id: 'weekly-it-51',
      from: '주간 IT 소식 <news@weekly-it.example>',
      to: [MINJI, JIHOON],
      subject: '[주간 IT 소식] 2026년 연말 결산: 올해의 앱 10선',
      ago: 3 * DAY + 7 * HOUR,
      html: `<div style="max-width:600px;margin:auto;font-family:sans-serif">
<img src="https://images.weekly-it.example/2026/banner.png" alt="주간 IT 소식" width="600" style="display:block">
<h2 style="color:#1e293b">올해의 앱 10선</h2>
<p>예약·결제 분야에서는 간편 재예약 기능이 큰 호응을 얻었습니다.</p>
<table style="background:url('https://images.weekly-it.example/2026/bg.png')"><tr><td>
<p><a href="https://weekly-it.example/2026/best-apps">전체 기사 보기</a></p>
</td></tr></table>
<p style="font-size:12px;color:#94a3b8">수신을 원하지 않으시면 <a href="https://weekly-it.example/unsubscribe">여기</a>를 눌러 주세요.</p>
<img src="https://track.weekly-it.example/open?m=51&u=8842" width="1" height="1" alt="">
</div>`,
    },
    {
      id: 'hr-yearend',
      from: '인사팀 <hr@solgaram.example>',
      to: demoPeople.map((p) => `${p.nickname} <${p.email}>`),
      subject: '12월 연말정산 서류 제출 안내',
      ago: 5 * DAY + 1 * HOUR,
      text: `안녕하세요, 인사팀입니다.

연말정산 서류를 1월 10일(금)까지 제출해 주세요.
- 홈택스 간소화 자료 PDF
- 부양가족 변동이 있는 경우 가족관계증명서

문의: 인사팀 내선 2040

감사합니다.`,
    },
    {
      id: 'jihoon-review',
      from: JIHOON,
      to: [MINJI],
      subject: '예약 취소 API 코드 리뷰 부탁드려요',
      ago: 3 * HOUR + 20 * MINUTE,
      text: `민지 님,

예약 취소 API 수정 올렸습니다. 부분 취소 금액 계산 부분 위주로 봐 주시면 좋겠어요.
https://git.solgaram.example/baro/booking/pull/482

고맙습니다!
지훈`,
    },
  ];
}

/**
 * Takes what stands between the angle brackets, or the whole trimmed text when there are none, so
 * a bare address works as well.
 */
function address(text: string): string {
  const match = /<([^>]+)>/.exec(text);
  return (match ? match[1] : text).trim();
}

/** Builds the raw demo mails, dated back from `now`; each goes to the demo mailboxes it names. */
export async function demoMails(now: number, mailboxes: ReadonlySet<string>): Promise<DemoMail[]> {
  const mails: DemoMail[] = [];
  for (const draft of drafts()) {
    const node = new MailComposer({
      from: draft.from,
      to: draft.to,
      cc: draft.cc,
      subject: draft.subject,
      text: draft.text,
      html: draft.html,
      attachments: draft.attachments?.map((a) => ({
        filename: a.filename,
        content: a.content,
        contentType: a.contentType,
        cid: a.cid,
      })),
      messageId: `<${draft.id}@${address(draft.from).split('@')[1]}>`,
      inReplyTo: draft.inReplyTo,
      references: draft.references,
      date: new Date(now - draft.ago),
    }).compile();
    const raw = await node.build();
    // Cc recipients get the mail like direct ones. The match is exact, so `mailboxes` must hold
    // bare addresses spelled as in the drafts. With only minji's mailbox present, the newsletter
    // to two people is delivered to one.
    const to = [...draft.to, ...(draft.cc ?? [])].map(address).filter((a) => mailboxes.has(a));
    // A mail none of whose recipients has a mailbox is dropped, so `to` is never empty in the
    // result.
    if (to.length > 0) mails.push({ to, raw });
  }
  return mails;
}
