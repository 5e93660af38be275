/*
 * Draws a message's reactions as toggle buttons. For each reaction it asks the shared helpers for
 * a picture or text, the reactors' names and a label, using the host's catalogue for custom ones.
 * It holds no state: a press only hands the reaction's emoji string to the caller, and the row
 * changes when a new message arrives through the props.
 */
import { reactionLabel } from '../../net/messageText/index.ts';
import type { Member, Message } from '../../net/records.ts';
import { FallbackImage } from '../../ui/picture/FallbackImage.tsx';
import type { BubbleHost } from './BubbleHost.tsx';
import styles from './MessageBubble.module.css';
import { reactionPicture, reactionTooltip } from './reactionView.ts';
import { reactorNames } from './reactorNames.ts';

// The reactions under a message: one button per reaction with its picture and count, named in its
// tooltip by who reacted; pressing it toggles the reaction.

interface ReactionRowProps {
  message: Pick<Message, 'reactions' | 'blockedEmoticonIds'>;
  members: readonly Member[];
  host: Pick<BubbleHost, 'meId' | 'emoticons' | 'absoluteUrl'>;
  onToggle(emoji: string): void;
}

export function ReactionRow({ message, members, host, onToggle }: ReactionRowProps) {
  // Returns nothing for an empty list, so no empty container takes up space under the message.
  if (message.reactions.length === 0) return null;
  return (
    <div className={styles.reactions}>
      {message.reactions.map((reaction) => {
        // The result is either an image or a text, and the code below must check its kind before
        // reading alt, src or text.
        const picture = reactionPicture(reaction.emoji, {
          blockedEmoticonIds: message.blockedEmoticonIds,
          lookup: host.emoticons,
          absoluteUrl: host.absoluteUrl,
        });
        const tooltip = reactionTooltip(
          reactorNames(reaction.userIds, host.meId, members),
          reactionLabel(reaction.emoji, host.emoticons),
          reaction.mine,
        );
        // The emoji string is the key, so it must occur once per message. The spoken name joins
        // the picture's alternative text or plain text with the count: text "👍" with count 3 gives
        // "👍 3".
        return (
          <button
            key={reaction.emoji}
            type="button"
            className={styles.reaction}
            aria-pressed={reaction.mine}
            aria-label={`${picture.kind === 'image' ? picture.alt : picture.text} ${reaction.count}`}
            title={tooltip}
            onClick={() => onToggle(reaction.emoji)}
          >
            {picture.kind === 'image' ? (
              <FallbackImage
                className={styles.reactionPicture}
                src={picture.src}
                alt={picture.alt}
                title={picture.title}
                noFallback={!picture.fallback}
              />
            ) : (
              <span className={styles.reactionText}>{picture.text}</span>
            )}
            <span className={styles.reactionCount}>{reaction.count}</span>
          </button>
        );
      })}
    </div>
  );
}
