// The online map view. This module pulls in Leaflet, its CSS and its marker
// images, so callers import it dynamically: the map stays out of the first load.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

export interface MapViewOptions {
  lat: number;
  lng: number;
  zoom: number;
  markerTitle: string;
  tileUrl: string;
  attribution: string;
  /** Called once, the first time a map tile fails to load. */
  onTileError?: () => void;
}

export interface MapView {
  remove(): void;
}

// Leaflet finds its default marker images through a CSS probe that does not
// survive bundling, so the bundled image addresses are given explicitly.
const pinIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export function createMapView(area: HTMLElement, options: MapViewOptions): MapView {
  const center: L.LatLngTuple = [options.lat, options.lng];
  const map = L.map(area, { center, zoom: options.zoom });
  const tiles = L.tileLayer(options.tileUrl, { maxZoom: 19, attribution: options.attribution });
  const onTileError = options.onTileError;
  if (onTileError) tiles.once('tileerror', () => onTileError());
  tiles.addTo(map);
  L.marker(center, { title: options.markerTitle, alt: options.markerTitle, icon: pinIcon }).addTo(map);
  // The pop-up may have changed size while it animated in.
  map.invalidateSize();
  return {
    remove() {
      map.remove();
    },
  };
}
