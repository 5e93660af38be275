// Stand-ins for the window's pickers and poll dialog in chat tests: both pickers offer the quick
// reaction emoji, the poll dialog only a close button. Tests only.
import type { ReactionPickerRequest } from './bubble/BubbleHost.tsx';
import { QUICK_REACTIONS } from './bubble/reactionView.ts';
import type { ComposerPickerRequest, PollDialogRequest } from './composer/ComposerHost.tsx';

/**
 * The accessible names end in 반응, unlike the bare emoji of the media picker below, so a query by
 * exact name can tell the two pickers' buttons apart. Choosing an emoji does not call onClose.
 */
export function testReactionPicker({ onEmoji, onClose }: ReactionPickerRequest) {
  return (
    <div role="dialog" aria-label="반응 추가">
      {QUICK_REACTIONS.map((emoji) => (
        <button key={emoji} type="button" aria-label={`${emoji} 반응`} onClick={() => onEmoji(emoji)}>
          {emoji}
        </button>
      ))}
      <button type="button" onClick={onClose}>
        닫기
      </button>
    </div>
  );
}

/**
 * Names the dialog after the requested tab, which lets a test see the tab it was opened on. A new
 * tab needs a label here too.
 */
const TAB_LABELS = { gif: 'GIF', sticker: '스티커', emoji: '이모지' } as const;

/**
 * The tab changes only the dialog's label: the GIF and sticker tabs offer the same emoji buttons
 * and report through onEmoji.
 */
export function testMediaPicker({ tab, onEmoji, onClose }: ComposerPickerRequest) {
  return (
    <div role="dialog" aria-label={TAB_LABELS[tab]}>
      {QUICK_REACTIONS.map((emoji) => (
        <button key={emoji} type="button" aria-label={emoji} onClick={() => onEmoji(emoji)}>
          {emoji}
        </button>
      ))}
      <button type="button" onClick={onClose}>
        닫기
      </button>
    </div>
  );
}

/**
 * Takes only onClose from the request, so a test can open and close the dialog but not create a
 * poll through it.
 */
export function testPollDialog({ onClose }: PollDialogRequest) {
  return (
    <div role="dialog" aria-label="투표 만들기">
      <button type="button" onClick={onClose}>
        닫기
      </button>
    </div>
  );
}
