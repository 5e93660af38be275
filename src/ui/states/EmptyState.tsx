/*
 * Draws a placeholder of visual, title, description and action. An optional part that is undefined
 * or null gets no wrapper element, so no empty box is left in the layout. `ErrorState` builds on
 * it.
 */
import type { ReactNode } from 'react';
import styles from './States.module.css';

export interface EmptyStateProps {
  /** A larger illustration; when given, the icon is not drawn. */
  drawing?: ReactNode;
  icon?: ReactNode;
  title: string;
  description?: ReactNode;
  /** Usually a button. */
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ drawing, icon, title, description, action, className }: EmptyStateProps) {
  // A null drawing falls back to the icon just as a missing one does.
  const visual = drawing ?? icon;
  return (
    <div className={className ? `${styles.empty} ${className}` : styles.empty}>
      {visual !== undefined && visual !== null && (
        <div className={drawing ? styles.drawing : styles.icon} aria-hidden="true">
          {visual}
        </div>
      )}
      <p className={styles.title}>{title}</p>
      {description !== undefined && description !== null && (
        <p className={styles.description}>{description}</p>
      )}
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </div>
  );
}
