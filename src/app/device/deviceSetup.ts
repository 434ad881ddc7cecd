/*
 * Looks up a fixed row of settings for the device kind and applies it to the document one step
 * after another. Steps that change the page or subscribe to events put their reversal on a list,
 * which the returned function runs from last to first. The parts that depend on the window, namely
 * the orientation announcement and the TV variables, run once immediately and again on each resize
 * or rotation, with fresh values from the DeviceClass or the layout metrics. The status bar calls
 * run in the background.
 */
import type { AppEventBus } from '../events/appEvents';
import type { StatusBarService } from '../../platform/bridge';
import type { DeviceClass, DeviceKind } from './DeviceClass';
import { currentLayoutMetrics, type LayoutMetrics } from './layoutMetrics';

interface ClassPresentation {
  animationMs: number;
  transitionMs: number;
  /**
   * Null puts no class on the root element, as for the web kind.
   */
  rootMark: string | null;
  fixedViewport: boolean;
  statusBar: boolean;
  /**
   * Governs both the `data-orientation` attribute and the `customOrientationChange` event.
   */
  announceOrientation: boolean;
  /**
   * Class names separated by exactly one space, with none at either end: the string is split on a
   * space, and `classList.add` throws on an empty name.
   */
  bodyMarks: string;
}

/**
 * The Record type makes the compiler demand a row for every device kind. An iPad held upright at
 * start uses the `iphone` row, because DeviceClass gives it that kind.
 */
const PRESENTATION: Record<DeviceKind, ClassPresentation> = {
  appletv: {
    animationMs: 0,
    transitionMs: 0,
    rootMark: 'apple-tv-optimized',
    fixedViewport: false,
    statusBar: false,
    announceOrientation: false,
    bodyMarks: 'platform-appletv device-tv no-animations instant-scroll low-res-images grid-cols-4',
  },
  androidtv: {
    animationMs: 0,
    transitionMs: 0,
    rootMark: 'android-tv-optimized',
    fixedViewport: false,
    statusBar: false,
    announceOrientation: false,
    bodyMarks: 'platform-androidtv device-tv no-animations instant-scroll low-res-images grid-cols-4',
  },
  iphone: {
    animationMs: 200,
    transitionMs: 200,
    rootMark: 'ios-mobile-optimized',
    fixedViewport: true,
    statusBar: true,
    announceOrientation: true,
    bodyMarks: 'platform-iosmobile device-mobile with-animations smooth-scroll mid-res-images grid-cols-2',
  },
  ipad: {
    animationMs: 200,
    transitionMs: 200,
    rootMark: 'ipad-optimized',
    fixedViewport: true,
    statusBar: false,
    announceOrientation: true,
    bodyMarks: 'platform-ipad device-tablet with-animations smooth-scroll mid-res-images grid-cols-4',
  },
  androidphone: {
    animationMs: 200,
    transitionMs: 200,
    rootMark: 'android-mobile-optimized',
    fixedViewport: true,
    statusBar: true,
    announceOrientation: true,
    bodyMarks: 'platform-androidmobile device-mobile with-animations smooth-scroll mid-res-images grid-cols-2',
  },
  web: {
    animationMs: 150,
    transitionMs: 200,
    rootMark: null,
    fixedViewport: false,
    statusBar: false,
    announceOrientation: false,
    bodyMarks: 'platform-web device-web with-animations smooth-scroll high-res-images grid-cols-6',
  },
};

/**
 * Written as the complete content of the viewport tag, not merged with what is there. The scale
 * limits ask the browser not to zoom, and `viewport-fit=cover` lets the page extend into the areas
 * around screen cutouts.
 */
export const FIXED_VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

/** The TV layout variables of the style sheet, each from the metrics field it mirrors. */
const TV_VARIABLES: [string, keyof LayoutMetrics, 'px' | ''][] = [
  ['--tv-navbar-height', 'navbarHeight', 'px'],
  ['--tv-card-width', 'cardWidth', 'px'],
  ['--tv-card-height', 'cardHeight', 'px'],
  ['--tv-card-gap', 'cardGap', 'px'],
  ['--tv-header-height', 'headerHeight', 'px'],
  ['--tv-sidebar-width', 'sidebarWidth', 'px'],
  ['--tv-event-card-height', 'eventCardHeight', 'px'],
  ['--tv-carousel-spacing', 'carouselSpacing', 'px'],
  ['--tv-carousel-padding', 'carouselPadding', 'px'],
  ['--tv-carousel-title-size', 'carouselTitleSize', 'px'],
  ['--tv-header-spacing', 'headerSpacing', 'px'],
  ['--tv-text-base', 'textBase', 'px'],
  ['--tv-text-lg', 'textLg', 'px'],
  ['--tv-text-xl', 'textXl', 'px'],
  ['--tv-text-2xl', 'text2xl', 'px'],
  ['--tv-spacing-xs', 'spacingXs', 'px'],
  ['--tv-spacing-sm', 'spacingSm', 'px'],
  ['--tv-spacing-md', 'spacingMd', 'px'],
  ['--tv-spacing-lg', 'spacingLg', 'px'],
  ['--tv-spacing-xl', 'spacingXl', 'px'],
  ['--tv-scale', 'scale', ''],
];

/** Where resizes and platform orientation changes are announced: the window in the running app. */
export interface ResizeSource extends EventTarget {
  /**
   * Optional at each level, so a plain EventTarget or a browser without the orientation object
   * also fits; then only the two window events are heard.
   */
  screen?: { orientation?: EventTarget | null } | null;
}

export interface DeviceSetupOptions {
  device: DeviceClass;
  events: AppEventBus;
  statusBar: StatusBarService;
  document: Document;
  window: ResizeSource;
}

/** Listens to window resizes and platform orientation changes; gives the unsubscribe function. */
export function onResizeOrRotation(source: ResizeSource, listener: () => void): () => void {
  // Looked up once, so the listener is later removed from the same object it was added to.
  const orientation = source.screen?.orientation ?? null;
  // One rotation can raise more than one of these events, so the listener must tolerate being
  // called several times for the same window.
  source.addEventListener('resize', listener);
  source.addEventListener('orientationchange', listener);
  orientation?.addEventListener('change', listener);
  return () => {
    source.removeEventListener('resize', listener);
    source.removeEventListener('orientationchange', listener);
    orientation?.removeEventListener('change', listener);
  };
}

async function setUpStatusBar(statusBar: StatusBarService): Promise<void> {
  try {
    // The steps are awaited in turn, so a failure skips those after it: if the style call fails,
    // the bar is not hidden. Since the catch takes every rejection, the returned promise never
    // rejects.
    await statusBar.setOverlaysWebView(true);
    await statusBar.setStyleDark();
    await statusBar.hide();
  } catch {
    // A status bar that refuses any step is left as it is.
  }
}

/**
 * Adapts the page to the device class once at start: animation speed, root and body marks,
 * viewport rule, status bar, orientation announcements and, on Android TV, the TV layout
 * variables. The subscriptions last for the life of the page; the returned function undoes it all.
 */
export function runDeviceSetup({ device, events, statusBar, document, window }: DeviceSetupOptions): () => void {
  // Read once. A later resize changes neither the marks nor the chosen row, so an iPad started in
  // landscape keeps `ipad-optimized` when turned upright, although its announced columns then
  // follow the phone rule.
  const kind = device.deviceKind();
  const presentation = PRESENTATION[kind];
  const root = document.documentElement;
  const undo: (() => void)[] = [];

  // The unit is kept for zero as well, because a CSS time such as `0ms` is not valid without one.
  root.style.setProperty('--animation-duration', `${presentation.animationMs}ms`);
  root.style.setProperty('--transition-duration', `${presentation.transitionMs}ms`);
  undo.push(() => {
    root.style.removeProperty('--animation-duration');
    root.style.removeProperty('--transition-duration');
  });

  if (presentation.rootMark) {
    // A separate constant keeps the type narrowed to a string inside the undo closure.
    const mark = presentation.rootMark;
    root.classList.add(mark);
    undo.push(() => root.classList.remove(mark));
  }

  if (presentation.fixedViewport) {
    let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    // Whether the tag existed, and its old content, must be noted before the write below; undoing
    // removes a created tag but gives an existing one its old content back.
    const created = !viewport;
    const previous = viewport?.getAttribute('content') ?? null;
    if (!viewport) {
      viewport = document.createElement('meta');
      viewport.name = 'viewport';
      document.head.appendChild(viewport);
    }
    viewport.setAttribute('content', FIXED_VIEWPORT);
    const element = viewport;
    undo.push(() => {
      if (created) element.remove();
      else if (previous !== null) element.setAttribute('content', previous);
    });
  }

  // Not awaited, so the remaining steps do not wait for the native calls. The promise can be
  // dropped because `setUpStatusBar` handles its own failures.
  if (presentation.statusBar) void setUpStatusBar(statusBar);

  if (presentation.announceOrientation) {
    // Sets the attribute before emitting, so a listener on the bus already finds the matching
    // `data-orientation`. A square window counts as portrait, since landscape needs a width
    // greater than the height.
    const announce = () => {
      const orientation = device.isLandscape() ? 'landscape' : 'portrait';
      root.setAttribute('data-orientation', orientation);
      events.emit('customOrientationChange', { orientation, columns: device.gridColumns() });
    };
    // This first announcement happens during the set-up, so whoever needs it must have subscribed
    // to the bus beforehand.
    announce();
    undo.push(onResizeOrRotation(window, announce));
    undo.push(() => root.removeAttribute('data-orientation'));
  }

  const bodyMarks = presentation.bodyMarks.split(' ');
  document.body.classList.add(...bodyMarks);
  undo.push(() => document.body.classList.remove(...bodyMarks));

  if (kind === 'androidtv' || kind === 'appletv') {
    // Recomputes the metrics on each call and overwrites all the variables. On a 1280 × 720 window
    // `navbarHeight` is 80 and is written as `80px`, while the scale has an empty unit and stays a
    // bare number.
    const publish = () => {
      const metrics = currentLayoutMetrics(device);
      for (const [name, field, unit] of TV_VARIABLES) root.style.setProperty(name, `${metrics[field]}${unit}`);
    };
    publish();
    // The bar and the style sheet follow the window, as the metrics watch does on a TV.
    undo.push(onResizeOrRotation(window, publish));
    undo.push(() => {
      for (const [name] of TV_VARIABLES) root.style.removeProperty(name);
    });
  }

  return () => {
    // The last step applied is the first undone. `reverse()` reorders the list in place, so the
    // returned function is meant to be called once.
    for (const step of undo.reverse()) step();
  };
}
