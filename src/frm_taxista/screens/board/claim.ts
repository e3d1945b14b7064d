import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { closePopup, definePopup, onPopupClosed, openPopup } from "../../../platform/popup";
import type { Screen } from "../../../platform/screen";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_notificar_corrida, Android_showtoast } from "../../../shared/host";
import { p_loading_start, p_loading_stop } from "../../../shared/loading";
import { p_show_page } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { rideParameterString } from "../../features/ride-params";
import { type RideRecord, readRideRecord, readRideToOpen, rideField } from "../../features/ride-record";
import type { BoardView } from "./view";

const RIDE_PAGE = "#pgdadoscorrida";
const TEXT_CHECKING = "Verificando Disponibilidade aguarde!";
const CAPTION_CHECKING = "Verificando Disponibilidade...";
/**
 * The indicator of the availability check and of each claim attempt belongs to that one request:
 * it goes when that exchange ends, whichever way, and never outlasts it.
 */
const checkingIndicator = {
	beforeSend: () => p_loading_start(CAPTION_CHECKING),
	complete: p_loading_stop,
};
const TEXT_TAKEN = "Esta corrida não está mais disponivel!";
const WORD_FAILED = "Falha na conexão tentando";
/**
 * Claim attempts after failed requests. Each failure is followed by the pending-ride check, so a
 * claim that reached the server is found even when its reply was lost; three tries ride out a
 * short gap in the network without holding the driver for long.
 */
const CLAIM_ATTEMPTS = 3;

/** What the claim uses of the board: its screen, timer, poll, alert and failure line. */
export interface ClaimBoard {
	readonly screen: Screen;
	f_tempo(): void;
	f_stop_tempo(): void;
	f_listar_corridas(vf_prefixo: string, vp_idtaxista: string): Promise<void>;
	f_alert(vf_texto: string, onOk?: () => void | Promise<void>): void;
	failed(): void;
}

export interface Claim {
	/**
	 * Looks for a ride the server already holds for this driver; when one is found the client has
	 * moved to the active ride screen with it and the answer is true.
	 */
	p_corrida_pendente(vp_prefixo: string, vp_idtaxista: string): Promise<boolean>;
	/** A tap on a ride entry, with its id as the server wrote it: a second tap in a row selects it. */
	p_2click_corrida(idcorrida: string): Promise<void>;
	/** A new list makes the next tap a first one. */
	forgetTap(): void;
}

export function createClaim(state: DriverState, view: BoardView, board: ClaimBoard): Claim {
	const el = captureElements({
		popup: ["popupDialogCorrida", HTMLElement],
		question: ["lbtitulo2", HTMLElement],
		ok: ["pgcorridas_btnok", HTMLElement],
		cancel: ["pgcorridas_btncancelar", HTMLElement],
	});
	/** Double-tap memory: the ride whose entry was tapped last, empty for none. */
	let Corrida2Click = "";
	/** The ride shown in the confirmation popup. */
	let v_corrida_foco = "";
	let v_resposta_dialogo: "" | "ok" | "cancelar" = "";

	function toRideScreen(ride: RideRecord, vp_prefixo: string, vp_idtaxista: string): void {
		const parameters = rideParameterString(ride, vp_prefixo, vp_idtaxista);
		p_show_page(RIDE_PAGE, parameters);
	}

	function connectionFailed(): void {
		state.status.set(WORD_FAILED);
		view.statusColour("red");
	}

	/** The alert of a ride that another taxi took; its OK polls at once and restarts the board timer. */
	function rideTaken(): void {
		board.f_alert(TEXT_TAKEN, async () => {
			await board.f_listar_corridas(state.v_prefixo, state.v_idtaxista);
			board.f_tempo();
		});
	}

	async function p_corrida_pendente(vp_prefixo: string, vp_idtaxista: string): Promise<boolean> {
		let found = false;
		view.f_show_msg_conectando_pgcorridas(true);
		await sendAction("CorridaPendente", [["prefixo", vp_prefixo], ["idtaxista", vp_idtaxista], CONTROL], {
			reply(raw) {
				const r = readActionReply("CorridaPendente", raw);
				if (r.kind !== "other") return;
				Android_showtoast("Corrida Pendente...");
				view.f_show_msg_conectando_pgcorridas(false);
				const ride = readRideToOpen(r.text);
				if (ride === null) {
					board.failed();
					Android_showtoast(state.status.v_status_conexao);
					return;
				}
				toRideScreen(ride, vp_prefixo, vp_idtaxista);
				found = true;
			},
			failure() {
				view.f_show_msg_conectando_pgcorridas(false);
				connectionFailed();
			},
		});
		return found;
	}

	function Pergunta(vf_texto: string): void {
		board.f_stop_tempo();
		el.question.textContent = vf_texto;
		openPopup(el.popup, board.screen.current);
	}

	/**
	 * The selection of a ride. It begins with the pending-ride check, so a ride the server already
	 * holds wins over the one tapped; then the server says whether the ride is still on offer.
	 */
	async function p_click_corrida(idcorrida: string): Promise<void> {
		if (await p_corrida_pendente(state.v_prefixo, state.v_idtaxista)) return;
		Android_notificar_corrida(false);
		view.f_show_msg_conectando_pgcorridas(true);
		Android_showtoast(TEXT_CHECKING);
		await sendAction("VerificaCorrida", [["idcorrida", idcorrida], CONTROL], {
			...checkingIndicator,
			reply(raw) {
				const r = readActionReply("VerificaCorrida", raw);
				if (r.kind === "word") {
					view.statusText("Atualizando Aguarde...");
					view.fillList(document.createDocumentFragment());
					rideTaken();
				} else if (r.kind === "other") {
					view.f_show_msg_conectando_pgcorridas(false);
					const ride = readRideRecord(r.text);
					if (ride === null) return;
					v_corrida_foco = idcorrida;
					Pergunta(`${rideField(ride, "FIC_BAIRRO")} / ${rideField(ride, "FIC_MUNICIPIO")}`);
				}
			},
			failure() {
				view.f_show_msg_conectando_pgcorridas(false);
				connectionFailed();
			},
		});
	}

	/**
	 * Where the claim came to nothing it can read (attempts used up, an empty or unreadable reply),
	 * the board must not stand still: the claim may have gone through, so the pending-ride check
	 * comes first, and without a ride the board polls again on its failure period.
	 */
	async function recover(vp_prefixo: string, vp_idtaxista: string, checked: boolean): Promise<void> {
		if (!checked && (await p_corrida_pendente(vp_prefixo, vp_idtaxista))) return;
		view.f_show_msg_conectando_pgcorridas(false);
		board.failed();
		state.timer.claimFailed();
		board.f_tempo();
	}

	type Attempt = "ride" | "taken" | "unread" | "failed";

	async function attempt(idcorrida: string, vp_prefixo: string, vp_idtaxista: string): Promise<Attempt> {
		let outcome: Attempt = "unread";
		view.f_show_msg_conectando_pgcorridas(true);
		Android_showtoast(TEXT_CHECKING);
		await sendAction(
			"PegarCorrida",
			[["idcorrida", idcorrida], ["prefixo", vp_prefixo], ["idtaxista", vp_idtaxista], CONTROL],
			{
				...checkingIndicator,
				reply(raw) {
					const r = readActionReply("PegarCorrida", raw);
					if (r.kind === "word") {
						outcome = "taken";
						rideTaken();
						return;
					}
					const ride = r.kind === "other" ? readRideToOpen(r.text) : null;
					if (ride === null) return;
					outcome = "ride";
					Android_showtoast("Carregando informações da corrida!");
					toRideScreen(ride, vp_prefixo, vp_idtaxista);
				},
				failure() {
					outcome = "failed";
				},
			},
		);
		return outcome;
	}

	/** The claim, in attempts; the board timer stays stopped throughout (the popup stopped it). */
	async function p_pegar_corrida(idcorrida: string, vp_prefixo: string, vp_idtaxista: string): Promise<void> {
		for (let n = 1; n <= CLAIM_ATTEMPTS; n++) {
			const outcome = await attempt(idcorrida, vp_prefixo, vp_idtaxista);
			if (outcome === "ride" || outcome === "taken") return;
			if (outcome === "unread") return recover(vp_prefixo, vp_idtaxista, false);
			// The claim may have reached the server although its reply was lost.
			if (await p_corrida_pendente(vp_prefixo, vp_idtaxista)) return;
			view.f_show_msg_conectando_pgcorridas(false);
			connectionFailed();
		}
		await recover(vp_prefixo, vp_idtaxista, true);
	}

	definePopup(el.popup, false);
	el.ok.addEventListener(
		"click",
		input(() => {
			if (el.popup.hidden) return;
			v_resposta_dialogo = "ok";
			closePopup(el.popup);
		}),
	);
	el.cancel.addEventListener(
		"click",
		input(() => {
			if (el.popup.hidden) return;
			v_resposta_dialogo = "cancelar";
			closePopup(el.popup);
		}),
	);
	// Bound once for the document's life: the claim is a step of its own after the popup has closed.
	// Closed by the board's leaving, with no answer, it restarts the timer through a show that is
	// over, which starts nothing.
	onPopupClosed(el.popup, () => {
		const answer = v_resposta_dialogo;
		v_resposta_dialogo = "";
		if (answer === "ok") return p_pegar_corrida(v_corrida_foco, state.v_prefixo, state.v_idtaxista);
		return board.f_tempo();
	});

	return {
		p_corrida_pendente,
		async p_2click_corrida(idcorrida) {
			if (idcorrida !== Corrida2Click) {
				Corrida2Click = idcorrida;
				view.markRemembered(idcorrida);
				return;
			}
			Corrida2Click = "";
			view.markRemembered("");
			await p_click_corrida(idcorrida);
		},
		forgetTap() {
			// The new list itself carries no mark.
			Corrida2Click = "";
		},
	};
}
