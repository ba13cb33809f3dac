// A species' picture in a square box, scaled to fit; where the picture is missing, the
// species icon in its colour; where that is missing too, nothing.

import { useLayoutEffect, useState } from 'react';
import type { PlantSpecies } from '../data/species';
import { argbToCss } from '../theme/tovra_theme';
import { AssetIcon } from './asset_icon';

export function SpeciesPicture({ species, size }: { species: PlantSpecies; size: number }) {
  const [gone, setGone] = useState<{ image: string | null; icon: string | null }>({ image: null, icon: null });
  const imageGone = gone.image === species.imageAsset;
  const iconGone = gone.icon === species.iconAsset;

  // The icon is drawn as a mask, which fails silently: a probe tells.
  useLayoutEffect(() => {
    if (!imageGone || iconGone || typeof Image !== 'function') return;
    const probe = new Image();
    const src = species.iconAsset;
    probe.onerror = () => setGone((g) => ({ ...g, icon: src }));
    probe.src = src;
    return () => {
      probe.onerror = null;
    };
  }, [imageGone, iconGone, species.iconAsset]);

  const box = { width: size, height: size, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (!imageGone) {
    return (
      <span style={box} data-testid="species-picture" data-shows="image">
        <img
          src={species.imageAsset}
          alt=""
          draggable={false}
          onError={() => setGone((g) => ({ ...g, image: species.imageAsset }))}
          style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
        />
      </span>
    );
  }
  return (
    <span style={box} data-testid="species-picture" data-shows={iconGone ? 'nothing' : 'icon'}>
      {!iconGone && <AssetIcon src={species.iconAsset} size={size} color={argbToCss(species.tint)} />}
    </span>
  );
}
