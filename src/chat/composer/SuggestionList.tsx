/*
 * Draws the open suggestion list as an ARIA listbox whose rows report hovering and clicking by
 * index. One generic list does the markup, and `ShownSuggestions` gives it the candidates, keys
 * and row content for mentions or shortcodes. The highlighted index is not kept here: it comes
 * from the `suggestions` object and hovering is reported back to it, so keys and pointer move the
 * same highlight.
 */
import { emoticonImagePath } from '../../net/messageText/index.ts';
import type { Member } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import styles from './Composer.module.css';
import type { SuggestionList as ListKind } from './composerKeys.ts';
import { emoticonOrigin, SUGGESTION_HINT } from './suggestions.ts';
import type { ComposerSuggestions } from './useSuggestions.ts';

// The list of mention or shortcode suggestions above the input. It never takes the focus: the
// input keeps it and drives the list with its keys; the pointer highlights and chooses.

interface SuggestionListProps<T> {
  id: string;
  label: string;
  items: readonly T[];
  /**
   * Index into `items` of the highlighted row.
   */
  selected: number;
  /**
   * Must be unique within the list and stay with its item, since React uses it to match rows when
   * the candidates change during typing.
   */
  itemKey(item: T): string;
  renderItem(item: T): React.ReactNode;
  onHover(index: number): void;
  onChoose(index: number): void;
}

/**
 * Used for the rows and for the textarea's `aria-activedescendant`. Both must build the id in the
 * same way, or a screen reader cannot find the highlighted row; index 2 gives the list id followed
 * by '-2'.
 */
export function optionId(listId: string, index: number): string {
  return `${listId}-${index}`;
}

function SuggestionList<T>({
  id,
  label,
  items,
  selected,
  itemKey,
  renderItem,
  onHover,
  onChoose,
}: SuggestionListProps<T>) {
  // Preventing the default of mouse down keeps the focus, and with it the caret, in the textarea
  // while a row is clicked. The click itself still arrives and chooses. A `tabIndex` of -1 keeps
  // the rows out of the tab order.
  return (
    <div className={styles.suggestions}>
      <div id={id} role="listbox" aria-label={label} className={styles.suggestionList}>
        {items.map((item, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the input's keys drive the list
          <div
            key={itemKey(item)}
            id={optionId(id, index)}
            role="option"
            tabIndex={-1}
            aria-selected={index === selected}
            className={styles.suggestion}
            onMouseEnter={() => onHover(index)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoose(index)}
          >
            {renderItem(item)}
          </div>
        ))}
      </div>
      <div className={styles.hint}>{SUGGESTION_HINT}</div>
    </div>
  );
}

/**
 * The avatar is marked decorative because the nickname stands right beside it. The username tells
 * apart members with the same nickname.
 */
function MemberItem({ member }: { member: Member }) {
  return (
    <>
      <Avatar
        name={member.user.nickname}
        size={20}
        colorSeed={member.userId}
        pictureUrl={member.user.avatarUrl}
        decorative
      />
      <span className={styles.suggestionName}>{member.user.nickname}</span>
      <span className={styles.suggestionMeta}>@{member.user.username}</span>
    </>
  );
}

interface ShownSuggestionsProps {
  id: string;
  suggestions: ComposerSuggestions;
  /** The emoticon scope, to tell emoticons of other rooms. */
  scope: string;
  roomTitle(roomId: string): string | undefined;
  absoluteUrl(path: string): string;
  /**
   * The list kind goes along with the index, because an index alone does not say which candidates
   * it counts.
   */
  onChoose(list: ListKind, index: number): void;
}

/** The mention list when it is open, else the shortcode list when that is, else nothing. */
export function ShownSuggestions({
  id,
  suggestions,
  scope,
  roomTitle,
  absoluteUrl,
  onChoose,
}: ShownSuggestionsProps) {
  // Mentions win if both lists are present. As only one is ever rendered, both can use the same
  // `id`, and the textarea's reference fits whichever is shown.
  const { mentions, shortcodes } = suggestions;
  if (mentions)
    return (
      <SuggestionList
        id={id}
        label="멘션할 사람"
        items={mentions.candidates}
        selected={suggestions.mentionIndex}
        itemKey={(member) => member.userId}
        onHover={(index) => suggestions.highlight('mention', index)}
        onChoose={(index) => onChoose('mention', index)}
        renderItem={(member) => <MemberItem member={member} />}
      />
    );
  if (!shortcodes) return null;
  return (
    <SuggestionList
      id={id}
      label="이모티콘"
      items={shortcodes.candidates}
      selected={suggestions.shortcodeIndex}
      itemKey={(entry) => entry.id}
      onHover={(index) => suggestions.highlight('shortcode', index)}
      onChoose={(index) => onChoose('shortcode', index)}
      renderItem={(entry) => {
        // Text that says where the emoticon comes from, worked out against the current scope. When
        // it is empty, the row shows just the picture and the shortcode.
        const origin = emoticonOrigin(entry, scope, roomTitle);
        // The picture has an empty `alt` because the shortcode next to it already names the
        // emoticon.
        return (
          <>
            <img
              className={styles.suggestionPicture}
              src={absoluteUrl(emoticonImagePath(entry.id))}
              alt=""
              width={20}
              height={20}
            />
            <span className={styles.suggestionName}>:{entry.name}:</span>
            {origin && <span className={styles.suggestionMeta}>{origin}</span>}
          </>
        );
      }}
    />
  );
}
