// The demo town: a street grid with one diagonal avenue, five neighbourhoods and a few landmarks.
// Geocoder and tiles both read this, so what the map draws is what the lookups answer.

export interface LatLon {
	lat: number;
	lon: number;
}

/**
 * The order of `points` gives the street its direction, which decides where house numbers start
 * and which side is left. At least two points are needed, and neighbours must differ, since
 * lengths are divided by.
 */
export interface Street {
	name: string;
	points: LatLon[];
}

export interface Neighbourhood {
	name: string;
	postalCode: string;
	/** south-west and north-east corners */
	sw: LatLon;
	ne: LatLon;
}

export interface Landmark {
	name: string;
	at: LatLon;
}

export const TOWN = {
	name: "Pedra Serena",
	district: "Distrito de Pedra Serena",
	state: "Espírito Santo",
	stateShort: "ES",
	country: "Brasil",
	countryShort: "BR",
	centre: { lat: -20.32, lon: -40.34 },
} as const;

/**
 * In degrees, as are the two spans below: about 278 m from north to south.
 */
const SPACING = 0.0025;
const HALF_SPAN = 0.01;
const CENTRE_HALF = 0.003;

/**
 * Position in the list is position on the map, from north to south.
 */
const EAST_WEST = [
	"Rua das Acácias",
	"Rua dos Ipês",
	"Rua da Aurora",
	"Rua do Comércio",
	"Rua da Matriz",
	"Rua das Palmeiras",
	"Rua do Porto",
	"Rua da Pedreira",
];
/**
 * Listed from west to east. `gridOffset` centres on the length of `EAST_WEST`, so both lists must
 * stay equally long for this one to be centred.
 */
const NORTH_SOUTH = [
	"Avenida Serena",
	"Rua Boa Vista",
	"Rua São Bento",
	"Avenida Central",
	"Rua Santa Luzia",
	"Rua do Mercado",
	"Rua das Gaivotas",
	"Avenida Beira-Rio",
];

/**
 * Degrees from the town centre, symmetrical around it: index 0 gives -0.00875 and index 7 gives
 * +0.00875. With eight streets none runs through the centre; the nearest two lie 0.00125 to either
 * side.
 */
function gridOffset(index: number): number {
	return (index - (EAST_WEST.length - 1) / 2) * SPACING;
}

const { lat: cLat, lon: cLon } = TOWN.centre;

/**
 * Latitude subtracts the offset, so index 0 ends up in the north, while longitude adds it, so
 * index 0 is in the west. East-west streets are numbered from their western end and north-south
 * ones from their northern end.
 */
export const STREETS: readonly Street[] = [
	// north to south
	...EAST_WEST.map((name, i) => ({
		name,
		points: [
			{ lat: cLat - gridOffset(i), lon: cLon - HALF_SPAN },
			{ lat: cLat - gridOffset(i), lon: cLon + HALF_SPAN },
		],
	})),
	// west to east
	...NORTH_SOUTH.map((name, i) => ({
		name,
		points: [
			{ lat: cLat + HALF_SPAN, lon: cLon + gridOffset(i) },
			{ lat: cLat - HALF_SPAN, lon: cLon + gridOffset(i) },
		],
	})),
	{
		name: "Avenida dos Tropeiros",
		points: [
			{ lat: cLat - HALF_SPAN, lon: cLon - HALF_SPAN },
			{ lat: cLat, lon: cLon },
			{ lat: cLat + HALF_SPAN, lon: cLon + HALF_SPAN },
		],
	},
];

/**
 * The four numbers are offsets in degrees from the town centre, negative to the south and west.
 */
function box(
	name: string,
	postalCode: string,
	south: number,
	west: number,
	north: number,
	east: number,
): Neighbourhood {
	return {
		name,
		postalCode,
		sw: { lat: cLat + south, lon: cLon + west },
		ne: { lat: cLat + north, lon: cLon + east },
	};
}

/**
 * Reaches 0.002 degrees past the street ends, so an address at the very end of a street still has
 * a neighbourhood.
 */
const EDGE = HALF_SPAN + 0.002;

/** Centro first: it sits over the corners of the four quarters and wins the lookup. */
export const NEIGHBOURHOODS: readonly Neighbourhood[] = [
	box("Centro", "29150-100", -CENTRE_HALF, -CENTRE_HALF, CENTRE_HALF, CENTRE_HALF),
	box("Alto da Serra", "29150-200", 0, -EDGE, EDGE, 0),
	box("Jardim das Acácias", "29150-300", 0, 0, EDGE, EDGE),
	box("Vila Nova", "29150-400", -EDGE, -EDGE, 0, 0),
	box("Porto do Sol", "29150-500", -EDGE, 0, 0, EDGE),
];

export const LANDMARKS: readonly Landmark[] = [
	{ name: "Praça da Matriz", at: { lat: cLat - 0.0004, lon: cLon + 0.0006 } },
	{ name: "Rodoviária", at: { lat: cLat + 0.0075, lon: cLon - 0.0062 } },
	{ name: "Hospital São Lucas", at: { lat: cLat + 0.0049, lon: cLon + 0.0063 } },
	{ name: "Mercado Municipal", at: { lat: cLat - 0.0026, lon: cLon + 0.0049 } },
	{ name: "Estádio Municipal", at: { lat: cLat - 0.0074, lon: cLon - 0.0061 } },
	{ name: "Escola Estadual Aurora", at: { lat: cLat + 0.0026, lon: cLon - 0.0024 } },
];

/**
 * Borders count as inside and the first match wins, so a point on a shared border goes to the box
 * listed earlier. Outside all boxes the result is undefined.
 */
export function neighbourhoodAt(p: LatLon): Neighbourhood | undefined {
	return NEIGHBOURHOODS.find(
		(n) => p.lat >= n.sw.lat && p.lat <= n.ne.lat && p.lon >= n.sw.lon && p.lon <= n.ne.lon,
	);
}

const METRES_PER_DEGREE = 111_320;

/** Flat-earth metres; plenty at town scale. */
function toMetres(p: LatLon): { x: number; y: number } {
	// The cosine is taken at the town centre for all points, not at each point's own latitude,
	// which keeps the mapping linear. The values are useful as differences between two points.
	return {
		x: p.lon * METRES_PER_DEGREE * Math.cos((cLat * Math.PI) / 180),
		y: p.lat * METRES_PER_DEGREE,
	};
}

export interface StreetHit {
	street: Street;
	distance: number;
	/** metres from the street's first point along it */
	along: number;
	/** which side of the street the point lies on */
	left: boolean;
}

/**
 * Projects the point onto each segment of each street and keeps the closest. On a tie the street
 * listed first stays, because the comparison is strict.
 */
export function nearestStreet(p: LatLon): StreetHit | undefined {
	const q = toMetres(p);
	let best: StreetHit | undefined;
	for (const street of STREETS) {
		let walked = 0;
		for (let i = 1; i < street.points.length; i++) {
			const a = toMetres(street.points[i - 1] as LatLon);
			const b = toMetres(street.points[i] as LatLon);
			const dx = b.x - a.x;
			const dy = b.y - a.y;
			const length = Math.hypot(dx, dy);
			// The share of the segment at which the perpendicular from the point lands, held
			// between 0 and 1 so that a point past an end is measured to that end.
			const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (length * length)));
			const distance = Math.hypot(a.x + t * dx - q.x, a.y + t * dy - q.y);
			if (!best || distance < best.distance) {
				// `along` adds the segments already passed, which matters for the avenue with
				// three points. `left` is the sign of a cross product, seen in the street's
				// direction: north of an east-west street, east of a north-south one.
				best = {
					street,
					distance,
					along: walked + t * length,
					left: dx * (q.y - a.y) - dy * (q.x - a.x) > 0,
				};
			}
			walked += length;
		}
	}
	return best;
}

/** The point `metres` along a street from its first point (clamped to its ends). */
export function pointAlong(street: Street, metres: number): LatLon {
	let left = Math.max(0, metres);
	for (let i = 1; i < street.points.length; i++) {
		const a = street.points[i - 1] as LatLon;
		const b = street.points[i] as LatLon;
		const am = toMetres(a);
		const bm = toMetres(b);
		const length = Math.hypot(bm.x - am.x, bm.y - am.y);
		// The last segment takes whatever remains, and the cap on `t` stops it at the end: 5000 m
		// along a 2088 m street gives its last point.
		if (left <= length || i === street.points.length - 1) {
			const t = Math.min(1, left / length);
			// Interpolating in degrees gives the same point as doing so in metres, since
			// `toMetres` is linear.
			return { lat: a.lat + t * (b.lat - a.lat), lon: a.lon + t * (b.lon - a.lon) };
		}
		left -= length;
	}
	return street.points[0] as LatLon;
}

/**
 * About 2088 m for the east-west streets, 2226 m for the north-south ones and 3052 m for the
 * diagonal avenue.
 */
export function streetLength(street: Street): number {
	let total = 0;
	for (let i = 1; i < street.points.length; i++) {
		const a = toMetres(street.points[i - 1] as LatLon);
		const b = toMetres(street.points[i] as LatLon);
		total += Math.hypot(b.x - a.x, b.y - a.y);
	}
	return total;
}

/**
 * Needs at least one point; an empty list would give infinite corners.
 */
export function bounds(points: readonly LatLon[]): { sw: LatLon; ne: LatLon } {
	const lats = points.map((p) => p.lat);
	const lons = points.map((p) => p.lon);
	return {
		sw: { lat: Math.min(...lats), lon: Math.min(...lons) },
		ne: { lat: Math.max(...lats), lon: Math.max(...lons) },
	};
}
