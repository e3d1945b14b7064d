import type { RideRow } from "./db/rides.ts";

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
 * ride has no house number, and the last paragraph joins only the non-empty parts.
 */
export function rideListFragment(rides: readonly RideRow[]): string {
	return rides
		.map((ride) => {
			const place = `${ride.bairro} - ${ride.cidade}`;
			const origin = ride.numero === "" ? ride.origem : `${ride.origem}, ${ride.numero}`;
			const notes = [ride.referencia, ride.obs].filter((t) => t.trim() !== "").join(" / ");
			return `<li><a href="#" onclick="p_2click_corrida(${ride.id}); return false;"><h3>${escapeHtml(place)}</h3><p>${escapeHtml(origin)}</p><p>${escapeHtml(notes)}</p></a></li>`;
		})
		.join("\n");
}
