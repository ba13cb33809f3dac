// Where a sheet's photo comes from: the gallery or the camera, as a pair of small plates.

import type { ReactNode } from 'react';
import { usePalette } from '../theme/theme_provider';
import { InkArea } from './ink_area';
import { CameraIcon, PhotoIcon } from './icons';
import type { IconComponent } from './top_bar';

export interface PhotoButtonProps {
  icon: IconComponent;
  label: string;
  onTap: () => void;
  testId?: string;
}

export function PhotoButton({ icon: Icon, label, onTap, testId }: PhotoButtonProps) {
  const p = usePalette();
  return (
    <InkArea
      onTap={onTap}
      testId={testId}
      label={label}
      style={{ background: p.css('background'), borderRadius: 12, padding: '10px 14px', display: 'inline-flex', alignItems: 'center', gap: 8 }}
    >
      <Icon size={18} color={p.css('mutedInk')} />
      <span style={p.handwritten(undefined, 15)}>{label}</span>
    </InkArea>
  );
}

export interface PhotoButtonsProps {
  onGallery: () => void;
  onCamera: () => void;
  /** Other labels where a sheet words them its own way. */
  galleryLabel?: string;
  cameraLabel?: string;
}

/** "из галереи" and "камера", 10 px apart, wrapping on a narrow sheet. */
export function PhotoButtons({ onGallery, onCamera, galleryLabel = 'из галереи', cameraLabel = 'камера' }: PhotoButtonsProps): ReactNode {
  return (
    <div data-testid="photo-buttons" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      <PhotoButton icon={PhotoIcon} label={galleryLabel} onTap={onGallery} testId="photo-gallery" />
      <PhotoButton icon={CameraIcon} label={cameraLabel} onTap={onCamera} testId="photo-camera" />
    </div>
  );
}
