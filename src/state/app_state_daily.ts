// The day's content, the update banner, the echo and the night picks, and the weather of
// the chosen city.

import { app } from '../platform/app';
import { clock } from '../platform/clock';
import { sameLocalDay } from '../models/local_time';
import type { ContentCatalog, DailyContent } from '../models/content_catalog';
import type { CozyStory } from '../models/story_models';
import type { FilmOfNight, NightTale, SharedHerbarium } from '../models/content_models';
import type { Moment } from '../models/moment_models';
import { natureSigns, parseNatureSigns, signsOfSeason, type NatureSign } from '../data/nature_signs';
import { MonthListRepository } from '../services/month_list_repository';
import type { CityHint, Weather } from '../services/weather_service';
import { Domain, type Reading } from './app_state_core';
import { echoOf, isNewerVersion, nightIndex, pickOfDay, yearsBack, type Echo } from './day_picks';

export class DailyState extends Domain {
  catalog: ContentCatalog | null = null;
  dailyContent: DailyContent | null = null;
  dailyContentDay: Date | null = null;
  /** The catalog's built-in herbariums. */
  catalogHerbariums: readonly SharedHerbarium[] = [];
  /** The catalog's cozy stories. */
  catalogStories: readonly CozyStory[] = [];
  private _films: FilmOfNight[] = [];
  private _tales: NightTale[] = [];
  latestVersion: string | null = null;
  updateUrl: string | null = null;
  updateNote = '';
  updateDismissed = false;

  cityName = '';
  cityLat: number | null = null;
  cityLon: number | null = null;
  weather: Weather | null = null;
  /** The nature calendar's signs: the built-in table until a catalog brings a filled one. */
  private _natureSigns: readonly NatureSign[] = natureSigns;

  /** The signs of one season of the table in force. */
  signsOfSeason(season: number): NatureSign[] {
    return signsOfSeason(season, this._natureSigns);
  }

  /** Takes over what the screens read of a loaded catalog. */
  private _takeCatalog(c: ContentCatalog): void {
    this.catalog = c;
    this.catalogHerbariums = [...c.herbariums];
    this.catalogStories = [...c.cozyStories];
    this._films = [...c.films];
    this._tales = [...c.tales];
    this._natureSigns = parseNatureSigns(c.nature) ?? this._natureSigns;
    if (c.months !== null) {
      const parsed = MonthListRepository.parse(c.months);
      if (parsed.size > 0) this.siblings.notes.takeReadyMonths(parsed);
    }
  }

  /** The start-up's catalog: the day's content is picked from it, or is none when it cannot be had. */
  async loadFirstCatalog(): Promise<void> {
    try {
      const catalog = await this.core.dailyContentRepository.loadCatalog();
      this.catalog = catalog;
      const now = clock.now();
      this.dailyContent = catalog.dailyFor(now);
      this.dailyContentDay = now;
      this._takeCatalog(catalog);
    } catch {
      this.dailyContent = null;
    }
  }

  /** Renews the day's content once per calendar day. */
  async refreshDaily(): Promise<void> {
    const now = clock.now();
    if (this.dailyContentDay !== null && sameLocalDay(this.dailyContentDay, now)) return;
    try {
      this._takeCatalog(await this.core.dailyContentRepository.loadCatalog());
    } catch {
      // The catalog loaded before stays in use.
    }
    if (this.catalog === null) return;
    this.dailyContent = this.catalog.dailyFor(now);
    this.dailyContentDay = now;
    this.core.notify();
  }

  /** Asks the backend once per run whether a newer version is out. */
  async checkForUpdate(): Promise<void> {
    try {
      const installed = (await app().info()).version;
      const info = await this.core.apiClient.latestVersion();
      if (!this._isNewer(info.latest, installed)) return;
      this.latestVersion = info.latest;
      this.updateUrl = info.url;
      this.updateNote = info.note;
      this.core.notify();
    } catch {
      // No banner then.
    }
  }

  private _isNewer(remote: string, local: string): boolean {
    return isNewerVersion(remote, local);
  }

  dismissUpdate(): void {
    this.updateDismissed = true;
    this.core.notify();
  }

  /** A moment of this date in an earlier year, or of this day a month back, with how long ago. */
  get echo(): Echo | null {
    return echoOf(this.siblings.moments.keptMoments, clock.now());
  }

  private _yearsBack(k: number): string {
    return yearsBack(k);
  }

  private _pickOfDay(list: readonly Moment[]): Moment {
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

  /** The city of the stored settings; its weather is fetched when both coordinates are known. */
  private _readCity(city: unknown): void {
    if (typeof city !== 'object' || city === null || Array.isArray(city)) return;
    const c = city as Record<string, unknown>;
    this.cityName = typeof c.name === 'string' ? c.name : '';
    this.cityLat = typeof c.lat === 'number' && Number.isFinite(c.lat) ? c.lat : null;
    this.cityLon = typeof c.lon === 'number' && Number.isFinite(c.lon) ? c.lon : null;
    if (this.cityLat !== null && this.cityLon !== null) void this.refreshWeather();
  }

  /** The weather of the chosen city; kept for 30 minutes unless forced. */
  async refreshWeather(options: { force?: boolean } = {}): Promise<void> {
    const lat = this.cityLat;
    const lon = this.cityLon;
    if (lat === null || lon === null) return;
    if (!options.force && this.weather !== null && this.weather.fresh) return;
    let w;
    try {
      w = await this.core.weatherService.current(lat, lon);
    } catch {
      w = null;
    }
    // A city changed while the answer was on its way must not get the old city's weather.
    if (w === null || this.cityLat !== lat || this.cityLon !== lon) return;
    this.weather = w;
    this.core.notify();
  }

  async setCity(name: string, latitude: number, longitude: number): Promise<void> {
    await this.core.change(async () => {
      this.cityName = name;
      this.cityLat = latitude;
      this.cityLon = longitude;
      this.weather = null;
      this.core.notify();
      await this.core.profileRepository.saveSetting('city', { name, lat: latitude, lon: longitude });
    });
    await this.refreshWeather({ force: true });
  }

  findCity(query: string): Promise<CityHint[]> {
    return this.core.weatherService.findCity(query);
  }

  // ---------------------------------------------------------------- reading the files (start-up and restore, in the state's order)

  /** The weather city; after a restore a city that changed drops the weather it had. */
  async readCity(why: Reading): Promise<void> {
    const old = [this.cityLat, this.cityLon];
    if (why === 'restore') {
      this.cityName = '';
      this.cityLat = null;
      this.cityLon = null;
    }
    this._readCity((await this.core.profileRepository.loadSettings())['city']);
    if (why === 'restore' && (old[0] !== this.cityLat || old[1] !== this.cityLon)) this.weather = null;
  }
}
