/*
 * Renders the client's runtime settings as the text of a small script that assigns one object to
 * `window.clientSettings`. Values come from the shared defaults with the caller's overrides on
 * top; the build passes none, so the shipped file shows the defaults. The notes table drives the
 * output: its key order is the order in the file, and its type makes a setting without a note a
 * compile error.
 */
import { type ClientSettings, DEFAULT_SETTINGS } from "../src/shared/settings";

/** What each setting does, written beside it in the shipped settings file. */
const NOTES: Record<keyof ClientSettings, string> = {
	v_url_taxista: "Address used without a host for endpoint 1 (no screen asks for it).",
	v_url_corridas: "Address used without a host for endpoint 2 (no screen asks for it).",
	v_url_taxista1: "Login address used without a host (endpoint 11): scheme, host and path, no query.",
	v_url_corridas1: "Main dispatch address used without a host (endpoint 12): scheme, host and path.",
	geocoderUrl:
		"Scheme and host of the geocoding service; the path /maps/api/geocode/json is fixed. Empty: no lookup goes out.",
	mapsWebUrl: "Scheme and host of the navigation link; the path /maps is fixed.",
	tileUrl:
		"Tile address template of the passenger map; placeholders {s} {z} {x} {y} {r} only, else the default is used.",
	tileAttribution: "Credit line shown on the passenger map for its tiles.",
	startCentre:
		"Where the passenger map starts, { lat, lon } in decimal degrees (lat -90..90, lon -180..180).",
	operatorPhone: "Operator telephone number shown (and dialled) in the login information popup.",
	welcomeTitle: "Heading of the login information popup.",
	welcomeText: "Paragraph introducing the operator in the login information popup.",
	welcomeInvite: "Invitation to call, shown before the telephone number.",
	requestTimeoutMs:
		"Time limit of every request in whole milliseconds, 1000 to 2147483647; reaching it counts as no connection.",
	geocoderTimeoutMs:
		"Time limit of the position reports' address lookup in whole milliseconds, 1000 to 2147483647; after it the report goes out without a place.",
};

/** The settings file: one plain object, every key optional, each documented. */
export function settingsFile(values: Partial<ClientSettings> = {}): string {
	// The later spread wins, so a key in `values` replaces its default; `startCentre` is replaced
	// whole, not merged field by field.
	const merged: ClientSettings = { ...DEFAULT_SETTINGS, ...values };
	// Each note must stay on one line, since a line break would end the `//` comment and spill
	// text into the object. JSON.stringify quotes and escapes: 5000 for `requestTimeoutMs` becomes
	// `requestTimeoutMs: 5000,`.
	const lines = (Object.keys(NOTES) as Array<keyof ClientSettings>).map(
		(k) => `  // ${NOTES[k]}\n  ${k}: ${JSON.stringify(merged[k])},`,
	);
	// The final empty string makes the joined text end with a newline.
	return [
		"// Runtime settings of the phone client. Edit this file in place; no rebuild is needed.",
		"// Every key is optional: a key left out takes the value shown here.",
		"window.clientSettings = {",
		...lines,
		"};",
		"",
	].join("\n");
}
