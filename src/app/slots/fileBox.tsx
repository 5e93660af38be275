// The files tab: the file box over the window's server catalogue, chat and navigation stores.

import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { TabEntry } from './featureSlots.ts';

const FileBox = lazyPart(() => import('../../chat/fileBox/FileBox.tsx').then((m) => m.FileBox));

export const fileBoxTabEntry: TabEntry = {
  tab: 'files',
  render: (context, back) => (
    <FileBox
      loadFiles={() => context.api.files()}
      rooms={context.chat.store}
      navigation={context.navigation}
      showPicture={context.viewer.showPicture}
      openRoom={(roomId) => context.chat.openRoomWindow(roomId)}
      download={context.ui.downloadFile}
      back={back}
    />
  ),
};
