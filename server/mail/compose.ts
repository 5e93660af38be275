/*
 * Maps a mail's fields onto nodemailer's MIME builder and returns the finished bytes together with
 * the id they carry. Empty `cc` and `references` lists are passed as undefined, which leaves those
 * headers out.
 */
import MailComposer from 'nodemailer/lib/mail-composer/index.js';

export interface ComposedFile {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Composition {
  from: { name: string | null; address: string };
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  /** The Message-ID of the mail answered, for threading. */
  inReplyTo?: string;
  references?: string[];
  files: ComposedFile[];
  /**
   * Milliseconds since the epoch, as `new Date` takes them.
   */
  date: number;
}

/** Builds the MIME message (plain text and the files) and its Message-ID. */
export async function composeMail(mail: Composition): Promise<{ raw: Buffer; messageId: string }> {
  const node = new MailComposer({
    from: mail.from.name ? { name: mail.from.name, address: mail.from.address } : mail.from.address,
    to: mail.to,
    cc: mail.cc.length > 0 ? mail.cc : undefined,
    subject: mail.subject,
    text: mail.text,
    inReplyTo: mail.inReplyTo,
    references: mail.references && mail.references.length > 0 ? mail.references : undefined,
    attachments: mail.files.map((f) => ({
      filename: f.filename,
      content: f.content,
      contentType: f.contentType,
    })),
    date: new Date(mail.date),
  }).compile();
  const raw = await node.build();
  // Taken from the node that was just built, so it matches the Message-ID header inside `raw`.
  return { raw, messageId: node.messageId() };
}
