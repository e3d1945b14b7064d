/**
 * Runtime settings from `window.clientSettings` (dist/settings.js, edited by the operator without a
 * rebuild). Every key is optional; a missing or mistyped one takes its default.
 */
export interface LatLon {
	lat: number;
	lon: number;
}

/** The settings every document may read. */
interface CommonSettings {
	v_url_taxista: string;
	v_url_corridas: string;
	v_url_taxista1: string;
	v_url_corridas1: string;
	geocoderUrl: string;
	mapsWebUrl: string;
	operatorPhone: string;
	welcomeTitle: string;
	welcomeText: string;
	welcomeInvite: string;
	requestTimeoutMs: number;
	geocoderTimeoutMs: number;
}

/** The passenger map's settings: a document without the map carries neither their defaults nor their checks. */
interface MapSettings {
	tileUrl: string;
	tileAttribution: string;
	startCentre: LatLon;
}

export type ClientSettings = CommonSettings & MapSettings;

const COMMON_DEFAULTS: CommonSettings = {
	v_url_taxista: "",
	v_url_corridas: "",
	v_url_taxista1: "",
	v_url_corridas1: "",
	geocoderUrl: "",
	mapsWebUrl: "https://maps.google.com",
	operatorPhone: "(27) 3000-0000",
	welcomeTitle: "BEM-VINDO À CENTRAL ZELMORA",
	welcomeText: "A Central Zelmora liga motoristas e passageiros de toda a cidade e da região, dia e noite.",
	welcomeInvite: "Para mais informações ligue para a central:",
	requestTimeoutMs: 30000,
	geocoderTimeoutMs: 5000,
};

const MAP_DEFAULTS: MapSettings = {
	tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
	tileAttribution: "© OpenStreetMap contributors",
	startCentre: { lat: -20.3194, lon: -40.3378 },
};

/** Every default in the settings file's order, where the map's follow the navigation link's. */
function allDefaults(): ClientSettings {
	const all = {} as ClientSettings;
	for (const [key, value] of Object.entries(COMMON_DEFAULTS)) {
		Object.assign(all, { [key]: value });
		if (key === "mapsWebUrl") Object.assign(all, MAP_DEFAULTS);
	}
	return all;
}

export const DEFAULT_SETTINGS: ClientSettings = /* @__PURE__ */ allDefaults();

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

function given(key: keyof ClientSettings): unknown {
	return typeof window === "undefined" ? undefined : window.clientSettings?.[key];
}

/** Reads one setting, falling back to its default when absent, of the wrong kind or out of range. */
export function commonSetting<K extends keyof CommonSettings>(key: K): CommonSettings[K] {
	const value = given(key);
	const fallback = COMMON_DEFAULTS[key];
	// The numbers among these settings are the time limits.
	if (typeof fallback === "number") return (isTimeLimit(value) ? value : fallback) as CommonSettings[K];
	return (typeof value === "string" ? value : fallback) as CommonSettings[K];
}

/** Reads one setting of any document, the map's included, as `commonSetting` does. */
export function setting<K extends keyof ClientSettings>(key: K): ClientSettings[K] {
	if (!(key in MAP_DEFAULTS)) return commonSetting(key as keyof CommonSettings) as ClientSettings[K];
	const value = given(key);
	const fallback = MAP_DEFAULTS[key as keyof MapSettings];
	if (key === "startCentre") return (isLatLon(value) ? value : fallback) as ClientSettings[K];
	if (key === "tileUrl") return (isTileAddress(value) ? value : fallback) as ClientSettings[K];
	return (typeof value === "string" ? value : fallback) as ClientSettings[K];
}
