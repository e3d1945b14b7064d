import { createAlert } from "../../../platform/alert";
import { captureElements } from "../../../platform/elements";
import { enqueue, isBusy } from "../../../platform/executor";
import { defineScreen } from "../../../platform/screen";
import { readPageParameters } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import type { ChatCheck } from "../chat/check";
import { createClaim } from "./claim";
import { createBoardPoll } from "./poll";
import { bindRideTaps } from "./rides-list";
import { createBoardView, noteEntry } from "./view";

const BUSY_COLOUR = "#FF9933";

function readBoardParameters(): { prefixo: string; idtaxista: string } {
	try {
		const p = readPageParameters(["prefixo", "idtaxista"] as const);
		return { prefixo: p.prefixo ?? "", idtaxista: p.idtaxista ?? "" };
	} catch (error) {
		// A malformed percent sequence in the parameters: the board runs without them.
		if (error instanceof URIError) return { prefixo: "", idtaxista: "" };
		throw error;
	}
}

/** The offered-rides board with its claim. */
export function defineBoard(state: DriverState, chatCheck: ChatCheck): void {
	const el = captureElements({
		busyBox: ["ChkBoxOcupado", HTMLInputElement],
		bell: ["aud", HTMLAudioElement],
		alert: ["popupAlert", HTMLElement],
		alertText: ["lbtitulo2ppalert", HTMLElement],
		alertOk: ["btnokppalert", HTMLElement],
	});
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
	// The claim and the poll use each other; the claim reaches the poll only once both exist.
	const claim = createClaim(state, view, {
		screen,
		f_tempo: () => poll.f_tempo(),
		f_stop_tempo: () => poll.f_stop_tempo(),
		f_listar_corridas: (p, id) => poll.f_listar_corridas(p, id),
		f_alert: (text, onOk) => poll.f_alert(text, onOk),
		failed: () => poll.failed(),
	});
	const alert = createAlert(el.alert, el.alertText, el.alertOk);
	const poll = createBoardPoll({
		state,
		screen,
		view,
		claim,
		chatCheck,
		alert,
		busyBox: el.busyBox,
		bell: el.bell,
	});

	async function fullShow(): Promise<void> {
		state.sideTrip.startFrom("#pgcorridas");
		view.f_show_msg_conectando_pgcorridas(true);
		state.timer.enterBoard();
		const p = readBoardParameters();
		state.v_prefixo = p.prefixo;
		state.v_idtaxista = p.idtaxista;
		view.footer.textContent = p.prefixo;
		if (await claim.p_corrida_pendente(p.prefixo, p.idtaxista)) return;
		await poll.f_listar_corridas(p.prefixo, p.idtaxista);
		poll.f_tempo();
	}

	function ChkBoxOcupado_click(): void {
		if (el.busyBox.checked) {
			const busy = noteEntry("OCUPADO!", "Você não receberar corridas e alertas!", BUSY_COLOUR);
			busy.classList.add("busy");
			view.fillList(busy);
			poll.f_stop_tempo();
		} else if (!poll.ticking()) {
			view.fillList(noteEntry("AGUARDE!", "Atualização em andamento!"));
			poll.f_tempo();
		}
	}

	bindRideTaps(view.list, claim.p_2click_corrida);
	// A box tapped while the client waits must not change either: the screen does not respond.
	el.busyBox.addEventListener("click", (e) => {
		if (isBusy()) e.preventDefault();
		else enqueue(ChkBoxOcupado_click);
	});
}
