import { type BoardTimer, createBoardTimer } from "./board-timer";

/** What the contacts page and the conversation share. */
export interface ChatState {
	/** The driver id the chat uses, copied from the session each time the contacts page is shown. */
	vg_idtaxista: string;
	/** The entry of the contact whose conversation was opened last ("c" and its id), or empty. */
	vg_idcontato_foco: string;
}

/**
 * What more than one driver screen sees, made once at start and handed to the screens that need
 * it. Each value keeps the name the screens know it by.
 */
export interface DriverState {
	/** App version, read once at start. */
	readonly v_app_versao: string;
	/** The board parameters of the session: set by the board's full show. */
	v_prefixo: string;
	v_idtaxista: string;
	/** The status word the countdown shows; the login sets it when its reply arrives. */
	v_status_conexao: string;
	/** Counter and periods shared by the board timer and the ride timer. */
	readonly timer: BoardTimer;
	/** Set by the side trips; makes the next show of the board or the ride screen a return show. */
	vg_voltando_chat: boolean;
	/** Where "Voltar" of the chat contacts page leads. */
	vg_pgpai_chat_contato: string;
	readonly chat: ChatState;
}

export function createDriverState(version: number | string): DriverState {
	return {
		v_app_versao: String(version),
		v_prefixo: "",
		v_idtaxista: "",
		v_status_conexao: "Atualizando",
		timer: createBoardTimer(),
		vg_voltando_chat: false,
		vg_pgpai_chat_contato: "",
		chat: { vg_idtaxista: "-1", vg_idcontato_foco: "" },
	};
}
