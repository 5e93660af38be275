// The mail tab with its count, over the window's mail, chat and navigation stores.
import { useStore } from 'zustand';
import { DEFAULT_MAIL_PROVIDERS } from '../../mail/account/accountFormRules.ts';
import type { MailServices } from '../../mail/mailServices.ts';
import { MailPanel } from '../../mail/panel/MailPanel.tsx';
import { createAttachmentDownload } from '../../mail/reader/attachmentDownload.ts';
import type { PanelBack } from '../../shell/main/shellWindow.ts';
import type { WindowContext } from '../windowContext.ts';
import type { TabEntry } from './featureSlots.ts';

const services = new WeakMap<WindowContext, MailServices>();

/** The services the mail screens of a window share (the tab and the settings' mail section). */
export function mailServicesOf(context: WindowContext): MailServices {
  let found = services.get(context);
  if (found) return found;
  const download = createAttachmentDownload({
    fetchBlob: (path) => context.client.fetchBlob(path),
    objectUrls: context.objectUrls,
    downloadFile: (address, name) => context.bridge.downloadFile(address, name),
  });
  found = {
    mailTest: (form, accountId) => context.api.mailTest(form, accountId),
    openExternal: (url) => context.bridge.openExternal(url),
    askConfirm: context.dialogs.askConfirm,
    downloadAttachment: (uid, attachment) =>
      void download(context.api.mailAttachmentPath(uid, attachment.partId), attachment.name),
    providers: DEFAULT_MAIL_PROVIDERS,
    now: () => Date.now(),
  };
  services.set(context, found);
  return found;
}

function MailTab({ context, back }: { context: WindowContext; back: PanelBack }) {
  const friends = useStore(context.chat.store, (s) => s.friends);
  const twoPane = useStore(context.navigation.store, (s) => s.paneMode === 'two');
  return (
    <MailPanel
      mail={context.mail}
      services={mailServicesOf(context)}
      friends={friends}
      twoPane={twoPane}
      back={back}
    />
  );
}

/** Unread mail, shown only while an account is connected. */
function useMailCount(context: WindowContext): number {
  return useStore(context.mail.store, (s) => (s.accounts.length > 0 ? s.unread : 0));
}

export const mailTabEntry: TabEntry = {
  tab: 'mail',
  render: (context, back) => <MailTab context={context} back={back} />,
  useCount: useMailCount,
};
