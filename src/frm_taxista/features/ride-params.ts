import { f_converter_caracteres_url, parameterValue } from "../../shared/params";
import { type RideRecord, rideField } from "./ride-record";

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

/** The keys the active ride screen reads, in the order they are written. */
export const RIDE_KEYS = KEYS.map(([key]) => key);

/**
 * The ride-data parameters of a ride. Every value is written so that the lookup gives back exactly
 * its text: a remark holding `&idcorrida=1` must not add an item that the lookup finds first.
 */
export function rideParameterString(ride: RideRecord, prefixo: string, idtaxista: string): string {
	return KEYS.map(([key, field, escaped]) => {
		const value = field === null ? (key === "prefixo" ? prefixo : idtaxista) : rideField(ride, field);
		return `${key}=${parameterValue(escaped ? f_converter_caracteres_url(value) : value)}`;
	}).join("&");
}

/** The board parameters, written the same way (digit strings stay as they are). */
export function boardParameterString(prefixo: string, idtaxista: string): string {
	return `prefixo=${parameterValue(prefixo)}&idtaxista=${parameterValue(idtaxista)}`;
}
