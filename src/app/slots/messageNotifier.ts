// The window's message notifier: the notification rules of notify/ over the chat's room-list
// preview. The two features meet here so that neither imports the other.
import { roomListPreview } from '../../chat/text/index.ts';
import {
  createMessageNotifier as createNotifier,
  type MessageNotifier,
  type MessageNotifierDeps,
} from '../../notify/messageNotifier.ts';

export function createMessageNotifier(deps: Omit<MessageNotifierDeps, 'previewOf'>): MessageNotifier {
  return createNotifier({ ...deps, previewOf: roomListPreview });
}
