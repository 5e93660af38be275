import styles from './ReactionGlyph.module.css';
import { quickReactionPicture } from './reactionView.ts';

/** A quick reaction drawn with its shipped picture (alternative text the emoji), else as text. */
export function ReactionGlyph({ emoji, size = 20 }: { emoji: string; size?: number }) {
  const picture = quickReactionPicture(emoji);
  if (!picture) return <span className={styles.text}>{emoji}</span>;
  return (
    <img className={styles.picture} src={picture} alt={emoji} width={size} height={size} draggable={false} />
  );
}
