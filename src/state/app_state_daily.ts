// The day's content, the update banner, the echo and the night picks, the weather.

import { app } from '../platform/app';
import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import type { ContentCatalog } from '../models/content_catalog';
import type { FilmOfNight, Moment, NightTale } from '../models/models';
import { setNatureSigns } from '../data/nature_signs';
import { MonthListRepository } from '../services/month_list_repository';
import { TovraStateCore } from './app_state_core';
import { echoOf, isNewerVersion, nightIndex, pickOfDay, yearsBack, type Echo } from './day_picks';

export class TovraDailyState extends TovraStateCore {
  /** Takes over what the screens read of a loaded catalog. */
  protected _takeCatalog(c: ContentCatalog): void {
    this.catalog = c;
    this._herbariums = [...c.herbariums];
    this._catalogStories = [...c.cozyStories];
    this._films = [...c.films];
    this._tales = [...c.tales];
    setNatureSigns(c.nature);
    if (c.months !== null) {
      const parsed = MonthListRepository.parse(c.months);
      if (parsed.size > 0) this._readyMonths = parsed;
    }
  }

  /** Renews the day's content once per calendar day. */
  async refreshDaily(): Promise<void> {
    const now = clock.now();
    if (this.dailyContentDay !== null && sameLocalDay(this.dailyContentDay, now)) return;
    try {
      this._takeCatalog(await this.dailyContentRepository.loadCatalog());
    } catch {
      // The catalog loaded before stays in use.
    }
    if (this.catalog === null) return;
    this.dailyContent = this.catalog.dailyFor(now);
    this.dailyContentDay = now;
    this._notify();
  }

  /** Asks the backend once per run whether a newer version is out. */
  async checkForUpdate(): Promise<void> {
    try {
      const installed = (await app().info()).version;
      const info = await this.apiClient.latestVersion();
      if (!this._isNewer(info.latest, installed)) return;
      this.latestVersion = info.latest;
      this.updateUrl = info.url;
      this.updateNote = info.note;
      this._notify();
    } catch {
      // No banner then.
    }
  }

  _isNewer(remote: string, local: string): boolean {
    return isNewerVersion(remote, local);
  }

  dismissUpdate(): void {
    this.updateDismissed = true;
    this._notify();
  }

  /** A moment of this date in an earlier year, or of this day a month back, with how long ago. */
  get echo(): Echo | null {
    return echoOf(this._moments, clock.now());
  }

  _yearsBack(k: number): string {
    return yearsBack(k);
  }

  _pickOfDay(list: readonly Moment[]): Moment {
    return pickOfDay(list, clock.now());
  }

  get filmOfNight(): FilmOfNight | null {
    if (this._films.length === 0) return null;
    return this._films[nightIndex(this._films.length, clock.now())];
  }

  get taleOfNight(): NightTale | null {
    const now = clock.now();
    const fromCatalog = this.catalog?.taleFor(now) ?? null;
    if (fromCatalog !== null) return fromCatalog;
    if (this._tales.length === 0) return null;
    return this._tales[nightIndex(this._tales.length, now)];
  }

  /** The weather of the chosen city; kept for 30 minutes unless forced. */
  async refreshWeather(options: { force?: boolean } = {}): Promise<void> {
    const lat = this.cityLat;
    const lon = this.cityLon;
    if (lat === null || lon === null) return;
    if (!options.force && this.weather !== null && this.weather.fresh) return;
    let w;
    try {
      w = await this.weatherService.current(lat, lon);
    } catch {
      w = null;
    }
    // A city changed while the answer was on its way must not get the old city's weather.
    if (w === null || this.cityLat !== lat || this.cityLon !== lon) return;
    this.weather = w;
    this._notify();
  }
}
