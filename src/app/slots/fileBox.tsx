// The files tab: the file box over the window's server catalogue, chat and navigation stores.
import { FileBox } from '../../chat/fileBox/FileBox.tsx';
import type { TabEntry } from './featureSlots.ts';

export const fileBoxTabEntry: TabEntry = {
  tab: 'files',
  render: (context, back) => (
    <FileBox
      loadFiles={() => context.api.files()}
      rooms={context.chat.store}
      navigation={context.navigation}
      openRoom={(roomId) => context.chat.openRoomWindow(roomId)}
      download={context.ui.downloadFile}
      back={back}
    />
  ),
};
