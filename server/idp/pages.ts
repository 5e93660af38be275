/**
 * The identity provider's own pages (sign-in, account, sign-out), plain server-rendered HTML. Every
 * value put into a page goes through `escapeHtml`. Styles and the one script are served as files
 * so the pages run under a strict content security policy without inline code.
 */

export function escapeHtml(value: string): string {
  // `&` has to be replaced first. Done last, it would escape the entities made by the other steps:
  // `<` would become `&lt;` and then `&amp;lt;`. Quotes are covered because values also go into
  // double-quoted attributes.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * `layout` writes these two paths into the pages, so the stylesheet and the script must be served
 * at exactly these addresses.
 */
export const stylePath = '/weblogin/static/style.css';
export const autoSubmitPath = '/weblogin/static/autosubmit.js';

/**
 * Many of these go into the HTML without `escapeHtml`, so they must stay free of markup
 * characters. Tests compare against them too, and one provider test repeats the `badCredentials`
 * sentence literally.
 */
export const texts = {
  brand: '별누리 통합계정',
  loginTitle: '로그인',
  loginLead: '별누리 통합계정으로 솔가람에 로그인합니다.',
  reauthLead: '본인 확인을 위해 다시 로그인해 주세요.',
  loginId: '아이디',
  password: '비밀번호',
  submit: '로그인',
  cancel: '취소',
  badCredentials: '아이디 또는 비밀번호가 올바르지 않습니다.',
  missingFields: '아이디와 비밀번호를 입력해 주세요.',
  locked: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.',
  unavailable: '지금은 로그인을 처리할 수 없습니다. 잠시 후 다시 시도해 주세요.',
  cancelled: '사용자가 로그인을 취소했습니다.',
  expired: '로그인 요청이 만료되었습니다. 처음부터 다시 시도해 주세요.',
  accountsTitle: '계정 관리',
  signedInAs: '지금 로그인한 계정',
  notSignedIn: '이 브라우저에서 로그인한 별누리 통합계정이 없습니다.',
  signOut: '로그아웃',
  logoutTitle: '로그아웃',
  logoutQuestion: '별누리 통합계정에서 로그아웃할까요?',
  logoutStay: '로그인 유지',
  loggedOut: '별누리 통합계정에서 로그아웃했습니다. 이 창을 닫아도 됩니다.',
  errorTitle: '요청을 처리하지 못했습니다',
  errorLead: '잘못되었거나 만료된 요청입니다. 앱에서 다시 시도해 주세요.',
} as const;

/**
 * Escapes the title but inserts `body` as it is, since it holds markup. Each page function must
 * therefore escape the values it puts into its body before calling this.
 */
function layout(title: string, body: string, options: { autoSubmit?: boolean } = {}): string {
  // The tag is left out unless asked for, so other pages load no script. `defer` runs it after the
  // document is parsed but before `DOMContentLoaded`, the event the script waits for.
  const script = options.autoSubmit ? `\n  <script src="${autoSubmitPath}" defer></script>` : '';
  return `<!doctype html>
<html lang="ko">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>${escapeHtml(title)} · ${texts.brand}</title>
  <link rel="stylesheet" href="${stylePath}">${script}
</head>
<body>
  <main class="card">
    <p class="brand" aria-hidden="true">${texts.brand}</p>
${body}
  </main>
</body>
</html>`;
}

export interface LoginPageModel {
  /** Where the form posts (the interaction's own address). */
  action: string;
  /**
   * Put back into the field after a refused attempt, so the user need not type it again; absent,
   * the field is empty.
   */
  loginId?: string;
  /**
   * Absent or empty, no alert is shown and the inputs are not marked invalid.
   */
  error?: string;
  /** A confirming sign-in while already signed in (prompt=login). */
  reauth?: boolean;
}

/**
 * Both buttons are called `action`, and the posted value, `login` or `cancel`, tells the receiver
 * which was pressed. The model has no password field, so a page shown again after an error comes
 * with that input empty.
 */
export function loginPage(model: LoginPageModel): string {
  const error = model.error
    ? `    <p class="error" id="login-error" role="alert">${escapeHtml(model.error)}</p>\n`
    : '';
  // Refers to the id of the alert paragraph above, so the two must change together. Both inputs
  // get the same attributes, which avoids hinting at which of them was wrong.
  const described = model.error ? ' aria-describedby="login-error" aria-invalid="true"' : '';
  const lead = model.reauth ? texts.reauthLead : texts.loginLead;
  return layout(
    texts.loginTitle,
    `    <h1>${texts.loginTitle}</h1>
    <p class="lead">${lead}</p>
${error}    <form method="post" action="${escapeHtml(model.action)}" class="form" novalidate>
      <label for="login-id">${texts.loginId}</label>
      <input id="login-id" name="loginId" type="text" autocomplete="username" autocapitalize="none"
        spellcheck="false" required autofocus value="${escapeHtml(model.loginId ?? '')}"${described}>
      <label for="password">${texts.password}</label>
      <input id="password" name="password" type="password" autocomplete="current-password"
        required${described}>
      <button type="submit" name="action" value="login" class="primary">${texts.submit}</button>
      <button type="submit" name="action" value="cancel" class="secondary" formnovalidate>
        ${texts.cancel}</button>
    </form>`,
  );
}

export interface AccountsPageModel {
  /**
   * Absent when nobody is signed in; the page then says so and ignores `logout`.
   */
  account?: { name: string; loginId: string; email: string };
  /** Sign-out form: where it posts and its one-time token. */
  logout?: { action: string; xsrf: string };
}

export function accountsPage(model: AccountsPageModel): string {
  if (!model.account) {
    return layout(
      texts.accountsTitle,
      `    <h1>${texts.accountsTitle}</h1>
    <p class="lead">${texts.notSignedIn}</p>`,
    );
  }
  const { account } = model;
  // An account without `logout` is still shown, only with no sign-out button.
  const form = model.logout
    ? `    <form method="post" action="${escapeHtml(model.logout.action)}" class="form">
      <input type="hidden" name="xsrf" value="${escapeHtml(model.logout.xsrf)}">
      <button type="submit" name="logout" value="yes" class="primary">${texts.signOut}</button>
    </form>`
    : '';
  return layout(
    texts.accountsTitle,
    `    <h1>${texts.accountsTitle}</h1>
    <section aria-labelledby="signed-in">
      <h2 id="signed-in">${texts.signedInAs}</h2>
      <dl class="account">
        <dt>이름</dt><dd>${escapeHtml(account.name)}</dd>
        <dt>${texts.loginId}</dt><dd>${escapeHtml(account.loginId)}</dd>
        <dt>이메일</dt><dd>${escapeHtml(account.email)}</dd>
      </dl>
    </section>
${form}`,
  );
}

export interface LogoutPageModel {
  action: string;
  /**
   * Goes into a hidden field, so it comes back with whichever button is pressed.
   */
  xsrf: string;
  /** Submit at once: the request named the signed-in account itself (a valid `id_token_hint`). */
  auto: boolean;
}

/**
 * The buttons differ only in what they send: signing out posts `logout=yes` with the token, while
 * the staying button has no name and posts the token alone. The receiver must treat a missing
 * `logout` as a wish to stay signed in.
 */
export function logoutPage(model: LogoutPageModel): string {
  // The marker and the script tag both depend on `auto`, and neither works alone: the script looks
  // for a form with this attribute. Without scripting, the page remains an ordinary form with two
  // buttons.
  const auto = model.auto ? ' data-autosubmit' : '';
  return layout(
    texts.logoutTitle,
    `    <h1>${texts.logoutTitle}</h1>
    <p class="lead">${texts.logoutQuestion}</p>
    <form method="post" action="${escapeHtml(model.action)}" class="form"${auto}>
      <input type="hidden" name="xsrf" value="${escapeHtml(model.xsrf)}">
      <button type="submit" name="logout" value="yes" class="primary" data-default>${texts.signOut}</button>
      <button type="submit" class="secondary">${texts.logoutStay}</button>
    </form>`,
    { autoSubmit: model.auto },
  );
}

/**
 * Takes no values, so there is nothing to escape; it is the end page for a sign-out with no
 * address to return to.
 */
export function loggedOutPage(): string {
  return layout(
    texts.logoutTitle,
    `    <h1>${texts.logoutTitle}</h1>\n    <p class="lead">${texts.loggedOut}</p>`,
  );
}

/**
 * An omitted or undefined `message` falls back to the general text, so a caller can pass undefined
 * and still give a code. Both arguments are escaped here, so they must be passed in plain form.
 */
export function errorPage(message: string = texts.errorLead, code?: string): string {
  // An empty code is treated like a missing one, and the line is left out.
  const detail = code ? `\n    <p class="code">오류 코드: <code>${escapeHtml(code)}</code></p>` : '';
  return layout(
    texts.errorTitle,
    `    <h1>${texts.errorTitle}</h1>\n    <p class="lead" role="alert">${escapeHtml(message)}</p>${detail}`,
  );
}

/** Submits a form marked `data-autosubmit` with its default button (so `logout=yes` is sent). */
export const autoSubmitScript = `document.addEventListener('DOMContentLoaded', function () {
  var form = document.querySelector('form[data-autosubmit]');
  if (!form) return;
  var button = form.querySelector('[data-default]');
  if (form.requestSubmit) form.requestSubmit(button); else button.click();
});
`;

/**
 * Colours are set through variables, and the dark block replaces just those. It must follow the
 * first `:root`, because a media query adds no specificity and the later rule wins.
 * `--accent-text` is not repeated there, so it stays white in both schemes.
 */
export const stylesheet = `:root {
  color-scheme: light dark;
  --bg: #f3f5f9; --card: #ffffff; --text: #1c2230; --muted: #5b6475; --line: #d5dae3;
  --accent: #3b5bdb; --accent-text: #ffffff; --brand: #3b5bdb; --error: #c92a2a; --focus: #748ffc;
}
@media (prefers-color-scheme: dark) {
  :root { --bg: #14171f; --card: #1e222c; --text: #e8ebf2; --muted: #a3abbb; --line: #363c4a;
    --accent: #3b5bdb; --brand: #91a7ff; --error: #ff8787; --focus: #91a7ff; }
}
* { box-sizing: border-box; }
body {
  margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: var(--bg); color: var(--text); padding: 24px 16px;
  font: 16px/1.5 system-ui, -apple-system, "Apple SD Gothic Neo", "Malgun Gothic", "Noto Sans KR", sans-serif;
}
.card {
  width: 100%; max-width: 380px; background: var(--card); border: 1px solid var(--line);
  border-radius: 16px; padding: 32px 28px; box-shadow: 0 8px 24px rgba(0, 0, 0, .08);
}
.brand { margin: 0 0 8px; font-size: 14px; font-weight: 600; color: var(--brand); letter-spacing: .02em; }
h1 { margin: 0 0 8px; font-size: 24px; }
h2 { margin: 16px 0 8px; font-size: 16px; color: var(--muted); }
.lead { margin: 0 0 20px; color: var(--muted); }
.error { margin: 0 0 16px; padding: 10px 12px; border-radius: 8px; color: var(--error);
  border: 1px solid currentColor; font-size: 14px; }
.form { display: flex; flex-direction: column; gap: 8px; }
label { font-size: 14px; font-weight: 600; }
input[type=text], input[type=password] {
  font: inherit; padding: 10px 12px; border: 1px solid var(--line); border-radius: 8px;
  background: transparent; color: inherit; margin-bottom: 8px;
}
button { font: inherit; font-weight: 600; padding: 11px 12px; border-radius: 8px; cursor: pointer; }
.primary {
  background: var(--accent); color: var(--accent-text); border: 1px solid var(--accent); margin-top: 8px;
}
.secondary { background: transparent; color: var(--muted); border: 1px solid var(--line); }
input:focus-visible, button:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
.account { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0 0 20px; }
.account dt { color: var(--muted); }
.account dd { margin: 0; word-break: break-all; }
.code { font-size: 13px; color: var(--muted); }
`;
