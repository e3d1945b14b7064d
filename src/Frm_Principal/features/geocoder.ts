import { decimalText } from "../../platform/decimal";
import { enqueue } from "../../platform/executor";
import { sendRequest } from "../../protocol/envelope";
import type { Field } from "../../protocol/form";
import { readJson } from "../../protocol/reply";
import { type LatLon, setting } from "../../shared/settings";
import type { Viewport } from "./map-view";

export interface AddressComponent {
	short_name: string;
	long_name: string;
}

/** What the map code reads of one result. */
export interface GeocoderResult {
	address_components: AddressComponent[];
	formatted_address: string;
	geometry: { viewport: Viewport };
}

/** The status word the service gave, or this one when no readable reply came. */
export const NO_REPLY = "ERROR";

export type GeocoderRequest = { location: LatLon } | { address: string };
export type GeocoderAnswer = (results: GeocoderResult[], status: string) => void;

const PATH = "/maps/api/geocode/json";

function isText(v: unknown): v is string {
	return typeof v === "string";
}

function isNumber(v: unknown): v is number {
	return typeof v === "number" && Number.isFinite(v);
}

function isCorner(v: unknown): v is { lat: number; lng: number } {
	const c = v as { lat?: unknown; lng?: unknown } | null;
	return typeof c === "object" && c !== null && isNumber(c.lat) && isNumber(c.lng);
}

function isResult(v: unknown): v is GeocoderResult {
	const r = v as Partial<Record<keyof GeocoderResult, unknown>> | null;
	if (typeof r !== "object" || r === null || !isText(r.formatted_address)) return false;
	const components = r.address_components;
	if (!Array.isArray(components)) return false;
	for (const c of components as Array<Partial<AddressComponent> | null>) {
		if (typeof c !== "object" || c === null || !isText(c.short_name) || !isText(c.long_name)) return false;
	}
	const viewport = (r.geometry as { viewport?: Partial<Viewport> } | null)?.viewport;
	return isCorner(viewport?.northeast) && isCorner(viewport?.southwest);
}

/** The reply's status and results; a reply that is not of the service's shape counts as none. */
function readAnswer(raw: string): { status: string; results: GeocoderResult[] } {
	const parsed = readJson(raw) as { status?: unknown; results?: unknown } | undefined;
	const { status, results } = parsed ?? {};
	if (!isText(status) || !Array.isArray(results) || !results.every(isResult)) {
		return { status: NO_REPLY, results: [] };
	}
	return { status, results };
}

function queryOf(request: GeocoderRequest): Field {
	if ("address" in request) return ["address", request.address];
	return ["latlng", `${decimalText(request.location.lat)},${decimalText(request.location.lon)}`];
}

/**
 * The geocoding service at the `geocoderUrl` setting: the answer comes later, as a task of its
 * own, with the service's status word ("OK" when it found something) and its results.
 */
export function geocode(request: GeocoderRequest, answer: GeocoderAnswer): void {
	const host = setting("geocoderUrl");
	if (host === "") {
		enqueue(() => answer([], NO_REPLY));
		return;
	}
	void sendRequest(
		{ method: "GET", url: `${host}${PATH}`, fields: [queryOf(request)], waits: false },
		{
			reply(raw) {
				const { status, results } = readAnswer(raw);
				answer(results, status);
			},
			failure() {
				answer([], NO_REPLY);
			},
		},
	);
}
