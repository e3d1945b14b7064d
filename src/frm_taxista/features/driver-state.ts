import { type BoardTimer, createBoardTimer } from "./board-timer";
import { createSideTrip, type SideTrip } from "./side-trip";
import { createStatusWord, type StatusWord } from "./status-word";

/** What the contacts page and the conversation share. */
interface ChatState {
	/** The driver id the chat uses; written by the contacts page's show, from the session. */
	vg_idtaxista: string;
	/** The entry of the contact whose conversation was opened last ("c" and its id), or empty; written by the conversation. */
	vg_idcontato_foco: string;
}

/**
 * What more than one driver screen reads, made once at start and handed to the screens that need
 * it. Each value keeps the name the screens know it by.
 */
export interface DriverState {
	/** App version; written once, at start. */
	readonly v_app_versao: string;
	/** The board parameters of the session; written by the board's full show. */
	v_prefixo: string;
	v_idtaxista: string;
	/** The status word; written through its own `set` only. */
	readonly status: StatusWord;
	/** Counter and periods shared by the board timer and the ride timer; written through their transitions only. */
	readonly timer: BoardTimer;
	/** The side trips to the chat and the history; written through their transitions only. */
	readonly sideTrip: SideTrip;
	readonly chat: ChatState;
}

export function createDriverState(version: number | string): DriverState {
	return {
		v_app_versao: String(version),
		v_prefixo: "",
		v_idtaxista: "",
		status: createStatusWord(),
		timer: createBoardTimer(),
		sideTrip: createSideTrip(),
		chat: { vg_idtaxista: "-1", vg_idcontato_foco: "" },
	};
}
