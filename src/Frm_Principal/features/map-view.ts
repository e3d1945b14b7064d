import type * as L from "leaflet";
import { enqueue } from "../../platform/executor";
import { prefersReducedMotion } from "../../platform/motion";
import type { Viewport } from "../../protocol/geocoder";
import type { LatLon } from "../../shared/settings";
import {
	attributionControl,
	map as createMap,
	marker as createMarker,
	divIcon,
	tileLayer,
	zoomControl,
} from "./leaflet-parts";

interface MarkerSpec {
	at: LatLon;
	draggable: boolean;
	/** The marker's accessible name and hover text. */
	label: string;
	/** Opened in an info window by a tap on the marker; fixed when the marker is made. */
	info?: HTMLElement;
}

interface MapViewOptions {
	centre: LatLon;
	zoom: number;
	tileUrl: string;
	tileAttribution: string;
}

/** The map view the passenger's map screen needs, over Leaflet. */
export interface MapView {
	centre(): LatLon;
	zoom(): number;
	/** Jumps to the box, so the centre is the new one as soon as this returns. */
	fitViewport(viewport: Viewport): void;
	addMarker(spec: MarkerSpec): void;
	/** Handlers of the map's own events; each runs as a task of the client thread. */
	onCentreChanged(handler: () => void): void;
	onZoomChanged(handler: () => void): void;
	/** After the map's area was hidden or resized. */
	refreshSize(): void;
}

const MAX_ZOOM = 19;
/**
 * Info windows have one width, enough for an address and narrow enough to leave the map around
 * them on a phone: Leaflet sizes them by their text's narrowest wrap, which for text that may
 * wrap anywhere is a few letters.
 */
const INFO_WIDTH = 240;
/** What an info window needs above its text: the marker, the window's tip and margins. */
const INFO_ROOM_ABOVE_MARKER = 100;
const MARKER_ICON = divIcon({
	className: "map-marker",
	iconSize: [48, 48],
	// The drawn pin's tip is the bottom centre of its 48-pixel touch box.
	iconAnchor: [24, 48],
	popupAnchor: [0, -44],
});
const CLOSE_LABEL = "Fechar";

/** Leaflet writes attributions as markup; the credit line is a setting, shown as text. */
function asText(text: string): string {
	const span = document.createElement("span");
	span.textContent = text;
	return span.innerHTML;
}

function same(a: L.LatLng, b: L.LatLng): boolean {
	return a.lat === b.lat && a.lng === b.lng;
}

export function createMapView(container: HTMLElement, opts: MapViewOptions): MapView {
	const still = prefersReducedMotion();
	const map = createMap(container, {
		center: [opts.centre.lat, opts.centre.lon],
		zoom: opts.zoom,
		zoomControl: false,
		attributionControl: false,
		zoomAnimation: !still,
		fadeAnimation: !still,
		markerZoomAnimation: !still,
		inertia: !still,
	});
	// Below the centre, where no info window of a marker at the centre reaches.
	zoomControl({ position: "bottomleft", zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(map);
	attributionControl({ prefix: false }).addTo(map);
	tileLayer(opts.tileUrl, { maxZoom: MAX_ZOOM, attribution: asText(opts.tileAttribution) }).addTo(map);
	map.on("popupopen", (e: L.PopupEvent) => {
		const popup = e.popup.getElement();
		popup?.querySelector(".leaflet-popup-close-button")?.setAttribute("aria-label", CLOSE_LABEL);
		// A text too long for the window scrolls, and keyboard users must reach it to scroll it.
		const scrolled = popup?.querySelector<HTMLElement>(".leaflet-popup-scrolled");
		if (scrolled) scrolled.tabIndex = 0;
	});

	// Events that the client's own calls raise are handled inside the task that made the call, as
	// the map's events would be; those of the user's gestures become tasks, one pending at a time.
	let ownCalls = 0;
	function relay(handler: () => void): () => void {
		let pending = false;
		return () => {
			if (ownCalls > 0) {
				handler();
				return;
			}
			if (pending) return;
			pending = true;
			enqueue(() => {
				pending = false;
				handler();
			});
		};
	}
	function own(call: () => void): void {
		ownCalls += 1;
		try {
			call();
		} finally {
			ownCalls -= 1;
		}
	}

	const centre = () => map.wrapLatLng(map.getCenter());
	return {
		centre() {
			const c = centre();
			return { lat: c.lat, lon: c.lng };
		},
		zoom: () => map.getZoom(),
		fitViewport(v) {
			own(() =>
				map.fitBounds(
					[
						[v.southwest.lat, v.southwest.lng],
						[v.northeast.lat, v.northeast.lng],
					],
					{ animate: false },
				),
			);
		},
		addMarker(spec) {
			const marker = createMarker([spec.at.lat, spec.at.lon], {
				icon: MARKER_ICON,
				draggable: spec.draggable,
				keyboard: spec.info !== undefined,
				title: spec.label,
			}).addTo(map);
			// Reading a marker must not move the map: the pin would then mark another pickup point.
			// Sized to fit over a marker at the centre, so its close button stays on the map.
			if (spec.info) {
				const maxHeight = Math.max(container.clientHeight / 2 - INFO_ROOM_ABOVE_MARKER, 60);
				marker.bindPopup(spec.info, {
					minWidth: INFO_WIDTH,
					maxWidth: INFO_WIDTH,
					maxHeight,
					autoPan: false,
				});
			}
		},
		onCentreChanged(handler) {
			// Leaflet reports every frame of a move, also ones that end where they began.
			let last = centre();
			const relayed = relay(handler);
			map.on("move", () => {
				const now = centre();
				if (same(now, last)) return;
				last = now;
				relayed();
			});
		},
		onZoomChanged(handler) {
			map.on("zoomend", relay(handler));
		},
		refreshSize() {
			own(() => map.invalidateSize(false));
		},
	};
}
