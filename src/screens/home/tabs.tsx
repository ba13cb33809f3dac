/*
 * Defines the tabs the home shell can show and puts off loading each screen until it is first
 * rendered. A tab's position in the list is the index the shell selects it by.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadHerbariumsTab, loadMomentsTab, loadOrangeryTab, loadSoundsTab, loadTodayTab, loadWalksTab } from '../openers';

export interface TabInfo {
  label: string;
  icon: string;
  /**
   * Suspends while loading, so it has to be rendered inside a Suspense boundary.
   */
  screen: LazyExoticComponent<ComponentType>;
}

function tab(load: () => Promise<ComponentType>): LazyExoticComponent<ComponentType> {
  // The loader resolves to the component itself, but lazy expects an object with a default field,
  // hence the wrapping.
  return lazy(() => load().then((screen) => ({ default: screen })));
}

/** The six tabs of the home shell, in their order. */
export const TABS: readonly TabInfo[] = [
  { label: 'Сегодня', icon: 'assets/icons/nav_today.png', screen: tab(loadTodayTab) },
  { label: 'Моменты', icon: 'assets/icons/nav_moments.png', screen: tab(loadMomentsTab) },
  { label: 'Оранжерея', icon: 'assets/icons/nat_sprig.png', screen: tab(loadOrangeryTab) },
  { label: 'Гербарии', icon: 'assets/icons/nav_herbaria.png', screen: tab(loadHerbariumsTab) },
  { label: 'Прогулки', icon: 'assets/icons/nav_walks.png', screen: tab(loadWalksTab) },
  { label: 'Атмосфера', icon: 'assets/icons/nav_air.png', screen: tab(loadSoundsTab) },
];
