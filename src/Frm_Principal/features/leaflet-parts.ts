/**
 * The parts of Leaflet the passenger's map uses, taken one module at a time from the library's own
 * sources: the map with its gesture and keyboard handlers, tiles, markers with their info windows,
 * and the zoom and attribution controls. The rest (vector layers, overlays, GeoJSON, tooltips,
 * other controls) stays out of the document, a third of the library less to load at start.
 * Handler and popup modules are imported for what they add to the map and the layers.
 */
import type * as L from "leaflet";
import { attribution } from "leaflet/src/control/Control.Attribution";
import { zoom } from "leaflet/src/control/Control.Zoom";
import "leaflet/src/layer/Popup";
import { divIcon } from "leaflet/src/layer/marker/DivIcon";
import { marker } from "leaflet/src/layer/marker/Marker";
import { tileLayer } from "leaflet/src/layer/tile/TileLayer";
import { createMap } from "leaflet/src/map/Map";
import "leaflet/src/map/handler/Map.DoubleClickZoom";
import "leaflet/src/map/handler/Map.Drag";
import "leaflet/src/map/handler/Map.Keyboard";
import "leaflet/src/map/handler/Map.ScrollWheelZoom";
import "leaflet/src/map/handler/Map.TouchZoom";

export const map: typeof L.map = createMap;
export const zoomControl: typeof L.control.zoom = zoom;
export const attributionControl: typeof L.control.attribution = attribution;
export { divIcon, marker, tileLayer };
