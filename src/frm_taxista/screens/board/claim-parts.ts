import type { Screen } from "../../../platform/screen";
import { p_loading_start, p_loading_stop } from "../../../shared/loading";
import { p_show_page } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { RIDE_PAGE } from "../../features/pages";
import { rideParameterString } from "../../features/ride-params";
import type { RideRecord } from "../../features/ride-record";
import type { BoardPoll } from "./poll";
import type { BoardView } from "./view";

/** What the pending-ride check, the selection and the claim of a ride use of the board. */
export interface ClaimParts {
	readonly state: DriverState;
	readonly view: BoardView;
	/** The board's screen: its show in progress owns the confirmation. */
	readonly screen: Screen;
	readonly poll: BoardPoll;
}

export const TEXT_CHECKING = "Verificando Disponibilidade aguarde!";
const CAPTION_CHECKING = "Verificando Disponibilidade...";
const TEXT_TAKEN = "Esta corrida não está mais disponivel!";
const WORD_FAILED = "Falha na conexão tentando";

/**
 * The indicator of the availability check and of each claim attempt belongs to that one request:
 * it goes when that exchange ends, whichever way, and never outlasts it.
 */
export const checkingIndicator = {
	beforeSend: () => p_loading_start(CAPTION_CHECKING),
	complete: p_loading_stop,
} as const;

export function toRideScreen(ride: RideRecord, vp_prefixo: string, vp_idtaxista: string): void {
	p_show_page(RIDE_PAGE, rideParameterString(ride, vp_prefixo, vp_idtaxista));
}

/** A request of the claim failed: the connecting overlay goes and the status line says so in red. */
export function connectionFailed({ state, view }: ClaimParts): void {
	view.f_show_msg_conectando_pgcorridas(false);
	state.status.set(WORD_FAILED);
	view.statusColour("red");
}

/** The alert of a ride that another taxi took; its OK polls at once and restarts the board timer. */
export function rideTaken({ state, poll }: ClaimParts): void {
	poll.f_alert(TEXT_TAKEN, async () => {
		await poll.f_listar_corridas(state.v_prefixo, state.v_idtaxista);
		poll.f_tempo();
	});
}
