// The mail tab with its count, over the window's mail, chat and navigation stores.
import { lazy, Suspense, use } from 'react';
import { useStore } from 'zustand';
import { DEFAULT_MAIL_PROVIDERS } from '../../mail/mailProviders.ts';
import type { MailServices } from '../../mail/mailServices.ts';
import { createAttachmentDownload } from '../../mail/reader/attachmentDownload.ts';
import type { PanelBack } from '../../shell/main/shellWindow.ts';
import type { WindowContext } from '../windowContext.ts';
import type { TabEntry } from './featureSlots.ts';

// The mail screens, the sanitizer and the full mail store load when the tab is first opened, not with
// the first page.
const MailPanel = lazy(() =>
  import('../../mail/panel/MailPanel.tsx').then((m) => ({ default: m.MailPanel })),
);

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

interface MailTabProps {
  context: WindowContext;
  back: PanelBack;
}

function MailTabScreen({ context, back }: MailTabProps) {
  const friends = useStore(context.friends.store, (s) => s.friends);
  const twoPane = useStore(context.navigation.store, (s) => s.paneMode === 'two');
  // Suspends on the first opening only, until the full store's code is there.
  const mail = context.mail.loaded() ?? use(context.mail.full());
  return (
    <MailPanel
      mail={mail}
      services={mailServicesOf(context)}
      friends={friends}
      twoPane={twoPane}
      back={back}
    />
  );
}

function MailTab(props: MailTabProps) {
  return (
    <Suspense fallback={<p aria-busy="true">불러오는 중…</p>}>
      <MailTabScreen {...props} />
    </Suspense>
  );
}

/** Unread mail, shown only while an account is connected. */
function useMailCount(context: WindowContext): number {
  return useStore(context.mail.badge.store, (s) => (s.accounts.length > 0 ? s.unread : 0));
}

export const mailTabEntry: TabEntry = {
  tab: 'mail',
  render: (context, back) => <MailTab context={context} back={back} />,
  useCount: useMailCount,
};
