import { useState } from 'react';
import { EMOTICON_PLACEHOLDER_SRC, HIDDEN_EMOTICON_LABEL } from '../../net/messageText/index.ts';

// An emoticon picture that turns into the placeholder when it fails to load, once: a failing
// placeholder is left as it is rather than replaced again and again.

interface FallbackImageProps {
  src: string;
  alt: string;
  title?: string;
  className?: string;
  /** Set for pictures that may not fall back (the placeholder itself). */
  noFallback?: boolean;
  loading?: 'lazy' | 'eager';
}

export function FallbackImage({ src, alt, title, className, noFallback, loading }: FallbackImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  return (
    <img
      className={className}
      src={failed ? EMOTICON_PLACEHOLDER_SRC : src}
      alt={alt}
      title={failed ? HIDDEN_EMOTICON_LABEL : title}
      loading={loading}
      decoding="async"
      draggable={false}
      data-fallback={failed || undefined}
      onError={() => {
        if (!failed && !noFallback && src !== EMOTICON_PLACEHOLDER_SRC) setFailedSrc(src);
      }}
    />
  );
}
