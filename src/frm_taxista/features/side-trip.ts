/**
 * The driver's side trips: the chat and the history, left from the board or the ride screen and
 * come back from. The side pages and the screens they return to change it only through these.
 */
export interface SideTrip {
	/** True from a side page's show until the board or the ride screen is shown again. */
	readonly vg_voltando_chat: boolean;
	/** Where "Voltar" of the chat contacts page leads: the screen the trip was left from. */
	readonly vg_pgpai_chat_contato: string;
	/** The board's or the ride screen's full show: a trip from now on returns to `page`. */
	startFrom(page: string): void;
	/** A side page is shown. */
	leave(): void;
	/** The board or the ride screen is shown again: the trip is over. */
	comeBack(): void;
}

export function createSideTrip(): SideTrip {
	const trip = {
		vg_voltando_chat: false,
		vg_pgpai_chat_contato: "",
		startFrom(page: string) {
			trip.vg_pgpai_chat_contato = page;
		},
		leave() {
			trip.vg_voltando_chat = true;
		},
		comeBack() {
			trip.vg_voltando_chat = false;
		},
	};
	return trip;
}
