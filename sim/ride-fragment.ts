import type { RideRow } from "./db/rides.ts";
import { MAX_RIDE_LIST_CHARS } from "./limits.ts";

export function escapeHtml(text: string): string {
	return text
		.replace(/&/g, "&amp;")
		.replace(/</g, "&lt;")
		.replace(/>/g, "&gt;")
		.replace(/"/g, "&quot;")
		.replace(/'/g, "&#39;");
}

/**
 * The board's list of rides on offer: one list item per ride, for the board's `<ul>`.
 *
 *   <li><a href="#" onclick="p_2click_corrida(ID); return false;">
 *     <h3>BAIRRO - CIDADE</h3><p>origem, numero</p><p>referência / obs</p></a></li>
 *
 * (one line per ride, no white space between the elements). The id is a bare integer, so the client
 * can read it back from the inline call; every text is HTML-escaped. ", numero" is left out when the
 * ride has no house number, and the last paragraph joins only the non-empty parts. The list holds the
 * rides in order while the client still takes the list in; a ride that would not fit waits for a later poll.
 */
export function rideListFragment(rides: readonly RideRow[]): string {
	const lines: string[] = [];
	let length = 0;
	for (const ride of rides) {
		const line = rideLine(ride);
		const grown = length + (lines.length === 0 ? 0 : 1) + line.length;
		if (grown > MAX_RIDE_LIST_CHARS) continue;
		lines.push(line);
		length = grown;
	}
	return lines.join("\n");
}

function rideLine(ride: RideRow): string {
	const place = `${ride.bairro} - ${ride.cidade}`;
	const origin = ride.numero === "" ? ride.origem : `${ride.origem}, ${ride.numero}`;
	const notes = [ride.referencia, ride.obs].filter((t) => t.trim() !== "").join(" / ");
	return `<li><a href="#" onclick="p_2click_corrida(${ride.id}); return false;"><h3>${escapeHtml(place)}</h3><p>${escapeHtml(origin)}</p><p>${escapeHtml(notes)}</p></a></li>`;
}
