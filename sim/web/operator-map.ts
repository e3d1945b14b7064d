// The console's map over the stand-in tiles: each driver's last reported position and each open ride.
import * as L from "leaflet";
import type { Driver, Ride } from "./operator-api";

export interface OperatorMapSettings {
	tileUrl: string;
	attribution: string;
	centre: { lat: number; lon: number };
}

type SpotKind = "driver" | "busy" | "ride";

interface Spot {
	/** "driver-154", "ride-512": stable across refreshes, and the marker's `data-marker` */
	key: string;
	kind: SpotKind;
	lat: number;
	lon: number;
	label: string;
}

const COLOURS: Readonly<Record<SpotKind, string>> = { driver: "#1565c0", busy: "#6a1b9a", ride: "#e65100" };
// The whole demo town in view, when there is nothing to show.
const START_ZOOM = 15;
// Room around the outermost markers for their labels, in pixels; and no closer than a few streets.
const FIT_PADDING: L.PointTuple = [40, 40];
const FIT_MAX_ZOOM = 17;

/** 0, 0 and null are the system's "no position". */
function located(lat: number | null, lon: number | null): boolean {
	return lat !== null && lon !== null && !(lat === 0 && lon === 0);
}

export function isOpen(ride: Ride): boolean {
	return ride.status === "ofertada" || ride.status === "aceita";
}

function spots(drivers: readonly Driver[], rides: readonly Ride[]): Spot[] {
	const driverSpots = drivers
		.filter((d) => located(d.lat, d.lon))
		.map(
			(d): Spot => ({
				key: `driver-${d.id}`,
				kind: d.ocupado ? "busy" : "driver",
				lat: d.lat as number,
				lon: d.lon as number,
				label: d.prefixo,
			}),
		);
	const rideSpots = rides
		.filter((r) => isOpen(r) && located(r.lat, r.lon))
		.map(
			(r): Spot => ({
				key: `ride-${r.id}`,
				kind: "ride",
				lat: r.lat as number,
				lon: r.lon as number,
				label: `nº ${r.id}`,
			}),
		);
	return [...driverSpots, ...rideSpots];
}

export class OperatorMap {
	private readonly map: L.Map;
	private readonly markers = new Map<string, { marker: L.CircleMarker; label: HTMLElement }>();
	private readonly town: L.LatLngTuple;
	/** Fits itself to what it shows until the operator pans or zooms it; `fitAgain` resumes. */
	private following = true;
	private spots: Spot[] = [];
	/** A zoom animation ends by moving to its own target, which would undo a fit made meanwhile. */
	private zooming = false;

	constructor(container: HTMLElement, settings: OperatorMapSettings) {
		this.town = [settings.centre.lat, settings.centre.lon];
		this.map = L.map(container, { center: this.town, zoom: START_ZOOM, zoomControl: false });
		// Whatever the operator does on the map (drag, wheel, keys, the zoom buttons) is theirs to keep.
		// Caught on the way down: Leaflet's controls stop these events from bubbling on touch screens.
		const takeOver = () => {
			this.following = false;
		};
		for (const type of ["pointerdown", "wheel", "keydown"]) container.addEventListener(type, takeOver, true);
		this.map.on("zoomstart", () => {
			this.zooming = true;
		});
		this.map.on("zoomend", () => {
			this.zooming = false;
		});
		L.control.zoom({ zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(this.map);
		this.map.attributionControl.setPrefix(false);
		L.tileLayer(settings.tileUrl, { attribution: settings.attribution, maxZoom: 19 }).addTo(this.map);
	}

	/** Puts the markers where the state says, moving those that stay; answers how many of each it shows. */
	show(drivers: readonly Driver[], rides: readonly Ride[]): { drivers: number; rides: number } {
		const wanted = spots(drivers, rides);
		const keys = new Set(wanted.map((s) => s.key));
		for (const [key, { marker }] of this.markers) {
			if (keys.has(key)) continue;
			marker.remove();
			this.markers.delete(key);
		}
		for (const spot of wanted) this.place(spot);
		this.spots = wanted;
		if (this.following) this.fit();
		const rideCount = wanted.filter((s) => s.kind === "ride").length;
		return { drivers: wanted.length - rideCount, rides: rideCount };
	}

	/** Fits the map to its markers again, and keeps doing so until the operator moves it. */
	fitAgain(): void {
		this.following = true;
		this.fit();
	}

	private fit(): void {
		if (this.zooming) {
			this.map.once("zoomend", () => this.fit());
			return;
		}
		if (this.spots.length === 0) {
			this.map.setView(this.town, START_ZOOM, { animate: false });
			return;
		}
		const bounds = L.latLngBounds(this.spots.map((s): L.LatLngTuple => [s.lat, s.lon]));
		this.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, animate: false });
	}

	private place(spot: Spot): void {
		const style = { color: "#fff", weight: 2, fillColor: COLOURS[spot.kind], fillOpacity: 1 };
		const known = this.markers.get(spot.key);
		if (known) {
			known.marker.setLatLng([spot.lat, spot.lon]).setStyle(style);
			known.label.textContent = spot.label;
			return;
		}
		// Text goes in through textContent: Leaflet would read a string as markup.
		const label = document.createElement("span");
		label.textContent = spot.label;
		const marker = L.circleMarker([spot.lat, spot.lon], {
			...style,
			radius: spot.kind === "ride" ? 7 : 9,
			interactive: false,
		})
			.bindTooltip(label, { permanent: true, direction: "top", offset: [0, -8], className: "map-label" })
			.addTo(this.map);
		marker.getElement()?.setAttribute("data-marker", spot.key);
		this.markers.set(spot.key, { marker, label });
	}
}
