// Leaflet's source modules carry no types of their own; these are the published ones of what each exports.
declare module "leaflet/src/map/Map" {
	// The source module exports under `createMap` the factory that the package publishes as `map`,
	// so the type is looked up by that other name.
	export const createMap: typeof import("leaflet").map;
}
declare module "leaflet/src/layer/tile/TileLayer" {
	export const tileLayer: typeof import("leaflet").tileLayer;
}
declare module "leaflet/src/layer/marker/Marker" {
	export const marker: typeof import("leaflet").marker;
}
declare module "leaflet/src/layer/marker/DivIcon" {
	export const divIcon: typeof import("leaflet").divIcon;
}
declare module "leaflet/src/control/Control.Zoom" {
	export const zoom: typeof import("leaflet").control.zoom;
}
declare module "leaflet/src/control/Control.Attribution" {
	export const attribution: typeof import("leaflet").control.attribution;
}
/**
 * Body-less declarations are enough here because these modules are imported for their side effects
 * alone; a name imported from one of them would be typed `any`, with no check on its use.
 */
declare module "leaflet/src/layer/Popup";
declare module "leaflet/src/map/handler/Map.DoubleClickZoom";
declare module "leaflet/src/map/handler/Map.Drag";
declare module "leaflet/src/map/handler/Map.Keyboard";
declare module "leaflet/src/map/handler/Map.ScrollWheelZoom";
declare module "leaflet/src/map/handler/Map.TouchZoom";
