import { type CSSProperties, useState } from 'react';
import { asset } from '../framework/asset';

/**
 * A picture from the network that falls back to a bundled image (`fallback`, an "assets/…" path) when
 * it has no address or cannot be loaded.
 */
export function NetImage({
  src,
  fallback,
  alt,
  style,
}: {
  src: string | undefined;
  fallback: string;
  alt: string;
  style: CSSProperties;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const usable = src !== undefined && src !== '' && src !== failedSrc;
  return (
    <img
      src={usable ? src : asset(fallback)}
      alt={alt}
      draggable={false}
      onError={() => {
        if (usable) setFailedSrc(src);
      }}
      style={{ display: 'block', flex: 'none', objectFit: 'cover', ...style }}
    />
  );
}
