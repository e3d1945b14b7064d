import { isIdOrText, readJson } from "../../protocol/reply";

/** A ride as the dispatch server describes it: upper-case members, each read as text. */
export type RideRecord = Readonly<Record<string, unknown>>;

function isPlainObject(v: unknown): v is RideRecord {
	return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The ride of a ride-record reply: a JSON array whose first element is a plain object. Anything
 * else (nested arrays, null, a number, a text, an object outside an array) is no ride record.
 */
export function readRideRecord(text: string): RideRecord | null {
	const parsed = readJson(text);
	return Array.isArray(parsed) && isPlainObject(parsed[0]) ? parsed[0] : null;
}

/** A field as text; a null or absent field is the empty text. */
export function rideField(ride: RideRecord, field: string): string {
	const v = ride[field];
	return v === null || v === undefined ? "" : String(v);
}

/**
 * The ride of a reply that opens the ride screen: a ride record that names its ride. One without
 * an `ID_FICHA` could never be finished, so it is no ride record either.
 */
export function readRideToOpen(text: string): RideRecord | null {
	const ride = readRideRecord(text);
	const id = ride?.ID_FICHA;
	return ride && isIdOrText(id) && String(id).trim() !== "" ? ride : null;
}
