// The frame every screen before sign-in shares: a calm full-window backdrop with the mark drawn
// large and faint, and one centred sheet with the brand or the app icon above a title.
import { type ButtonHTMLAttributes, type ReactNode, type Ref, useId } from 'react';
import { AppIcon, LogoMark } from '../../ui/brand/index.ts';
import styles from './SessionLayout.module.css';

export interface SessionLayoutProps {
  /** Drawn above the title; the app icon unless given. */
  emblem?: ReactNode;
  title: string;
  /** The line under the title. */
  subtitle?: ReactNode;
  children?: ReactNode;
  /** Under the sheet: usually the way to another account. */
  footer?: ReactNode;
}

export function SessionLayout({ emblem, title, subtitle, children, footer }: SessionLayoutProps) {
  const titleId = useId();
  return (
    <div className={styles.screen}>
      <div className={styles.backdrop} aria-hidden="true">
        <LogoMark size={560} className={styles.watermark} />
      </div>
      <main className={styles.column} aria-labelledby={titleId}>
        <div className={styles.emblem}>{emblem ?? <AppIcon size={56} />}</div>
        <h1 id={titleId} className={styles.title}>
          {title}
        </h1>
        {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
        {children}
        {footer !== undefined && <div className={styles.footer}>{footer}</div>}
      </main>
    </div>
  );
}

export function Sheet({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className={styles.sheet} aria-label={title}>
      {title && <h2 className={styles.sheetTitle}>{title}</h2>}
      {children}
    </section>
  );
}

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: 'primary' | 'secondary';
  ref?: Ref<HTMLButtonElement>;
};

/** A full-width button of the sheet. */
export function SheetButton({ variant = 'primary', className, type = 'button', ...rest }: ButtonProps) {
  const look = variant === 'primary' ? styles.primary : styles.secondary;
  return (
    <button type={type} className={[styles.button, look, className].filter(Boolean).join(' ')} {...rest} />
  );
}

export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p className={styles.error} role="alert">
      {children}
    </p>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return <p className={styles.note}>{children}</p>;
}

/** "다른 계정으로 들어가려면" and a link-style button. */
export function OtherAccount({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <p className={styles.other}>
      <span>다른 계정으로 들어가려면</span>
      <button type="button" className={styles.link} onClick={onClick}>
        {label}
      </button>
    </p>
  );
}
