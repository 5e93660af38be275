import { useId } from 'react';
import { PINE_TIERS, PINE_TRUNK, RIVER_WAVES } from './brandShapes.ts';

export interface AppIconProps {
  size?: number;
  className?: string;
  /** The icon is decoration unless a name is given. */
  label?: string;
}

/**
 * The app icon: the mark in light tones on a rounded pine-teal tile. Its colours are the icon's
 * own (the same in both themes), as on the home screen and in the browser tab.
 */
export function AppIcon({ size = 56, className, label }: AppIconProps) {
  const gradient = `${useId()}-tile`;
  return (
    <svg
      className={className}
      viewBox="0 0 64 64"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2a8c7d" />
          <stop offset="1" stopColor="#14574e" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="15" fill={`url(#${gradient})`} />
      <g transform="translate(8 7)">
        <g fill="#ffffff" stroke="#ffffff">
          {PINE_TIERS.map((points) => (
            <polygon key={points} points={points} strokeWidth={2} strokeLinejoin="round" />
          ))}
          <rect {...PINE_TRUNK} stroke="none" />
        </g>
        <g fill="none" strokeLinecap="round">
          <path d={RIVER_WAVES[0]} stroke="#bfe8df" strokeWidth={2.6} />
          <path d={RIVER_WAVES[1]} stroke="#8fd3c6" strokeWidth={2.2} />
        </g>
      </g>
    </svg>
  );
}
