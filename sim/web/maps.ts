// The stand-in of the map site the driver's navigation link opens: the destination (`daddr`, a
// position or an address) marked on the demo map. An address is found through the stand-in geocoder.
import * as L from "leaflet";
import { byId } from "./dom";
import { pageSettings } from "./page-settings";

interface GeocodeReply {
	status: string;
	results?: { formatted_address?: string; geometry?: { location?: { lat: number; lng: number } } }[];
}

const ZOOM = 17;
const TOWN_ZOOM = 15;
/**
 * Anchored at both ends, so an address that merely contains numbers is not taken for a position:
 * "-10.5, 20" yields "-10.5" and "20", while "Rua A, 12" goes to the geocoder.
 */
const POSITION = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

const settings = pageSettings();
const destination = new URLSearchParams(location.search).get("daddr") ?? "";
byId("destination").textContent = destination === "" ? "nenhum destino informado" : destination;
const centre = settings?.startCentre ?? { lat: 0, lon: 0 };
const map = L.map(byId("map"), { center: [centre.lat, centre.lon], zoom: TOWN_ZOOM });
map.attributionControl.setPrefix(false);
L.tileLayer(settings?.tileUrl ?? `${location.origin}/tiles/{z}/{x}/{y}.svg`, {
	attribution: settings?.tileAttribution ?? "",
	maxZoom: 19,
}).addTo(map);

function mark(lat: number, lon: number, found: string): void {
	byId("found").textContent = found;
	// the line above the map may have grown
	map.invalidateSize();
	const at: L.LatLngTuple = [lat, lon];
	L.circleMarker(at, { radius: 10, color: "#fff", weight: 3, fillColor: "#c62828", fillOpacity: 1 })
		.addTo(map)
		.getElement()
		?.setAttribute("data-marker", "destination");
	map.setView(at, ZOOM, { animate: false });
}

async function find(address: string): Promise<void> {
	// Encoding keeps an `&` or `#` within the address from cutting the parameter short.
	const response = await fetch(`/maps/api/geocode/json?address=${encodeURIComponent(address)}`);
	const reply = (await response.json()) as GeocodeReply;
	// Only the first result counts. Another status, an empty list or a result without a location
	// all end in the "not found" text.
	const first = reply.status === "OK" ? reply.results?.[0] : undefined;
	const at = first?.geometry?.location;
	if (!at) {
		byId("found").textContent = "Endereço não encontrado no mapa de demonstração.";
		return;
	}
	mark(at.lat, at.lng, first?.formatted_address ?? "");
}

/**
 * A position is marked at once, without a request; other text is looked up, and a blank
 * destination leaves the map on the town.
 */
const position = POSITION.exec(destination);
if (position) mark(Number(position[1]), Number(position[2]), "Posição da corrida");
else if (destination.trim() !== "") {
	// A failed request or a reply that is not JSON ends here, with a different text from that of
	// an unknown address.
	find(destination).catch(() => {
		byId("found").textContent = "O geocodificador não respondeu.";
	});
}
