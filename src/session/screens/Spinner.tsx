import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  /** Named for assistive technology when given; otherwise decoration beside a text. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 28, label, className }: SpinnerProps) {
  const look = {
    className: [styles.spinner, className].filter(Boolean).join(' '),
    style: { width: size, height: size },
  };
  return label ? <span role="status" aria-label={label} {...look} /> : <span aria-hidden="true" {...look} />;
}
