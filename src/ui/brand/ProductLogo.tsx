import { APP_NAME } from '../../platform/appName.ts';
import { AppIcon } from './AppIcon.tsx';
import styles from './Brand.module.css';

export interface ProductLogoProps {
  size?: number;
  className?: string;
}

/** The product logo: the app icon raised on the page, named for assistive technology. */
export function ProductLogo({ size = 72, className }: ProductLogoProps) {
  return (
    <span
      className={[styles.logo, className].filter(Boolean).join(' ')}
      role="img"
      aria-label={APP_NAME}
      style={{ width: size, height: size }}
    >
      <AppIcon size={size} />
    </span>
  );
}
