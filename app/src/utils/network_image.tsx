import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface NetworkImageProps {
  src?: string;
  /** What the picture shows; empty for a decorative one. */
  alt: string;
  /** CSS lengths; a number is pixels. Without them the box takes the size its container gives it. */
  width?: number | string;
  height?: number | string;
  fit?: 'contain' | 'cover';
  class?: string;
  /** Corner radius in pixels. */
  radius?: number;
}

const pictureIcon = (
  <svg class="network-image__icon" viewBox="0 0 24 24" aria-hidden="true">
    <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="1.5" />
    <circle cx="9" cy="10" r="1.6" fill="currentColor" />
    <path d="m4 17 5-5 4 4 2.5-2.5L20 17" fill="none" stroke="currentColor" stroke-width="1.5" />
  </svg>
);

type Phase = 'loading' | 'shown' | 'failed';

function length(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * A picture loaded from the network, in a box of fixed size so the layout does not jump. A light
 * grey placeholder with a small picture icon stands in while it loads, when it fails and when there
 * is no address.
 */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'contain',
  class: className,
  radius,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const image = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const element = image.current;
    // A picture already in the cache may have finished before the handlers were in place.
    if (element?.complete) setPhase(element.naturalWidth > 0 ? 'shown' : 'failed');
    else setPhase('loading');
  }, [src]);

  const missing = !src || phase === 'failed';
  const box = {
    width: length(width),
    height: length(height),
    borderRadius: radius === undefined ? undefined : `${radius}px`,
  };
  return (
    <span class={['network-image', className].filter(Boolean).join(' ')} style={box}>
      {phase !== 'shown' &&
        (missing && alt ? (
          <span class="network-image__placeholder" role="img" aria-label={alt}>
            {pictureIcon}
          </span>
        ) : (
          <span class="network-image__placeholder" aria-hidden="true">
            {pictureIcon}
          </span>
        ))}
      {src && phase !== 'failed' && (
        <img
          key={src}
          ref={image}
          class={phase === 'shown' ? 'network-image__img' : 'network-image__img network-image__img--loading'}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  );
}
