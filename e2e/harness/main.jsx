/* global window, document, URLSearchParams, fetch, Date */
// The browser tests' page: the players hosted the way the live TV and detail screens will host
// them, with a small control surface on window.__harness for the tests.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceClass } from '../../src/app/device/DeviceClass';
import { choosePerformanceProfile } from '../../src/app/device/performanceProfile';
import { ServicesProvider } from '../../src/app/services';
import { settings } from '../../src/app/settings';
import { createBrowserPlatform } from '../../src/platform/Platform';
import { loadHlsEngine } from '../../src/player/hlsEngine';
import { LivePreviewFrame } from '../../src/player/LivePreviewFrame';
import { MetricsLogger } from '../../src/player/MetricsLogger';
import { PlayerServicesProvider } from '../../src/player/playerServices';
import { StreamHealthMonitor } from '../../src/player/StreamHealthMonitor';
import { VideoPlayer } from '../../src/player/VideoPlayer';
import './harness.css';

/**
 * A test must set `window.__harnessConfig` before this module runs, because it is read once here.
 * Without it the config is an empty object, so `mode` is undefined and the live TV page is drawn.
 */
const config = window.__harnessConfig ?? {};
const params = new URLSearchParams(window.location.search);
/**
 * One mutable object shared by the page and the tests. The components add to it in place, so a
 * test reads `window.__harness` again to see new counts.
 */
const harness = {
  errors: [],
  recoveries: 0,
  saved: [],
  backs: 0,
  engineCalls: [],
  // An empty list until the logger exists further down, so a call made early gets an array and not
  // an error.
  metrics: () => [],
};
window.__harness = harness;

/** Runs the players' timers `rate` times faster than the wall clock, so long watchdogs fit a test. */
function scaledClock(base, rate) {
  // Without a `clockRate` parameter the rate is 1, and the platform's clock is used untouched.
  if (rate === 1) return base;
  // Scaled time starts at the real time of creation and runs ahead from there. At rate 10, 3 s of
  // wall time move `now()` on by 30 000 ms, and a 30 000 ms timeout is passed to the base clock as
  // 3000 ms, so timestamps and timers stay in step.
  const origin = Date.now();
  return {
    ...base,
    now: () => origin + (Date.now() - origin) * rate,
    setTimeout: (fn, ms) => base.setTimeout(fn, ms / rate),
    setInterval: (fn, ms) => base.setInterval(fn, ms / rate),
    sleep: (ms) => base.sleep(ms / rate),
  };
}

/** The real engine, with each recovery call noted for the tests. */
async function watchedEngine() {
  const module = await loadHlsEngine();
  // The null is passed on, so the players see the same "no engine" answer as from the real loader.
  if (!module) return null;
  return {
    isSupported: () => module.isSupported(),
    create: (engineConfig) => {
      const engine = module.create(engineConfig);
      for (const name of ['stopLoad', 'startLoad', 'detachMedia', 'attachMedia', 'recoverMediaError', 'destroy']) {
        // The method is bound before it is replaced, because the wrapper calls it as a plain
        // function and `this` would be lost.
        const original = engine[name].bind(engine);
        engine[name] = (...args) => {
          // Noted before the call runs, so a call that throws is still in the list and the order
          // is the order of calling.
          harness.engineCalls.push(name);
          return original(...args);
        };
      }
      return engine;
    },
  };
}

const platform = createBrowserPlatform();
// Must come before the logger, the monitor and the services are built: they take the clock from
// `platform`, and one left on the unscaled clock would disagree with the others about elapsed
// time.
platform.clock = scaledClock(platform.clock, Number(params.get('clockRate') ?? 1));
const device = new DeviceClass({ bridge: platform.bridge, windowSize: () => platform.windowSize() });
const services = { platform, settings, device, performance: choosePerformanceProfile(device) };
const logger = new MetricsLogger({ clock: platform.clock, localStore: platform.localStore, fetch: platform.http.standard, settings: { batchSize: 100000 } });
const monitor = new StreamHealthMonitor({ logger, clock: platform.clock, device });
// Asks the logger at the time of the call, so a test gets the metrics as they stand then.
harness.metrics = () => logger.getAllMetrics();
/**
 * The players load their engine through this entry, which is how the recording wrapper gets
 * between them and the real one.
 */
const playerServices = { streamHealthMonitor: monitor, debugMode: false, loadHlsEngine: watchedEngine };

const CHANNELS = ['Velmora Noticias', 'Deportes 24', 'Cine Clásico', 'Música Latina', 'Documentales HD', 'Infantil'];

function LiveTvPage() {
  const [expanded, setExpanded] = useState(false);
  const [url, setUrl] = useState(config.url);
  // Doubles as the React key of the preview and as its switch: a negative value draws no player,
  // and a new mount starts a fresh one.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    // Gives the tests the state setters. A new url reaches the mounted player as a changed prop,
    // since the key stays the same.
    harness.setExpanded = setExpanded;
    harness.setUrl = setUrl;
  }, []);
  const onRecoveryNeeded = () => {
    harness.recoveries += 1;
    // As the TV screens do: drop the player and create it again 100 ms later.
    setGeneration(-1);
    // `Math.abs` brings the value back above zero: 0 goes to -1, then to 2. A later failure goes
    // from 2 to -1 and to 2 again, which still makes a new player because the old one was
    // unmounted in between. The 100 ms are on the scaled clock, so at rate 10 they last 10 ms.
    platform.clock.setTimeout(() => setGeneration((g) => Math.abs(g) + 1), 100);
  };
  return (
    <div className="harness-live">
      <aside className="harness-live__list">
        <h1 className="harness-live__heading">Live TV</h1>
        {CHANNELS.map((name, index) => (
          <div key={name} className={`harness-live__channel${index === 0 ? ' harness-live__channel--active' : ''}`}>
            <span className="harness-live__number">{index + 1}</span>
            {name}
          </div>
        ))}
      </aside>
      <main className="harness-live__main">
        <div className="harness-live__preview">
          {generation >= 0 && (
            <LivePreviewFrame
              key={generation}
              url={url}
              title={CHANNELS[0]}
              isExpanded={expanded}
              onError={(message) => harness.errors.push(message)}
              onRecoveryNeeded={onRecoveryNeeded}
            />
          )}
        </div>
        <div className="harness-live__info">
          <h2>{CHANNELS[0]}</h2>
          <button type="button" className="harness-live__expand" onClick={() => setExpanded(true)}>
            Expandir
          </button>
        </div>
      </main>
    </div>
  );
}

/**
 * Sends the player's progress to the real watch-history service, so a test can check what was
 * stored. It needs `profileId` and `accessToken` in the config.
 */
async function saveWatchProgress(item) {
  const response = await fetch(`/api/profiles/${config.profileId}/watch-history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.accessToken}` },
    body: JSON.stringify({
      content_id: item.id,
      content_type: item.type,
      content_name: item.name,
      poster_url: item.poster ?? '',
      progress_percent: item.progress,
      current_time_seconds: item.currentTime,
      duration_seconds: item.duration,
    }),
  });
  // `fetch` resolves on an HTTP error too, so the status is checked here. `harness.saved`
  // therefore holds just the items the service accepted.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  harness.saved.push(item);
}

function MovieDetailPage() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The function closes over `open`, so the effect runs again on a change; otherwise tests would
    // read the value of the first render.
    harness.isOpen = () => open;
  }, [open]);
  return (
    <div className="harness-detail">
      <div className="harness-detail__poster" />
      <div className="harness-detail__text">
        <h1>{config.contentName}</h1>
        <p>Película · 2024 · 1 h 30 min</p>
        <button type="button" className="harness-detail__play" onClick={() => setOpen(true)}>
          Reproducir
        </button>
      </div>
      {open && (
        <VideoPlayer
          url={config.url}
          startSeconds={config.startSeconds ?? 0}
          contentId={config.contentId}
          contentType="movie"
          contentName={config.contentName}
          contentCover={config.contentCover}
          variantOptions={config.variants}
          selectedVariantIndex={0}
          onRequestVariantChange={() => {}}
          saveWatchProgress={saveWatchProgress}
          onError={(message) => {
            harness.errors.push(message);
            // An error closes the player as Back does, but it is recorded in `errors` and not
            // counted in `backs`, so a test can tell the two ways out apart.
            setOpen(false);
          }}
          onBack={() => {
            harness.backs += 1;
            setOpen(false);
          }}
        />
      )}
    </div>
  );
}

// Comes last because the providers take the services built above. `mode` "player" draws the movie
// detail, and other values draw live TV.
createRoot(document.getElementById('root')).render(
  <StrictMode>
    <ServicesProvider services={services}>
      <PlayerServicesProvider services={playerServices}>{config.mode === 'player' ? <MovieDetailPage /> : <LiveTvPage />}</PlayerServicesProvider>
    </ServicesProvider>
  </StrictMode>,
);
