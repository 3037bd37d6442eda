// Map view on Leaflet with OpenStreetMap tiles, loaded when a map is first shown.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import icon_url from 'leaflet/dist/images/marker-icon.png?url';
import icon_retina_url from 'leaflet/dist/images/marker-icon-2x.png?url';
import shadow_url from 'leaflet/dist/images/marker-shadow.png?url';
import type { MapOptions, MapTiles } from './types.ts';

// Leaflet finds its default icons by a CSS path trick that Vite's bundling breaks.
L.Icon.Default.mergeOptions({ iconUrl: icon_url, iconRetinaUrl: icon_retina_url, shadowUrl: shadow_url });

/** A tile server that neither answers nor fails (a network that drops the requests) counts as unavailable after this. */
export const tile_wait_ms = 10_000;

const maps = new WeakMap<HTMLElement, L.Map>();

export function show_map(container: HTMLElement, options: MapOptions, on_tiles?: (tiles: MapTiles) => void): void {
  // Every showing builds a new map: no pan or zoom of an earlier one survives.
  maps.get(container)?.remove();
  maps.delete(container);

  const map = L.map(container, { zoomControl: false, center: [...options.center], zoom: options.zoom });
  maps.set(container, map);
  L.control.zoom({ position: 'topleft' }).addTo(map);
  map.getContainer().classList.add('pf_map_small_zoom');
  const tiles = L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', {
    maxZoom: 19,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  });
  if (on_tiles) watch_tiles(map, tiles, on_tiles);
  tiles.addTo(map);

  // The info text is placed as text, never as markup.
  const info = document.createElement('div');
  info.className = 'pf_map_info';
  info.textContent = options.marker.info;
  const marker = L.marker([...options.marker.position], { title: options.marker.title, alt: options.marker.title })
    .addTo(map)
    .bindPopup(info);
  name_map_area(map.getContainer(), options.label);
  close_popup_on_escape(map, marker);

  // The container may have been hidden while the map was built: measure again once shown.
  setTimeout(() => map.invalidateSize(), 0);
}

/** The map area takes the keyboard (to pan and zoom): a screen reader names it by what it shows. */
function name_map_area(container: HTMLElement, label: string): void {
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', label);
  container.setAttribute('aria-roledescription', 'map');
}

/**
 * Escape closes the marker's popup wherever the focus stands in the map (Leaflet's own Escape
 * works only while the map area itself has the focus), and the focus goes back to the marker.
 * The key goes no further: it closed the popup, not the screen.
 */
function close_popup_on_escape(map: L.Map, marker: L.Marker): void {
  map.getContainer().addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !marker.isPopupOpen()) return;
    event.preventDefault();
    event.stopPropagation();
    marker.closePopup();
    marker.getElement()?.focus();
  });
}

/**
 * Tells once that a tile was drawn, or that none could be: the layer's "load" comes when every
 * tile in view has ended, loaded or failed, so a "load" before any "tileload" means none drew.
 */
function watch_tiles(map: L.Map, tiles: L.TileLayer, on_tiles: (tiles: MapTiles) => void): void {
  let drawn = false;
  let told_unavailable = false;
  const unavailable = (): void => {
    if (drawn || told_unavailable) return;
    told_unavailable = true;
    on_tiles('unavailable');
  };
  const timer = setTimeout(unavailable, tile_wait_ms);
  tiles.on('tileload', () => {
    if (drawn) return;
    drawn = true;
    clearTimeout(timer);
    on_tiles('loaded');
  });
  tiles.on('load', unavailable);
  map.on('unload', () => clearTimeout(timer));
}
