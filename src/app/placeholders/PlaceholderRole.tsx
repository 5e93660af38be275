// A secondary window until its own screen is built: the window's kind, plainly.
import { AppIcon } from '../../ui/brand/index.ts';
import type { WindowRole } from '../launchParams.ts';
import type { RoleScreenProps } from '../roleScreens.ts';
import styles from './Placeholder.module.css';

/**
 * There is no default case: with strict null checks, a new role kind without a title here fails to
 * compile, because the function could then end without a string.
 */
export function roleTitle(role: WindowRole): string {
  switch (role.kind) {
    case 'main':
      return '솔가람';
    case 'photo':
      return '사진';
    case 'profile':
      // The profile kind picks the title from the table, so `prefs` gives `환경설정`.
      return { my: '내 프로필', edit: '프로필 편집', friend: '프로필', prefs: '환경설정' }[role.profile];
    case 'call':
      return role.video ? '영상 통화' : '음성 통화';
    case 'note':
      return '쪽지';
    case 'compose':
      return '쪽지 쓰기';
    case 'chat':
      return '대화';
  }
}

/**
 * The same title is used as label and visible text, while `data-window-role` keeps the raw kind,
 * so the window can be found without depending on the wording.
 */
export function PlaceholderRole({ role }: RoleScreenProps) {
  return (
    <div className={styles.window}>
      <main className={styles.body}>
        <section className={styles.card} aria-label={roleTitle(role)} data-window-role={role.kind}>
          <AppIcon size={40} />
          <p className={styles.name}>{roleTitle(role)}</p>
        </section>
      </main>
    </div>
  );
}
