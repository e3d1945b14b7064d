import { decimalText } from "../platform/decimal";
import { commonSetting, type LatLon } from "../shared/settings";
import type { RequestSpec } from "./envelope";
import type { Field } from "./form";
import { readJson } from "./reply";

/** Where the geocoding service answers, after the `geocoderUrl` setting's scheme and host. */
export const GEOCODER_PATH = "/maps/api/geocode/json";

interface AddressComponent {
	short_name: string;
	long_name: string;
}

/** A bounding box as the geocoder gives it. */
export interface Viewport {
	northeast: { lat: number; lng: number };
	southwest: { lat: number; lng: number };
}

/** What the passenger's map reads of one result. */
export interface GeocoderResult {
	address_components: AddressComponent[];
	formatted_address: string;
	geometry: { viewport: Viewport };
}

/** The status word the service gave, or this one when no readable reply came. */
export const NO_REPLY = "ERROR";

export type GeocoderRequest = { location: LatLon } | { address: string };

function isText(v: unknown): v is string {
	return typeof v === "string";
}

function isNumber(v: unknown): v is number {
	return typeof v === "number" && Number.isFinite(v);
}

const within = (v: unknown, bound: number): boolean => isNumber(v) && v >= -bound && v <= bound;

/** A point on the globe: a position outside it would make the map throw, as would a box reaching past it. */
function isPoint(v: unknown): v is { lat: number; lng: number } {
	const c = v as { lat?: unknown; lng?: unknown } | null;
	return typeof c === "object" && c !== null && within(c.lat, 90) && within(c.lng, 180);
}

function isResult(v: unknown): v is GeocoderResult {
	const r = v as Partial<Record<keyof GeocoderResult, unknown>> | null;
	if (typeof r !== "object" || r === null || !isText(r.formatted_address)) return false;
	const components = r.address_components;
	if (!Array.isArray(components)) return false;
	for (const c of components as Array<Partial<AddressComponent> | null>) {
		if (typeof c !== "object" || c === null || !isText(c.short_name) || !isText(c.long_name)) return false;
	}
	const geometry = r.geometry as { viewport?: Partial<Viewport>; location?: unknown } | null;
	const viewport = geometry?.viewport;
	const location = geometry?.location;
	return (
		isPoint(viewport?.northeast) &&
		isPoint(viewport?.southwest) &&
		(location === undefined || isPoint(location))
	);
}

/** The reply's status and results as the passenger's map reads them; a reply of another shape counts as none. */
export function readGeocoderAnswer(raw: string): { status: string; results: GeocoderResult[] } {
	const parsed = readJson(raw) as { status?: unknown; results?: unknown } | undefined;
	const { status, results } = parsed ?? {};
	if (!isText(status) || !Array.isArray(results) || !results.every(isResult)) {
		return { status: NO_REPLY, results: [] };
	}
	return { status, results };
}

/** The query field of a lookup: `latlng` for a position, `address` for a typed text. */
export function geocoderQuery(request: GeocoderRequest): Field {
	if ("address" in request) return ["address", request.address];
	return ["latlng", `${decimalText(request.location.lat)},${decimalText(request.location.lon)}`];
}

function lookup(host: string, query: string, fields: readonly Field[], waits: boolean): RequestSpec {
	return { method: "GET", url: `${host}${GEOCODER_PATH}${query}`, fields, waits };
}

/** A lookup of the passenger's map: the map goes on meanwhile. */
export function mapLookup(host: string, request: GeocoderRequest): RequestSpec {
	return lookup(host, "", [geocoderQuery(request)], false);
}

/**
 * A lookup of the driver's position reports, which waits, for a position as the host reported it
 * (a number, or the text it gave). The reports keep the query their service has always had from
 * them, which it answers as a position: the position under `address`, as given and with the comma
 * unencoded, then `sensor`. Like every exchange of the driver client it names an action,
 * `DSControl`, which the service ignores.
 */
export function reportLookup(host: string, lat: number | string, lon: number | string): RequestSpec {
	const spec = lookup(host, `?address=${lat},${lon}&sensor=false`, [["DSControl", "Listar2"]], true);
	// A lookup at a third party must not hold every poll for the dispatch time limit.
	spec.timeoutMs = commonSetting("geocoderTimeoutMs");
	return spec;
}

/** What the driver's position reports take from reverse geocoding; every field empty unless supplied. */
export interface Place {
	endereco: string;
	cidade: string;
	uf: string;
	bairro: string;
}

type Component = { short_name?: unknown };

/** The first result's address and its components 2, 4 and 5 by position; anything else is no place. */
export function readPlace(raw: string): Place | null {
	const reply = readJson(raw) as { results?: unknown } | null | undefined;
	const first = (Array.isArray(reply?.results) ? reply.results[0] : null) as {
		formatted_address?: unknown;
		address_components?: unknown;
	} | null;
	const c = first?.address_components;
	if (!Array.isArray(c) || c.length < 6) return null;
	const [bairro, cidade, uf] = [2, 4, 5].map((i) => (c[i] as Component | null)?.short_name);
	const endereco = first?.formatted_address;
	if (![endereco, bairro, cidade, uf].every((v) => typeof v === "string")) return null;
	return { endereco, bairro, cidade, uf } as Place;
}
