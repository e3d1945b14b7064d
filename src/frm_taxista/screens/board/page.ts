/*
 * Wires the offered-rides board: it builds the view, the poll and the claim over one shared driver
 * state and binds the page's controls to them. A full show stores the driver's parameters in that
 * state, looks for a ride already held, then polls once and starts the countdown. A return from a
 * side trip skips all of that and only restarts the timer. The busy box stops and restarts the
 * same timer.
 */
import { createAlert } from "../../../platform/alert";
import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { changePage } from "../../../platform/pages";
import { closePanel } from "../../../platform/panel";
import { defineScreen } from "../../../platform/screen";
import { readPageParameters, vg_transicao_padrao } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { f_finaliza_app } from "../../features/exit";
import { CHAT_CONTACTS_PAGE, v_urlcorridas } from "../../features/pages";
import type { ChatCheck } from "../chat/check";
import { HISTORY_PAGE } from "../history";
import { createClaim } from "./claim";
import { createBoardPoll } from "./poll";
import { bindRideTaps } from "./rides-list";
import { createBoardView, noteEntry } from "./view";

const BUSY_COLOUR = "#FF9933";

function readBoardParameters(): { prefixo: string; idtaxista: string } {
	try {
		const p = readPageParameters(["prefixo", "idtaxista"] as const);
		// An absent parameter becomes empty text, so callers never handle undefined.
		return { prefixo: p.prefixo ?? "", idtaxista: p.idtaxista ?? "" };
	} catch (error) {
		// A malformed percent sequence in the parameters: the board runs without them.
		if (error instanceof URIError) return { prefixo: "", idtaxista: "" };
		throw error;
	}
}

/** The offered-rides board with its claim, its menu and its chat button. */
export function defineBoard(state: DriverState, chatCheck: ChatCheck): void {
	const el = captureElements({
		busyBox: ["ChkBoxOcupado", HTMLInputElement],
		bell: ["aud", HTMLAudioElement],
		alert: ["popupAlert", HTMLElement],
		alertText: ["lbtitulo2ppalert", HTMLElement],
		alertOk: ["btnokppalert", HTMLElement],
		chat: ["btnchat1", HTMLElement],
		menu: ["pgcorridas_menu", HTMLElement],
		history: ["pgcorridas_historico", HTMLElement],
		exit: ["pgcorridas_sair", HTMLElement],
	});
	// The show handler reads `poll` and `claim`, constants declared further down, so it must not
	// run before this function has got past them.
	const screen = defineScreen({
		id: "pgcorridas",
		async show() {
			if (!state.sideTrip.vg_voltando_chat) return fullShow();
			// Back from a side trip: the countdown resumes where it stood.
			state.sideTrip.comeBack();
			poll.f_tempo();
		},
	});
	const view = createBoardView(state.status);
	const poll = createBoardPoll({
		state,
		screen,
		view,
		chatCheck,
		alert: createAlert(el.alert, el.alertText, el.alertOk),
		busyBox: el.busyBox,
		bell: el.bell,
	});
	// Built last because the claim takes the poll and the view apart on creation; sharing them
	// lets it stop the same timer and write the same status line.
	const claim = createClaim({ state, view, screen, poll });

	async function fullShow(): Promise<void> {
		state.sideTrip.startFrom(v_urlcorridas);
		view.f_show_msg_conectando_pgcorridas(true);
		state.timer.enterBoard();
		const p = readBoardParameters();
		// Stored before the first request: timer ticks, claims and the exit read these from the
		// state, not from the page parameters.
		state.v_prefixo = p.prefixo;
		state.v_idtaxista = p.idtaxista;
		view.footer.textContent = p.prefixo;
		// True means the client has already moved to the ride screen, so neither poll nor timer
		// may start. A failed check answers false and the board carries on.
		if (await claim.p_corrida_pendente(p.prefixo, p.idtaxista)) return;
		await poll.f_listar_corridas(p.prefixo, p.idtaxista);
		poll.f_tempo();
	}

	function ChkBoxOcupado_click(): void {
		if (el.busyBox.checked) {
			const busy = noteEntry("OCUPADO!", "Você não receberar corridas e alertas!", BUSY_COLOUR);
			busy.classList.add("busy");
			view.fillList(busy);
			// With the timer stopped no tick can poll. A list reply still under way may refill the
			// list, but the checked box keeps it from sounding or vibrating.
			poll.f_stop_tempo();
		} else if (!poll.ticking()) {
			view.fillList(noteEntry("AGUARDE!", "Atualização em andamento!"));
			// Restarting does not poll at once; the next poll waits until the counter reaches its
			// period.
			poll.f_tempo();
		}
	}

	bindRideTaps(view.list, claim.p_2click_corrida);
	// A box tapped while the client waits must not change either: the screen does not respond.
	el.busyBox.addEventListener(
		"click",
		screen.input(ChkBoxOcupado_click, (e: Event) => e.preventDefault()),
	);
	chatCheck.showCountOn(el.chat);
	el.chat.addEventListener(
		"click",
		input(() => changePage(CHAT_CONTACTS_PAGE, vg_transicao_padrao)),
	);
	el.history.addEventListener(
		"click",
		input(() => {
			closePanel(el.menu);
			changePage(HISTORY_PAGE, vg_transicao_padrao);
		}),
	);
	el.exit.addEventListener(
		"click",
		input(() => f_finaliza_app(state.v_prefixo, state.v_idtaxista)),
	);
}
