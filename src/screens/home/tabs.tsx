import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface TabInfo {
  label: string;
  icon: string;
  screen: LazyExoticComponent<ComponentType>;
}

function tab<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

/** The six tabs of the home shell, in their order. */
export const TABS: readonly TabInfo[] = [
  { label: 'Сегодня', icon: 'assets/icons/nav_today.png', screen: tab(() => import('../today/today_screen'), (m) => m.TodayScreen) },
  { label: 'Моменты', icon: 'assets/icons/nav_moments.png', screen: tab(() => import('../herbarium/herbarium_screen'), (m) => m.HerbariumScreen) },
  { label: 'Оранжерея', icon: 'assets/icons/nat_sprig.png', screen: tab(() => import('../orangery/orangery_screen'), (m) => m.OrangeryScreen) },
  { label: 'Гербарии', icon: 'assets/icons/nav_herbaria.png', screen: tab(() => import('../herbarium/herbariums_screen'), (m) => m.HerbariumsScreen) },
  { label: 'Прогулки', icon: 'assets/icons/nav_walks.png', screen: tab(() => import('../walks/walks_screen'), (m) => m.WalksScreen) },
  { label: 'Атмосфера', icon: 'assets/icons/nav_air.png', screen: tab(() => import('../sounds/sounds_screen'), (m) => m.SoundsScreen) },
];
