// A picture at its own proportions (within bounds), shown as a faint square until
// its size is known.

import { useState, type CSSProperties } from 'react';
import { usePhotoBox, usePhotoUrl } from './local_photo';

export const NATURAL_MIN_ASPECT = 0.42;
export const NATURAL_MAX_ASPECT = 2.6;
export const NATURAL_RADIUS = 12;
/** White at alpha 0x11: the stand-in while the picture is unmeasured. */
export const UNMEASURED_FILL = 'rgba(255, 255, 255, 0.067)';

/** The proportions shown for a picture of this size. */
export function clampAspect(width: number, height: number, min = NATURAL_MIN_ASPECT, max = NATURAL_MAX_ASPECT): number {
  return Math.min(max, Math.max(min, width / height));
}

export interface NaturalPhotoProps {
  path: string;
  /** Corner rounding; none means 12 on every corner. */
  borderRadius?: number | string | null;
  minAspect?: number;
  maxAspect?: number;
  onTap?: () => void;
  style?: CSSProperties;
  /** The photo itself rather than a copy for the box: where it is looked at whole. */
  whole?: boolean;
}

export function NaturalPhoto({
  path,
  borderRadius = null,
  minAspect = NATURAL_MIN_ASPECT,
  maxAspect = NATURAL_MAX_ASPECT,
  onTap,
  style,
  whole = false,
}: NaturalPhotoProps) {
  // However the picture is shaped, it is shown in a box no lower than its width over the
  // widest aspect: a copy that covers that covers the box it ends up in.
  const sized = usePhotoBox(path, whole, (width) => [width, width / maxAspect]);
  const { url, copy, aspect: ownAspect } = usePhotoUrl(path, sized.box);
  // Width over height of the last picture delivered; a new path keeps it until its own arrives.
  const [aspect, setAspect] = useState<number | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const measured = aspect !== null;
  const shown = measured ? Math.min(maxAspect, Math.max(minAspect, aspect)) : 1;
  return (
    <div
      ref={sized.ref}
      data-natural-photo={measured ? 'measured' : 'unmeasured'}
      data-aspect={shown}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(shown),
        borderRadius: borderRadius ?? NATURAL_RADIUS,
        overflow: 'hidden',
        background: measured ? undefined : UNMEASURED_FILL,
        cursor: onTap ? 'pointer' : undefined,
        ...style,
      }}
    >
      {url !== null && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            if (ownAspect !== null) setAspect(ownAspect);
            else if (img.naturalWidth > 0 && img.naturalHeight > 0) setAspect(img.naturalWidth / img.naturalHeight);
          }}
          onError={() => (copy === null ? setBroken(url) : sized.copyFailed(copy))}
          data-photo-copy={copy === null ? undefined : 'copy'}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: measured && broken !== url ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
