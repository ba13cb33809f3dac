// The weather of the chosen city on the today page, with the sound of that weather and a
// sheet in which the city is searched and chosen. Everything goes through the state.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { sheetRoute, useNav, type RouteHandle } from '../nav';
import type { DailyState } from '../state/app_state_daily';
import type { TovraAppState } from '../state/app_state';
import { useTovraSelect, useTovraState } from '../state/tovra_scope';
import type { CityHint, Weather } from '../services/weather_service';
import { useTheme } from '../theme/theme_provider';
import { AssetIcon } from './asset_icon';
import { NatureIcon } from './nature_icons';
import { PaperCard } from './paper_card';
import { FilledInput, SHEET_HANDLE_SPACE } from './sheet_parts';

export const NOT_FOUND_LINE = 'не нашлось — попробуй иначе';

/** The picture of the weather, by its kind and, when clear, by day or night. */
export function weatherIcon(weather: Pick<Weather, 'kind' | 'isDay'>): string {
  // Only a clear sky looks at isDay; the other kinds give the same picture at noon and at
  // midnight. There is no default branch, so a new weather kind needs its own case here or the
  // switch ends without a picture path.
  switch (weather.kind) {
    case 'clear':
      return weather.isDay ? 'assets/icons/wx_dawn.png' : 'assets/icons/wx_night.png';
    case 'cloudy':
      return 'assets/icons/wx_cloud.png';
    case 'fog':
      return 'assets/icons/wx_wind.png';
    // Drizzle falls through to the rain picture, so the two kinds look alike on the card and
    // differ only in their words.
    case 'drizzle':
    case 'rain':
      return 'assets/icons/wx_rain.png';
    case 'snow':
      return 'assets/icons/wx_snow.png';
    case 'thunder':
      return 'assets/icons/wx_storm.png';
  }
}

/** False while a city is chosen but its weather has not come: the card then takes no space. */
export function weatherCardVisible(daily: Pick<DailyState, 'cityLat' | 'cityLon' | 'weather'>): boolean {
  // One missing coordinate already counts as no city, and the card then shows as an invitation to
  // choose one. With cityLat 57.8, cityLon 28.3 and weather null all three tests fail and the
  // result is false. WeatherCard makes the same decisions in the same order when it renders, so
  // the two must change together.
  return daily.cityLat === null || daily.cityLon === null || daily.weather !== null;
}

/** A tinted picture; an outlined cloud stands in when the asset cannot be loaded. */
function WeatherPicture({ src, size, color }: { src: string; size: number; color: string }) {
  // Holds the path that failed, not a yes or no. When the weather turns from snow to rain, a
  // failure remembered for the snow picture no longer equals src, and the rain picture gets its
  // own try. The hidden img below is there for its onError, which is what fills this state.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <NatureIcon name="cloud" size={size} color={color} />;
  return (
    <>
      <AssetIcon src={src} size={size} color={color} />
      <img src={src} alt="" style={{ display: 'none' }} onError={() => setFailedSrc(src)} />
    </>
  );
}

/**
 * The sheet reaches the app only through these two: find looks the city up, and handle carries the
 * chosen hint back to whoever pushed the sheet. It saves nothing itself.
 */
export interface CitySheetProps {
  handle: RouteHandle<CityHint>;
  find: (query: string) => Promise<CityHint[]>;
}

/**
 * Each search goes from submit to find and then into results; a tap on a hint closes the route
 * with that hint as its value. Closing is how the choice leaves the sheet.
 */
export function CitySheet({ handle, find }: CitySheetProps) {
  const theme = useTheme();
  const palette = theme.palette;
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly CityHint[]>([]);
  const [searching, setSearching] = useState(false);
  // The "nothing found" line speaks of a finished search, never of mere typing.
  const [searched, setSearched] = useState(false);

  const search = async (q: string) => {
    // While this is true the line "ищу…" replaces the whole result area, so hints of the previous
    // query cannot be tapped during a new search.
    setSearching(true);
    const found = await find(q);
    // The sheet may be dismissed while find is still running; a late answer is then dropped before
    // it touches the state of a closed sheet.
    if (handle.isClosed) return;
    setResults(found);
    setSearching(false);
    setSearched(true);
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. Both the Enter
    // key and the magnifier button arrive here, since the button is of type submit.
    e.preventDefault();
    void search(query);
  };

  return (
    <div
      data-testid="city-sheet"
      style={{
        padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={theme.text.titleLarge}>Какой у тебя город</div>
      <div style={{ height: 2 }} />
      <div style={palette.handwritten(undefined, 15)}>нужен только для погоды</div>
      <div style={{ height: 14 }} />
      <form onSubmit={submit} style={{ position: 'relative', margin: 0 }}>
        <FilledInput
          value={query}
          placeholder="Например: Псков"
          enterKeyHint="search"
          type="search"
          autoComplete="off"
          data-testid="city-query"
          onChange={(e) => setQuery(e.target.value)}
          style={{ background: palette.css('surface'), paddingRight: 52 }}
        />
        <button
          type="submit"
          aria-label="искать"
          data-testid="city-search"
          style={{
            position: 'absolute',
            right: 4,
            top: '50%',
            transform: 'translateY(-50%)',
            background: 'none',
            border: 'none',
            padding: 10,
            borderRadius: 24,
            cursor: 'pointer',
            display: 'inline-flex',
          }}
        >
          <NatureIcon name="search" size={24} color={palette.css('mutedInk')} />
        </button>
      </form>
      <div style={{ height: 10 }} />
      {searching ? (
        <div data-testid="city-searching" style={{ ...palette.handwritten(undefined, 16), padding: '8px 0' }}>
          ищу…
        </div>
      ) : (
        <>
          {results.map((hint, i) => (
            <button
              key={`${i}:${hint.name}:${hint.latitude}:${hint.longitude}`}
              type="button"
              data-testid="city-hint"
              onClick={() => handle.close(hint)}
              className="tovra-text-button"
              style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 0', borderRadius: 8 }}
            >
              <div style={theme.text.bodyLarge}>{hint.name}</div>
              {hint.region !== '' && <div style={theme.text.labelSmall}>{hint.region}</div>}
            </button>
          ))}
          {searched && results.length === 0 && query !== '' && (
            <div data-testid="city-not-found" style={{ ...palette.handwritten(undefined, 16), padding: '8px 0' }}>
              {NOT_FOUND_LINE}
            </div>
          )}
        </>
      )}
    </div>
  );
}

// What the card shows: it re-renders when one of these changes, not at every notice.
const shownOfWeather = (s: TovraAppState) => {
  const d = s.daily;
  const sound = d.weather?.sound;
  // The set of playing sounds is reduced to one boolean about this weather's own sound, so the
  // start of some other sound leaves these values as they were. Before any weather has come, sound
  // is undefined and the last value is simply false. Whatever the card newly displays from the
  // state has to be added here too, or it can go stale.
  return [d.cityLat, d.cityLon, d.cityName, d.weather, sound !== undefined && s.core.soundEngine.playing.has(sound)] as const;
};

/**
 * Draws one of three things: the invitation while no city is set, nothing while the weather is
 * awaited, or the weather with its sound button. The values are read straight from state during
 * render; the selector's result is not used, it only brings the re-render.
 */
export function WeatherCard() {
  const state = useTovraState();
  useTovraSelect(shownOfWeather);
  const theme = useTheme();
  const palette = theme.palette;
  const { navigator } = useNav();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs an effect, its cleanup and the
    // effect once more on the same ref. Left at false by that cleanup, it would make chooseCity
    // ignore every choice.
    mounted.current = true;
    // Not awaited: the weather comes back through the state, and shownOfWeather notices it.
    void state.daily.refreshWeather();
    return () => {
      mounted.current = false;
    };
    // After the first frame of every new card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseCity = async () => {
    const hint = await navigator.push(
      sheetRoute<CityHint>((h) => <CitySheet handle={h} find={(q) => state.daily.findCity(q)} />, { name: 'city', sheetFill: 'background' }),
    );
    // undefined means the sheet was closed without a choice, so the old city stays. The second
    // test drops a choice that arrives after the card itself has gone.
    if (hint === undefined || !mounted.current) return;
    await state.daily.setCity(hint.name, hint.latitude, hint.longitude);
  };

  const ink = palette.css('ink');
  if (state.daily.cityLat === null || state.daily.cityLon === null) {
    return (
      <PaperCard onTap={() => void chooseCity()} testId="weather-card">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <WeatherPicture src="assets/icons/wx_cloud.png" size={26} color={ink} />
          <div style={{ width: 14, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>Погода за окном</div>
            <div style={theme.text.labelSmall}>выбери свой город — один раз</div>
          </div>
          <NatureIcon name="chevronRight" size={24} color={palette.css('mutedInk')} />
        </div>
      </PaperCard>
    );
  }
  const weather = state.daily.weather;
  // The hooks above have already run by now, so a card that draws nothing has still asked for the
  // weather and appears once it is there.
  if (weather === null) return null;
  const engine = state.core.soundEngine;
  const sound = weather.sound;
  const playing = engine.playing.has(sound);
  const toggle = () => {
    // Asks the engine again at the moment of the tap instead of using the value captured at
    // render, which may be older than what is playing now.
    if (engine.playing.has(sound)) void engine.stopAll();
    else void engine.playMix([sound]);
  };
  return (
    <PaperCard onTap={() => void chooseCity()} testId="weather-card">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <WeatherPicture src={weatherIcon(weather)} size={30} color={ink} />
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="weather-words" style={theme.text.titleLarge}>
            За окном {weather.words}
          </div>
          <div data-testid="weather-place" style={theme.text.labelSmall}>
            {state.daily.cityName}, {weather.degrees}
          </div>
        </div>
        <button
          type="button"
          aria-label={playing ? 'выключить звук погоды' : 'включить звук погоды'}
          data-testid="weather-sound"
          data-playing={playing ? '1' : '0'}
          onClick={(e) => {
            // The button lies inside the card, whose own tap opens the city sheet. Stopping the
            // click, and the pointer press below, keeps a tap on the sound from reaching the card
            // as well.
            e.stopPropagation();
            toggle();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          style={{ background: 'none', border: 'none', margin: 0, padding: '8px 0 8px 8px', cursor: 'pointer', display: 'inline-flex' }}
        >
          <NatureIcon name={playing ? 'stopCircle' : 'playCircle'} size={26} color={ink} />
        </button>
      </div>
    </PaperCard>
  );
}
