import { decimalText } from "../../platform/decimal";
import { captureElements } from "../../platform/elements";
import { input } from "../../platform/executor";
import { latestCalls } from "../../platform/latest";
import { changePage } from "../../platform/pages";
import { documentLifetime } from "../../platform/scope";
import { defineScreen } from "../../platform/screen";
import { setting } from "../../shared/settings";
import { geocode as askGeocoder, type GeocoderResult } from "../features/geocoder";
import { createMapView, type MapView } from "../features/map-view";
import type { PassengerState } from "../features/passenger-state";

const START_ZOOM = 16;
/** The lookup pause checks this often... */
const LOOKUP_TICK_MS = 1000;
/** ...and looks the centre up once it has rested longer than this. */
const REST_MS = 1000;
/** A full address reaches the country, component 6. */
const FULL_ADDRESS = 7;
/** Share of the window's height that the map takes, set once at start. */
const MAP_HEIGHT_SHARE = 0.7;
const START_MARKER_LABEL = "Posição inicial";
const FOUND_MARKER_LABEL = "Endereço encontrado";
/** Why "Pedir Táxi" cannot be tapped: the pickup needs a full address of the centre. */
const WAITING_FOR_ADDRESS = "Aguarde: buscando o endereço do ponto no mapa.";
const NO_FULL_ADDRESS = "Sem endereço completo neste ponto: mova o mapa.";
/** The service was not reached or could not answer: the point may well have an address. */
const LOOKUP_FAILED = "Não foi possível buscar o endereço. Nova tentativa ao mover o mapa.";
/** The service's word for a point it has no address for. */
const NOTHING_HERE = "ZERO_RESULTS";
const NO_MAP = "Mapa indisponível";

/** When something happened, and its place in the order of events, for events of the same millisecond. */
interface Stamp {
	at: number;
	order: number;
}

interface MapScreen {
	/** The document's start steps for the map; run once the map screen is shown. */
	start(): void;
	/** The address search of the search field's text. */
	geocode(): void;
}

/**
 * The map screen: the centre under the fixed pin becomes the pickup address once it has rested,
 * and the search field moves the map to a typed address. `showOrigin` puts a resolved address
 * into the request form.
 */
export function defineMap(state: PassengerState, showOrigin: (origem: string) => void): MapScreen {
	const el = captureElements({
		search: ["txtEndereco", HTMLInputElement],
		mainPanel: ["pgmapa_painel", HTMLButtonElement],
		zoomLevel: ["zoom_level", HTMLElement],
		address: ["formatedAddress", HTMLElement],
		area: ["map_canvas1", HTMLElement],
		canvas: ["map_canvas", HTMLElement],
		pin: ["ponto", HTMLImageElement],
		request: ["btnpedirtaxi", HTMLButtonElement],
		why: ["btnpedirtaxi_motivo", HTMLElement],
	});
	const chamado = state.chamado;
	let map: MapView | undefined;
	let events = 0;
	const stamp = (): Stamp => ({ at: Date.now(), order: ++events });
	let centerChangedLast = stamp();
	let reverseGeocodedLast = stamp();
	/** Each centre change supersedes the lookups asked before it. */
	const centreChanges = latestCalls();
	let sameCentre = centreChanges.begin();
	let currentReverseGeocodeResponse: GeocoderResult[] | null = null;

	function view(): MapView {
		if (!map) throw new Error("the map is not made yet");
		return map;
	}

	function getCenterLatLngText(): string {
		const c = view().centre();
		return `(${decimalText(c.lat)}, ${decimalText(c.lon)})`;
	}

	/** "Pedir Táxi" can be tapped when `why` is empty; otherwise `why` shows beside it. */
	function allowRequest(why: string): void {
		el.request.disabled = why !== "";
		el.why.textContent = why;
	}

	function centerChanged(): void {
		centerChangedLast = stamp();
		sameCentre = centreChanges.begin();
		el.address.textContent = "";
		currentReverseGeocodeResponse = null;
		allowRequest(WAITING_FOR_ADDRESS);
	}

	function reverseGeocodeResult(results: GeocoderResult[], status: string): void {
		currentReverseGeocodeResponse = results;
		if (status !== "OK") {
			el.address.textContent = "Error";
			allowRequest(status === NOTHING_HERE ? NO_FULL_ADDRESS : LOOKUP_FAILED);
			return;
		}
		const first = results[0];
		if (!first) {
			el.address.textContent = "None";
			allowRequest(NO_FULL_ADDRESS);
			return;
		}
		const c = first.address_components;
		if (c.length < FULL_ADDRESS) {
			allowRequest(NO_FULL_ADDRESS);
			if (c[1]) el.address.textContent = c[1].short_name;
			return;
		}
		el.address.textContent = c[1].short_name;
		const at = view().centre();
		chamado.pickUp({
			rua: c[1].short_name,
			bairro: c[2].short_name,
			uf: c[5].short_name,
			cidade: c[4].short_name,
			pais: c[6].long_name,
			lat: at.lat,
			lon: at.lon,
		});
		showOrigin(chamado.origem);
		allowRequest("");
	}

	function reverseGeocode(): void {
		reverseGeocodedLast = stamp();
		const asked = sameCentre;
		askGeocoder({ location: view().centre() }, (results, status) => {
			// Overtaken by a centre change: it would pair the older centre's address with the newer
			// centre's position. The newer centre's own lookup is already due.
			if (!asked()) return;
			reverseGeocodeResult(results, status);
		});
	}

	function lookupPause(): void {
		const rested = Date.now() - centerChangedLast.at > REST_MS;
		if (rested && reverseGeocodedLast.order < centerChangedLast.order) reverseGeocode();
	}

	function addMarkerAtCenter(): void {
		let text = `Lat/Lng: ${getCenterLatLngText()}`;
		if (currentReverseGeocodeResponse) {
			text += `\naddress: \n${currentReverseGeocodeResponse[0]?.formatted_address ?? "None"}`;
		}
		const info = document.createElement("div");
		info.className = "map-info";
		info.textContent = text;
		view().addMarker({ at: view().centre(), draggable: false, label: FOUND_MARKER_LABEL, info });
	}

	function geocodeResult(results: GeocoderResult[], status: string): void {
		const first = results[0];
		if (status !== "OK" || !first) return;
		view().fitViewport(first.geometry.viewport);
		addMarkerAtCenter();
	}

	function geocode(): void {
		if (!map) return;
		askGeocoder({ address: el.search.value }, geocodeResult);
	}

	function setupEvents(): void {
		centerChangedLast = stamp();
		reverseGeocodedLast = stamp();
		// The lookup pause belongs to the document, not to a show: it runs whichever screen is shown.
		documentLifetime.every(LOOKUP_TICK_MS, lookupPause);
		view().onZoomChanged(() => {
			el.zoomLevel.textContent = String(view().zoom());
		});
		view().onCentreChanged(centerChanged);
	}

	/** False when the map library could not make the map. */
	function initialize(): boolean {
		const centre = setting("startCentre");
		try {
			map = createMapView(el.canvas, {
				centre,
				zoom: START_ZOOM,
				tileUrl: setting("tileUrl"),
				tileAttribution: setting("tileAttribution"),
			});
		} catch {
			// The library refuses with a plain Error (a container it takes as taken, a browser it cannot
			// draw in); only its constructor is guarded, so a fault of ours below still reaches the hook.
			return false;
		}
		map.addMarker({ at: centre, draggable: true, label: START_MARKER_LABEL });
		setupEvents();
		centerChanged();
		return true;
	}

	/** The pin's tip, the middle of its bottom edge, marks the map centre. */
	function placePin(): void {
		el.pin.style.left = `calc(50% - ${el.pin.offsetWidth / 2}px)`;
		el.pin.style.top = `calc(50% - ${el.pin.offsetHeight}px)`;
	}

	el.mainPanel.addEventListener(
		"click",
		input(() => changePage("#pgprincipal", "flow")),
	);
	el.request.addEventListener(
		"click",
		input(() => {
			if (!el.request.disabled) changePage("#pgficha", "flow");
		}),
	);
	defineScreen({
		id: "pgmapa",
		show() {
			map?.refreshSize();
		},
	});

	return {
		start() {
			const height = `${window.innerHeight * MAP_HEIGHT_SHARE}px`;
			el.area.style.height = height;
			el.canvas.style.height = height;
			if (!initialize()) {
				// The rest of the start goes on without a map, and the address line says why none shows:
				// a map that cannot be made is this screen's failure state.
				el.address.textContent = NO_MAP;
				allowRequest(NO_MAP);
				return;
			}
			centerChanged();
			placePin();
			allowRequest(WAITING_FOR_ADDRESS);
		},
		geocode,
	};
}
