/*
 * Checks that `setting` returns a value from `window.clientSettings` when it is acceptable and the
 * default otherwise. Each case puts a fake `window` on the global object, reads one key and
 * removes the object again, so no case sees another's settings. The values change after the
 * import, so `setting` has to read them when called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, setting } from "../../src/shared/settings";

const g = globalThis as unknown as { window?: { clientSettings?: object } };

afterEach(() => {
	delete g.window;
});

const given = (clientSettings: object) => {
	g.window = { clientSettings };
};

describe("a setting outside its range counts as absent", () => {
	// Timeouts are whole numbers: 1000 passes, 999 and 1500.5 do not, and the ceiling
	// 2,147,483,647 is the longest delay a JavaScript timer can hold. Coordinates include their
	// limits, and one bad half discards the pair: latitude 90.1 with longitude 0 gives the whole
	// default centre. A tile address may lack placeholders altogether, but one unknown name such
	// as `{apikey}` rejects it.
	it.each([
		["requestTimeoutMs", 2_147_483_647, 2_147_483_647],
		["requestTimeoutMs", 1000, 1000],
		["requestTimeoutMs", 2_147_483_648, DEFAULT_SETTINGS.requestTimeoutMs],
		["requestTimeoutMs", 999, DEFAULT_SETTINGS.requestTimeoutMs],
		["requestTimeoutMs", 1500.5, DEFAULT_SETTINGS.requestTimeoutMs],
		["requestTimeoutMs", Number.POSITIVE_INFINITY, DEFAULT_SETTINGS.requestTimeoutMs],
		["requestTimeoutMs", "5000", DEFAULT_SETTINGS.requestTimeoutMs],
		["geocoderTimeoutMs", 1e12, DEFAULT_SETTINGS.geocoderTimeoutMs],
		["geocoderTimeoutMs", 0, DEFAULT_SETTINGS.geocoderTimeoutMs],
		["geocoderTimeoutMs", 8000, 8000],
		["startCentre", { lat: -90, lon: 180 }, { lat: -90, lon: 180 }],
		["startCentre", { lat: 1e308, lon: 0 }, DEFAULT_SETTINGS.startCentre],
		["startCentre", { lat: 0, lon: -180.5 }, DEFAULT_SETTINGS.startCentre],
		["startCentre", { lat: 90.1, lon: 0 }, DEFAULT_SETTINGS.startCentre],
		["startCentre", { lat: "1", lon: 0 }, DEFAULT_SETTINGS.startCentre],
		["tileUrl", "https://t/{s}/{z}/{x}/{y}{r}.png", "https://t/{s}/{z}/{x}/{y}{r}.png"],
		// The map reads "{ z }" as the placeholder "z ", which it does not know, and "{ z}" as "z".
		["tileUrl", "https://t/{ z }/{x}/{y}.png", DEFAULT_SETTINGS.tileUrl],
		["tileUrl", "https://t/{  z}/{x}/{y}.png", "https://t/{  z}/{x}/{y}.png"],
		["tileUrl", "https://t/{z}/{x}/{y}.png?{}", "https://t/{z}/{x}/{y}.png?{}"],
		["tileUrl", "https://t/tiles.png", "https://t/tiles.png"],
		["tileUrl", "https://t/{z}/{x}/{y}.png?key={apikey}", DEFAULT_SETTINGS.tileUrl],
		["tileUrl", "https://t/{z}/{x}/{-y}.png", DEFAULT_SETTINGS.tileUrl],
	] as const)("%s of %j reads as %j", (key, value, read) => {
		given({ [key]: value });
		expect(setting(key)).toEqual(read);
	});
});
