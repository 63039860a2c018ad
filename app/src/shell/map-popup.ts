// The map pop-up: one modal per place, the map built when it has opened and
// removed when it has closed. The modal and the map code are loaded on the
// first opening, so neither is part of the first load.
import closeIcon from 'ionicons-svg/close.svg?raw';
import { h } from '../platform/dom.ts';
import { roundIconButton } from '../platform/fields.ts';
import { addIcons } from '../platform/icons.ts';
import type { MapView } from '../platform/map.ts';
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from './company.ts';
import { readDecimal } from './map-popup-point.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

export const MAP_ZOOM = 15;

export interface MapPopupIds {
  /** The pop-up's id, e.g. `modalHeadOfficeMap`. */
  modal: string;
  /** Its map area's id, e.g. `map-HeadOffice`. */
  area: string;
}

interface Opening {
  lat: string;
  lng: string;
  title: string;
}

interface Popup {
  area: HTMLElement;
  open(): void;
  next?: Opening;
}

const popups = new Map<string, Promise<Popup>>();
let mapModule: Promise<typeof import('../platform/map.ts')> | undefined;

// Each build belongs to one opening; emptying the area ends it, so a map whose
// code arrives after its pop-up has closed is never put in.
const builds = new WeakMap<HTMLElement, { view?: MapView }>();

function message(area: HTMLElement, text: string): HTMLElement {
  const element = h('p', { class: 'map-message', role: 'status' }, text);
  area.append(element);
  return element;
}

/**
 * Builds a map in `area` centred on the point that the two texts give, at
 * zoom 15, with one marker titled `title`. A point that gives no number, or map
 * code that cannot load, leaves a short message in the area instead.
 */
export function showMap(lat: string, lng: string, area: HTMLElement, title: string): void {
  // The first opening's spinner stays until the map is put in: the map code may still be loading.
  endBuild(area);
  for (const child of [...area.children]) if (!child.classList.contains('map-spinner')) child.remove();
  const build: { view?: MapView } = {};
  builds.set(area, build);
  const latitude = readDecimal(lat);
  const longitude = readDecimal(lng);
  if (latitude === undefined || longitude === undefined) {
    area.replaceChildren();
    message(area, t(chrome.noPoint));
    return;
  }
  mapModule ??= import('../platform/map.ts');
  mapModule.then(
    ({ createMapView }) => {
      if (builds.get(area) !== build) return;
      area.replaceChildren();
      area.dataset.center = `${latitude},${longitude}`;
      area.dataset.zoom = String(MAP_ZOOM);
      let tileMessage: HTMLElement | undefined;
      build.view = createMapView(area, {
        lat: latitude,
        lng: longitude,
        zoom: MAP_ZOOM,
        markerTitle: title,
        tileUrl: MAP_TILE_URL,
        attribution: MAP_TILE_ATTRIBUTION,
        onTileError: () => {
          if (builds.get(area) === build && !tileMessage) tileMessage = message(area, t(chrome.noTiles));
        },
      });
    },
    (error: unknown) => {
      // A failed chunk load may be tried again on the next opening.
      mapModule = undefined;
      console.error('map code failed to load', error);
      if (builds.get(area) !== build) return;
      area.replaceChildren();
      message(area, t(chrome.noMap));
    },
  );
}

function endBuild(area: HTMLElement): void {
  const build = builds.get(area);
  builds.delete(area);
  try {
    build?.view?.remove();
  } catch (error) {
    console.error('removing the map failed', error);
  }
  delete area.dataset.center;
  delete area.dataset.zoom;
}

/** Empties a map area: the map, any message and the first-opening spinner go. */
export function clearMap(area: HTMLElement): void {
  endBuild(area);
  area.replaceChildren();
}

async function createPopup(ids: MapPopupIds, label: string): Promise<Popup> {
  const { createModal } = await import('../platform/modal.ts');
  addIcons({ close: closeIcon });
  // A tap outside closes the pop-up too, but on a small phone there is little outside to tap.
  const close = roundIconButton({ icon: 'close', label: t(chrome.close) });
  close.classList.add('map-close');
  const area = h(
    'div',
    { id: ids.area, class: 'map-area' },
    h('div', { class: 'map-spinner', role: 'progressbar', 'aria-label': t(chrome.loadingMap) }),
  );
  const popup: Popup = { area, open: () => undefined };
  const modal = createModal({
    id: ids.modal,
    label,
    content: h('div', { class: 'map-popup-content' }, area, close),
    width: 300,
    height: 400,
    backdropOpacity: 0.5,
    enterMs: 300,
    leaveMs: 200,
    onDidPresent: () => {
      const next = popup.next;
      if (next) showMap(next.lat, next.lng, area, next.title);
    },
    onDidDismiss: () => clearMap(area),
  });
  close.addEventListener('click', () => modal.close());
  popup.open = () => modal.open();
  return popup;
}

/** Opens the pop-up `ids.modal` and, once it has opened, shows the point in its map area. */
export function openMapPopup(ids: MapPopupIds, lat: string, lng: string, title: string): void {
  let popup = popups.get(ids.modal);
  if (!popup) {
    popup = createPopup(ids, title);
    popups.set(ids.modal, popup);
    // A failed load may be tried again on the next press.
    void popup.catch(() => popups.delete(ids.modal));
  }
  popup.then(
    (ready) => {
      ready.next = { lat, lng, title };
      ready.open();
    },
    (error: unknown) => console.error('map pop-up failed to load', error),
  );
}
