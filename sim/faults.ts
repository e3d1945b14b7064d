// Failures the stand-ins can be told to show, so a deployment check (and its tests) can see each of
// its red lines: a server that sends no CORS header, a geocoder that fails, a tile host that refuses.
import { BadRequest } from "./fields.ts";

export interface Faults {
	/** The client-facing routes answer without `Access-Control-Allow-Origin`. */
	noCors: boolean;
	/** The geocoder answers with an error status. */
	brokenGeocoder: boolean;
	/** Tiles are refused. */
	refusedTiles: boolean;
}

export function noFaults(): Faults {
	return { noCors: false, brokenGeocoder: false, refusedTiles: false };
}

const FAULT_NAMES: readonly string[] = Object.keys(noFaults());

/** A control body `{ noCors?: boolean, … }` applied over the current faults. */
export function applyFaults(current: Faults, body: unknown): Faults {
	if (typeof body !== "object" || body === null || Array.isArray(body)) {
		throw new BadRequest("faults must be a JSON object");
	}
	const next = { ...current };
	for (const [key, value] of Object.entries(body)) {
		if (!FAULT_NAMES.includes(key)) throw new BadRequest(`no such fault: ${key}`);
		if (typeof value !== "boolean") throw new BadRequest(`${key} must be true or false`);
		next[key as keyof Faults] = value;
	}
	return next;
}
