// A small map of the demo area: a click puts the device there. Leaflet draws the stand-in tiles.
import * as L from "leaflet";

export interface Position {
	lat: number;
	lon: number;
}

export interface MapSettings {
	tileUrl: string;
	attribution: string;
	centre: Position;
}

export class PositionPicker {
	private readonly map: L.Map;
	private readonly marker: L.CircleMarker;

	constructor(
		container: HTMLElement,
		settings: MapSettings,
		private readonly onPick: (position: Position) => void,
	) {
		this.map = L.map(container, {
			center: [settings.centre.lat, settings.centre.lon],
			zoom: 15,
		});
		L.tileLayer(settings.tileUrl, {
			attribution: settings.attribution,
			maxZoom: 19,
		}).addTo(this.map);
		this.marker = L.circleMarker([0, 0], {
			radius: 7,
			color: "#c00",
			fillOpacity: 0.8,
		});
		this.map.on("click", (event: L.LeafletMouseEvent) => {
			this.onPick({
				lat: round(event.latlng.lat),
				lon: round(event.latlng.lng),
			});
		});
	}

	/** Shows the device position; 0,0 (no position) hides the marker. */
	show(position: Position): void {
		if (position.lat === 0 && position.lon === 0) {
			this.marker.remove();
			return;
		}
		this.marker.setLatLng([position.lat, position.lon]).addTo(this.map);
		if (!this.map.getBounds().contains(this.marker.getLatLng())) {
			this.map.panTo(this.marker.getLatLng());
		}
	}
}

/** Six decimals: about 10 cm, more than any phone fix. */
function round(value: number): number {
	return Math.round(value * 1e6) / 1e6;
}
