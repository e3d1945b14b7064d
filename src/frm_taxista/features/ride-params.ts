import { f_converter_caracteres_url } from "../../shared/params";

/** The ride record's fields as the active ride screen's parameter keys; the free texts are escaped. */
const KEYS: ReadonlyArray<readonly [key: string, field: string | null, escaped: boolean]> = [
	["cliente", "EDITTEXT", true],
	["origem", "FIC_ORIGEM", true],
	["referencia", "FIC_REF", true],
	["obs", "FIC_OBS", true],
	["idcorrida", "ID_FICHA", false],
	["prefixo", null, false],
	["idtaxista", null, false],
	["fone", "FIC_FONE", false],
	["hora", "FIC_HORA", false],
	["lat", "FIC_LATITUDE", false],
	["lon", "FIC_LONGITUDE", false],
];

/**
 * The ride-data parameters from a ride record reply (a JSON array whose first element is the
 * ride). A null or absent field is written empty; null when the reply holds no readable ride.
 */
export function rideParameters(reply: string, prefixo: string, idtaxista: string): string | null {
	let ride: unknown;
	try {
		ride = JSON.parse(reply)[0];
	} catch {
		return null;
	}
	if (typeof ride !== "object" || ride === null) return null;
	const record = ride as Record<string, unknown>;
	return KEYS.map(([key, field, escaped]) => {
		const raw = field === null ? (key === "prefixo" ? prefixo : idtaxista) : record[field];
		const value = raw === null || raw === undefined ? "" : String(raw);
		return `${key}=${escaped ? f_converter_caracteres_url(value) : value}`;
	}).join("&");
}
