/**
 * Runtime settings from `window.clientSettings` (dist/settings.js, edited by the operator without a
 * rebuild). Every key is optional; a missing or mistyped one takes its default.
 */
export interface LatLon {
	lat: number;
	lon: number;
}

export interface ClientSettings {
	v_url_taxista: string;
	v_url_corridas: string;
	v_url_taxista1: string;
	v_url_corridas1: string;
	geocoderUrl: string;
	mapsWebUrl: string;
	tileUrl: string;
	tileAttribution: string;
	startCentre: LatLon;
	operatorPhone: string;
	welcomeTitle: string;
	welcomeText: string;
	welcomeInvite: string;
	requestTimeoutMs: number;
	geocoderTimeoutMs: number;
}

export const DEFAULT_SETTINGS: ClientSettings = {
	v_url_taxista: "",
	v_url_corridas: "",
	v_url_taxista1: "",
	v_url_corridas1: "",
	geocoderUrl: "",
	mapsWebUrl: "https://maps.google.com",
	tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
	tileAttribution: "© OpenStreetMap contributors",
	startCentre: { lat: -20.3194, lon: -40.3378 },
	operatorPhone: "(27) 3000-0000",
	welcomeTitle: "BEM-VINDO À CENTRAL ZELMORA",
	welcomeText: "A Central Zelmora liga motoristas e passageiros de toda a cidade e da região, dia e noite.",
	welcomeInvite: "Para mais informações ligue para a central:",
	requestTimeoutMs: 30000,
	geocoderTimeoutMs: 5000,
};

declare global {
	interface Window {
		clientSettings?: Partial<Record<keyof ClientSettings, unknown>>;
	}
}

const within = (v: unknown, low: number, high: number): boolean =>
	typeof v === "number" && v >= low && v <= high;

function isLatLon(v: unknown): v is LatLon {
	const o = v as LatLon | null;
	return typeof o === "object" && o !== null && within(o.lat, -90, 90) && within(o.lon, -180, 180);
}

/** Whole milliseconds, up to the most the browser's timers hold (a longer one fires at once). */
const isTimeLimit = (v: unknown): v is number => Number.isInteger(v) && within(v, 1000, 2_147_483_647);

// A placeholder as the map reads it ("{ z}" is "z", "{z }" is "z "), naming none it fills in: the
// map would throw.
const UNKNOWN_PLACEHOLDER = /\{(?! *[szxyr]\})[\w_ -]+\}/;

const isTileAddress = (v: unknown): v is string => typeof v === "string" && !UNKNOWN_PLACEHOLDER.test(v);

/** Reads one setting, falling back to its default when absent, of the wrong kind or out of range. */
export function setting<K extends keyof ClientSettings>(key: K): ClientSettings[K] {
	const given = typeof window === "undefined" ? undefined : window.clientSettings?.[key];
	const fallback = DEFAULT_SETTINGS[key];
	if (key === "startCentre") return (isLatLon(given) ? given : fallback) as ClientSettings[K];
	if (key === "requestTimeoutMs" || key === "geocoderTimeoutMs") {
		return (isTimeLimit(given) ? given : fallback) as ClientSettings[K];
	}
	if (key === "tileUrl") return (isTileAddress(given) ? given : fallback) as ClientSettings[K];
	return (typeof given === "string" ? given : fallback) as ClientSettings[K];
}
