import { type MouseEvent, type ReactNode, useMemo } from 'react';
import {
  EMOTICON_PLACEHOLDER_SRC,
  emoticonImagePath,
  splitSpans,
  splitTextSpan,
} from '../../net/messageText/index.ts';
import { FallbackImage } from '../../ui/picture/FallbackImage.tsx';
import styles from './BubbleText.module.css';

// The text of a message as React elements: code blocks and inline code as code, emoticon tokens
// as pictures, mention tokens as `@nickname`, links as links that open outside the app. Nothing
// here goes through HTML: every piece is a text node or an element built from its fields.

interface BubbleTextProps {
  content: string;
  /** Emoji-only messages draw their emoticons large. */
  large: boolean;
  blockedEmoticonIds?: readonly string[] | null;
  meId?: string;
  absoluteUrl(path: string): string;
  openExternal(url: string): void;
}

function TextSpan({
  text,
  large,
  blockedEmoticonIds,
  meId,
  absoluteUrl,
  openExternal,
}: BubbleTextProps & { text: string }) {
  const pieces = splitTextSpan(text, { blockedEmoticonIds, meId });
  const out: ReactNode[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    switch (piece.type) {
      case 'plain':
        out.push(piece.text);
        break;
      case 'link':
        out.push(
          <a
            key={i}
            className={styles.link}
            href={piece.url}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event: MouseEvent) => {
              event.preventDefault();
              openExternal(piece.url);
            }}
          >
            {piece.url}
          </a>,
        );
        break;
      case 'emoticon':
        out.push(
          <FallbackImage
            key={i}
            className={large ? styles.emoticonLarge : styles.emoticon}
            src={piece.blocked ? EMOTICON_PLACEHOLDER_SRC : absoluteUrl(emoticonImagePath(piece.id))}
            alt={piece.label}
            title={piece.label}
          />,
        );
        break;
      case 'mention':
        out.push(
          <span key={i} className={styles.mention} data-me={piece.mine || undefined}>
            @{piece.nickname}
          </span>,
        );
        break;
    }
  }
  return <>{out}</>;
}

export function BubbleText(props: BubbleTextProps) {
  const spans = useMemo(() => splitSpans(props.content), [props.content]);
  if (spans.length === 1 && spans[0].type === 'text') return <TextSpan {...props} text={spans[0].text} />;
  const out: ReactNode[] = [];
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    if (span.type === 'block') {
      out.push(
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a wide block scrolls sideways, and only a Tab stop lets the keyboard scroll it
        <pre key={i} className={styles.codeBlock} data-lang={span.lang || undefined} tabIndex={0}>
          <code>{span.text}</code>
        </pre>,
      );
    } else if (span.type === 'inline') {
      out.push(
        <code key={i} className={styles.inlineCode}>
          {span.text}
        </code>,
      );
    } else {
      out.push(<TextSpan key={i} {...props} text={span.text} />);
    }
  }
  return <>{out}</>;
}
