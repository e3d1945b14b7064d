// Geocoding over the demo gazetteer, in the reply shape of the map provider's web service.
import type { Fields } from "./fields.ts";
import {
	bounds,
	LANDMARKS,
	type LatLon,
	NEIGHBOURHOODS,
	nearestStreet,
	neighbourhoodAt,
	pointAlong,
	STREETS,
	type Street,
	streetLength,
	TOWN,
} from "./gazetteer.ts";

export interface AddressComponent {
	long_name: string;
	short_name: string;
	types: string[];
}

/**
 * Longitude is `lng` here but `lon` in `LatLon`; values crossing between the two must be renamed.
 */
export interface GeocodeResult {
	address_components: AddressComponent[];
	formatted_address: string;
	geometry: {
		location: { lat: number; lng: number };
		location_type: string;
		viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } };
	};
	place_id: string;
	types: string[];
}

/**
 * ZERO_RESULTS means a usable question that found nothing, INVALID_REQUEST a missing or unusable
 * one. `results` is empty for both.
 */
export interface GeocodeReply {
	status: "OK" | "ZERO_RESULTS" | "INVALID_REQUEST";
	results: GeocodeResult[];
}

// Farther than this from every street is outside the town.
const MAX_STREET_DISTANCE_M = 1500;
/**
 * Degrees from the centre to each edge, about 170 m of latitude.
 */
const POINT_VIEWPORT = 0.0015;
const MAX_RESULTS = 5;
/**
 * The whole text must be two numbers, so an address such as "Rua A, 12" does not pass as a
 * position.
 */
const LAT_LON = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function component(name: string, types: string[], short = name): AddressComponent {
	return { long_name: name, short_name: short, types };
}

/**
 * Seven decimals of a degree are about a centimetre, and rounding drops floating-point residue
 * from the sums.
 */
function round(n: number): number {
	return Math.round(n * 1e7) / 1e7;
}

function viewportAround(p: LatLon, half = POINT_VIEWPORT): GeocodeResult["geometry"]["viewport"] {
	return {
		northeast: { lat: round(p.lat + half), lng: round(p.lon + half) },
		southwest: { lat: round(p.lat - half), lng: round(p.lon - half) },
	};
}

/**
 * Numbers follow the distance along the street, odd on the left and even on the right: 37 gives 39
 * on the left and 38 on the right. At the very start the even side would give 0, so it is raised
 * to 1.
 */
function houseNumber(along: number, left: boolean): number {
	return Math.max(1, 2 * Math.round(along / 2) + (left ? 1 : 0));
}

/**
 * The address at a point. The components always come in this order, which the clients read by
 * position: 0 number, 1 street, 2 neighbourhood, 3 district, 4 town, 5 state, 6 country, 7 postal code.
 */
function addressAt(p: LatLon, street: Street, number: number): GeocodeResult {
	// A point in no neighbourhood borrows the first one, so the components keep their positions.
	const hood = neighbourhoodAt(p) ?? (NEIGHBOURHOODS[0] as (typeof NEIGHBOURHOODS)[number]);
	const components = [
		component(String(number), ["street_number"]),
		component(street.name, ["route"]),
		component(hood.name, ["political", "sublocality", "sublocality_level_1"]),
		component(TOWN.district, ["administrative_area_level_3", "political"]),
		component(TOWN.name, ["administrative_area_level_2", "political"]),
		component(TOWN.state, ["administrative_area_level_1", "political"], TOWN.stateShort),
		component(TOWN.country, ["country", "political"], TOWN.countryShort),
		component(hood.postalCode, ["postal_code"]),
	];
	return {
		address_components: components,
		formatted_address: `${street.name}, ${number} - ${hood.name}, ${TOWN.name} - ${TOWN.stateShort}, ${hood.postalCode}, ${TOWN.country}`,
		geometry: {
			location: { lat: round(p.lat), lng: round(p.lon) },
			location_type: "RANGE_INTERPOLATED",
			viewport: viewportAround(p),
		},
		place_id: `demo:${street.name}:${number}`,
		types: ["street_address"],
	};
}

/**
 * Gives one address or none. Its location is the point asked about, not the nearest point on the
 * street.
 */
export function reverse(p: LatLon): GeocodeResult[] {
	const hit = nearestStreet(p);
	if (!hit || hit.distance > MAX_STREET_DISTANCE_M) return [];
	return [addressAt(p, hit.street, houseNumber(hit.along, hit.left))];
}

/**
 * NFD splits accented letters so the marks can be removed; "São João-2" becomes "sao joao 2".
 */
function normalise(text: string): string {
	return text
		.normalize("NFD")
		.replace(/[\u0300-\u036f]/g, "")
		.toLowerCase()
		.replace(/[^a-z0-9]+/g, " ")
		.trim();
}

/**
 * These words fit every place here, so `forward` ignores them when matching names. They go through
 * `normalise` to compare equal with the typed tokens.
 */
const TOWN_WORDS = new Set(
	normalise(`${TOWN.name} ${TOWN.stateShort} ${TOWN.state} ${TOWN.country}`).split(" "),
);

/**
 * The space put before both the name and each word ties matches to word starts: "cent" finds
 * "Centro", "entro" does not. Word order is free.
 */
function matches(name: string, words: readonly string[]): boolean {
	const target = ` ${normalise(name)}`;
	return words.every((w) => target.includes(` ${w}`));
}

/** Text to places: streets, landmarks and neighbourhoods whose names hold every word typed (word starts). */
export function forward(text: string): GeocodeResult[] {
	const tokens = normalise(text)
		.split(" ")
		.filter((t) => t !== "");
	// The first all-digit token is the house number; further ones are ignored. "Flores 120"
	// searches for "flores" with number 120.
	const number = tokens.find((t) => /^\d+$/.test(t));
	const words = tokens.filter((t) => !/^\d+$/.test(t) && !TOWN_WORDS.has(t));
	if (words.length === 0) {
		// Town words alone mean the town itself; a bare number, or one with town words, finds
		// nothing.
		return tokens.length > 0 && tokens.every((t) => TOWN_WORDS.has(t)) ? [townResult()] : [];
	}
	const results: GeocodeResult[] = [];
	for (const street of STREETS) {
		if (!matches(street.name, words)) continue;
		if (number !== undefined) {
			// The number serves as the distance along the street, roughly the reverse of
			// `houseNumber`.
			const at = pointAlong(street, Number(number));
			results.push(addressAt(at, street, Number(number)));
		} else {
			const { sw, ne } = bounds(street.points);
			// Without a number the street is represented by its middle, and its viewport spans the
			// whole street. The number is cut from the formatted text, but the components keep all
			// eight entries because clients read them by position.
			const middle = pointAlong(street, streetLength(street) / 2);
			const r = addressAt(middle, street, houseNumber(streetLength(street) / 2, false));
			r.types = ["route"];
			r.formatted_address = r.formatted_address.replace(/, \d+ - /, " - ");
			r.geometry.location_type = "GEOMETRIC_CENTER";
			r.geometry.viewport = {
				northeast: { lat: round(ne.lat), lng: round(ne.lon) },
				southwest: { lat: round(sw.lat), lng: round(sw.lon) },
			};
			results.push(r);
		}
	}
	for (const landmark of LANDMARKS) {
		if (!matches(landmark.name, words)) continue;
		// Unlike `reverse`, this sets no distance limit: the nearest street supplies the address
		// however far it is.
		const hit = nearestStreet(landmark.at);
		if (!hit) continue;
		const r = addressAt(landmark.at, hit.street, houseNumber(hit.along, hit.left));
		r.formatted_address = `${landmark.name}, ${r.formatted_address}`;
		r.types = ["point_of_interest", "establishment"];
		r.geometry.location_type = "APPROXIMATE";
		results.push(r);
	}
	for (const hood of NEIGHBOURHOODS) {
		if (!matches(hood.name, words)) continue;
		// The centre of the neighbourhood's box stands for it, while the viewport below shows the
		// full box.
		const middle = { lat: (hood.sw.lat + hood.ne.lat) / 2, lon: (hood.sw.lon + hood.ne.lon) / 2 };
		const hit = nearestStreet(middle);
		if (!hit) continue;
		const r = addressAt(middle, hit.street, houseNumber(hit.along, hit.left));
		r.formatted_address = `${hood.name}, ${TOWN.name} - ${TOWN.stateShort}, ${TOWN.country}`;
		r.types = ["political", "sublocality", "sublocality_level_1"];
		r.geometry.location_type = "APPROXIMATE";
		r.geometry.viewport = {
			northeast: { lat: round(hood.ne.lat), lng: round(hood.ne.lon) },
			southwest: { lat: round(hood.sw.lat), lng: round(hood.sw.lon) },
		};
		results.push(r);
	}
	// Streets come first, then landmarks, then neighbourhoods, so the cut drops from the end of
	// that order.
	return results.slice(0, MAX_RESULTS);
}

/**
 * The position of the one place of the town a typed address names (a street with its number, a
 * landmark, a neighbourhood); undefined when it names none or several.
 */
export function positionOf(address: string): LatLon | undefined {
	const found = forward(address);
	// The cut in `forward` does no harm here, since several matches still count as more than one.
	// Town words alone also give one result, the town centre.
	const only = found.length === 1 ? found[0] : undefined;
	return only && { lat: only.geometry.location.lat, lon: only.geometry.location.lng };
}

function townResult(): GeocodeResult {
	// Relies on the centre lying within MAX_STREET_DISTANCE_M of a street; otherwise there is no
	// result to adapt and the next line throws.
	const r = reverse(TOWN.centre)[0] as GeocodeResult;
	r.formatted_address = `${TOWN.name} - ${TOWN.stateShort}, ${TOWN.country}`;
	r.types = ["administrative_area_level_2", "political"];
	r.geometry.location_type = "APPROXIMATE";
	r.geometry.viewport = viewportAround(TOWN.centre, 0.012);
	return r;
}

/**
 * `latlng=lat,lon` looks up a position; `address=text` looks up a text, except that a text of two
 * decimals and a comma is a position too (the driver client asks that way).
 */
export function geocode(fields: Fields): GeocodeReply {
	// `fields.text` gives "" for an absent field too, so presence is tested separately.
	const has = (name: string) => fields.list.some(([k]) => k === name);
	let results: GeocodeResult[];
	const position = LAT_LON.exec(has("latlng") ? fields.text("latlng") : fields.text("address"));
	// `latlng` takes precedence: when present but unreadable, the request is invalid even if an
	// address came with it.
	if (has("latlng") || (has("address") && position)) {
		if (!position) return { status: "INVALID_REQUEST", results: [] };
		const lat = Number(position[1]);
		const lon = Number(position[2]);
		if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return { status: "INVALID_REQUEST", results: [] };
		results = reverse({ lat, lon });
	} else if (has("address") && fields.text("address").trim() !== "") {
		results = forward(fields.text("address"));
	} else {
		return { status: "INVALID_REQUEST", results: [] };
	}
	return { status: results.length > 0 ? "OK" : "ZERO_RESULTS", results };
}
