// What the browser tests and the benchmark read inside the page: the app's automation hooks
// (builds made with `--test-hooks`) and the values their own page scripts leave on `window`.
import type { PostKey } from '../../src/api/types';
import type { OfflineRecord } from '../../src/offline/types';
import type { DeviceId } from '../../src/platform/deviceId/types';
import type { Files } from '../../src/platform/files/types';
import type { Share } from '../../src/platform/share/types';
import type { KeyValueStore } from '../../src/platform/storage/types';

/** The offline library under the names the tests call (index.ts exposes it). */
export interface OfflineStoreHooks {
  SaveForOffline(record: OfflineRecord): Promise<void>;
  FetchForOffline(): Promise<OfflineRecord[] | undefined>;
  FetchForOfflineDataKeys(): Promise<PostKey[] | undefined>;
  RemoveData(key: PostKey): Promise<void>;
}

/** `window.__grinmarq`. */
export interface Hooks {
  storage: KeyValueStore;
  files: Files;
  offlineStore: OfflineStoreHooks;
  /** The stored file at a path or "file://" address, or null. */
  readFile(path: string): Promise<Blob | null>;
}

/** `window.__platformHarness`: the platform modules platform-web.spec.mjs bundles into its bare page. */
export interface PlatformHarness {
  storage: KeyValueStore;
  deviceId: DeviceId;
  files: Files;
  readFileBlob(path: string): Promise<Blob | null>;
  share: Share;
}

/** A box on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What first-view.spec.mjs's watcher records of the first view. */
export interface FirstViewWatch {
  seen: boolean;
  shown: { at: number; src: string; picture: Box; area: Box } | null;
  pictures: { src: string; at: number; isDrawn: boolean }[];
  removedAt: number | null;
}

/** What first-view-shift.spec.mjs's watcher records of a start, frame by frame. */
export interface LayoutWatch {
  shifts: { at: number; value: number; sources: string[] }[];
  frames: {
    at: number;
    firstView: 'shown' | 'hidden' | 'gone';
    firstPicture: string | null | undefined;
    cards: Record<'card' | 'picture' | 'actions', number[] | null>[];
  }[];
  firstViewShown: boolean;
  endedAt: number | null;
  done?: boolean;
}

/** A layout-shift performance entry (not in TypeScript's DOM types). */
export interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

/** A notification as notifier.spec.mjs's wrappers record it. */
export interface ShownNotification {
  via: 'window' | 'service-worker';
  title: string;
  body: string | undefined;
  data: unknown;
  tag: string | null;
}

declare global {
  /** A service worker's event (not in the DOM types), made by notification-click.spec.mjs inside the worker. */
  var ExtendableEvent: { prototype: Event; new (type: string): Event & { waitUntil(work: Promise<unknown>): void } };

  interface Window {
    __grinmarq?: Hooks;
    __platformHarness: PlatformHarness;
    __firstView: FirstViewWatch;
    __layout: LayoutWatch;
    /** The pictures lists.spec.mjs saw the first view ask for. */
    __firstViewPictures: string[];
    /** The binding notifier.spec.mjs's wrappers report each notification to. */
    __e2eNotification(notification: ShownNotification): void;
    /** The binding startup.spec.mjs's watcher reports each screen shown to ("<page load>:<screen>"). */
    __e2eScreen(seen: string): void;
    /** The first view as startup.spec.mjs's watcher first saw it shown: its picture, and whether the app had drawn. */
    __firstShown: { src: string; appDrawn: boolean };
    /** The bench's tap watcher: each tap's pointerdown time (performance.timeOrigin based). */
    __taps: number[];
    /** The bench's tap watcher: each like report sent, when, and after how many taps. */
    __reports: { at: number; taps: number }[];
    /** axe-core, put in the page by accessibility.spec.mjs. */
    axe: typeof import('axe-core');
    /** Resolved by the bench's picture watcher with the ms at which the watched picture was painted. */
    __firstPaint: Promise<number>;
    /** Picture address → time painted (performance.timeOrigin based), null while waiting a frame. */
    __paints: Record<string, number | null>;
  }
}
