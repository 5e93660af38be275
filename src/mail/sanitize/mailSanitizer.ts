// Mail bodies come from strangers. Before an HTML body is shown it goes through DOMPurify with active
// content and form controls removed, every link sent to a new window without opener or referrer,
// and, unless the reader allowed remote images, every remote image and style reference taken out and
// counted, so that a sender cannot learn whether and when the mail was read. The body is then
// wrapped in a document whose own content security policy loads nothing from outside but what the
// reader allowed, and shown in a sandboxed frame (see MailBodyFrame). The same sanitizer turns HTML
// into plain text for quoting.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * `http:` or `https:` (the browser takes `https:host/x` and `https:\\host` too), or two slashes or
 * backslashes (scheme-relative), in any letter case; checked on `addressOf` the value.
 */
const REMOTE_ADDRESS = /^(?:https?:|[\\/]{2})/i;

/** An attribute value as the browser reads it as an address: without tabs and line breaks, trimmed. */
function addressOf(value: string): string {
  const text = value.replace(/[\t\n\r]/g, '');
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
  return text.slice(start);
}

/** CSS text with its escapes undone (`\72` and `\r` both read as r), as the browser reads it. */
function decodeCss(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([^\n\r\f0-9a-fA-F]))/g, (_, hex, char) => {
    if (char !== undefined) return char;
    const code = Number.parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd';
  });
}

/** `image-set(…)` (or its -webkit- form) naming a picture by a string rather than by `url(…)`. */
const REMOTE_IMAGE_SET = /image-set\(\s*(?:"(?!data:)|'(?!data:))/i;

/**
 * A CSS `url(...)` whose target is not a `data:` address. Quoted and unquoted targets are separate
 * branches so that backtracking cannot let a quoted `data:` target pass as an unquoted one.
 */
const REMOTE_STYLE = /url\(\s*(?:"(?!data:)[^)"]*"|'(?!data:)[^)']*'|(?![\s'"]|data:)[^)]*?)\s*\)/gi;

const BLOCKED_ATTRIBUTES = ['src', 'srcset', 'background', 'poster'] as const;

const DISPLAY_CONFIG: Config = {
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'meta',
    'link',
    'base',
    'iframe',
    'frame',
    'object',
    'embed',
    'script',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['action', 'formaction', 'ping'],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['target'],
  // A mail's leading <style> stays with the body instead of being lifted into a head that is dropped.
  FORCE_BODY: true,
};

export interface SanitizedMail {
  html: string;
  /** Remote references taken out (each image attribute one, each style one). */
  blocked: number;
}

export interface MailSanitizer {
  sanitizeForDisplay(html: string, allowRemote: boolean): SanitizedMail;
  htmlToPlainText(html: string): string;
}

function hasRemoteUrl(text: string): boolean {
  REMOTE_STYLE.lastIndex = 0;
  const found = REMOTE_STYLE.test(text);
  REMOTE_STYLE.lastIndex = 0;
  return found;
}

function hasRemoteStyle(text: string): boolean {
  return hasRemoteUrl(text) || REMOTE_IMAGE_SET.test(text);
}

/**
 * Style text with its remote references taken out: each `url(…)` becomes `none`. When a reference is
 * still there after that once the escapes are undone (`u\72l(…)`), or an `image-set(…)` names a
 * picture by a string, the whole style goes. `null` when there was nothing to take out.
 */
function blockStyle(text: string): string | null {
  if (!hasRemoteStyle(text) && !hasRemoteStyle(decodeCss(text))) return null;
  const blocked = text.replace(REMOTE_STYLE, 'none');
  return hasRemoteStyle(decodeCss(blocked)) ? '' : blocked;
}

/** Attaches the two hooks to a DOMPurify instance; call once per instance. */
export function createMailSanitizer(purify: Purifier): MailSanitizer {
  // Shared by the hooks and the call that runs them: set at the start of each call, read at its end.
  let allowRemote = false;
  let blocked = 0;

  purify.addHook('uponSanitizeElement', (node, data) => {
    if (allowRemote || data.tagName !== 'style') return;
    const kept = blockStyle(node.textContent ?? '');
    if (kept === null) return;
    node.textContent = kept;
    blocked += 1;
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.tagName.toLowerCase() === 'a') {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
    if (allowRemote) return;
    for (const name of BLOCKED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (!value) continue;
      if (name !== 'srcset' && !REMOTE_ADDRESS.test(addressOf(value))) continue;
      element.removeAttribute(name);
      element.setAttribute(`data-blocked-${name}`, '1');
      blocked += 1;
    }
    const style = element.getAttribute('style');
    const kept = style ? blockStyle(style) : null;
    if (kept !== null) {
      if (kept) element.setAttribute('style', kept);
      else element.removeAttribute('style');
      blocked += 1;
    }
  });

  return {
    sanitizeForDisplay(html, allow) {
      allowRemote = allow;
      blocked = 0;
      const clean = purify.sanitize(html, { ...DISPLAY_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
      return { html: clean, blocked };
    },

    htmlToPlainText(html) {
      // The hooks still run; with remote allowed they only touch links, which text does not show.
      allowRemote = true;
      blocked = 0;
      const body = purify.sanitize(html, { RETURN_DOM: true }) as HTMLElement;
      const doc = body.ownerDocument;
      // Style sheets are text nodes too; a quote must not carry a mail's CSS.
      for (const style of [...body.querySelectorAll('style')]) style.remove();
      for (const br of [...body.querySelectorAll('br')]) br.replaceWith(doc.createTextNode('\n'));
      for (const block of [...body.querySelectorAll('p, div, tr, li, h1, h2, h3, h4')]) {
        block.append(doc.createTextNode('\n'));
      }
      return (body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
    },
  };
}

let shared: MailSanitizer | undefined;

/** The window's one sanitizer, over DOMPurify bound to the window this module runs in. */
export function mailSanitizer(): MailSanitizer {
  shared ??= createMailSanitizer(DOMPurify);
  return shared;
}

/** The policy of the frame's document: nothing from outside but images, and those only when allowed. */
export function mailFramePolicy(allowRemote: boolean): string {
  const images = allowRemote ? 'data: https: http:' : 'data:';
  return `default-src 'none'; img-src ${images}; style-src 'unsafe-inline'; font-src data:`;
}

const FRAME_STYLE = `
html, body { margin: 0; background: #fff; color: #1a1a1a; }
body {
  padding: 2px 0 16px;
  font: 14px/1.65 -apple-system, BlinkMacSystemFont, 'Apple SD Gothic Neo', 'Malgun Gothic', 'Noto Sans KR', 'Segoe UI', sans-serif;
  overflow-wrap: anywhere;
  word-break: break-word;
}
img { max-width: 100%; height: auto; }
table { max-width: 100%; }
pre { white-space: pre-wrap; }
a { color: #2563eb; }
blockquote { margin: 0 0 0 4px; padding-left: 12px; border-left: 3px solid #d4d4d8; color: #6b7280; }
`;

/** The whole document the frame shows: policy, links out of the frame, the reading style, the body. */
export function mailDocument(sanitizedHtml: string, allowRemote: boolean): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailFramePolicy(allowRemote)}">` +
    '<base target="_blank">' +
    `<style>${FRAME_STYLE}</style>` +
    `</head><body>${sanitizedHtml}</body></html>`
  );
}

/**
 * The frame's sandbox: no scripts, no same-origin access, no forms; links may open new windows,
 * which leave the sandbox so that the pages they show work normally.
 */
export const MAIL_FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';
