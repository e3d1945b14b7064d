import { byId } from "../platform/dom";
import { enqueue, input, isBusy } from "../platform/executor";
import { onPage } from "../platform/pages";
import { closePopup, definePopup } from "../platform/popup";
import { slotEmpty } from "../platform/timer-slot";
import { readPageParameters } from "../shared/navigation";
import { alertPopup, busyBoxSet, f_listar_corridas, f_stop_tempo, f_tempo } from "./board";
import { board } from "./board-state";
import { f_show_msg_conectando_pgcorridas, fillList, initBoardView, noteEntry } from "./board-view";
import { chat } from "./chat-contacts";
import { p_corrida_pendente } from "./claim-check";
import { bindRideTaps } from "./ride-list";

const BUSY_COLOUR = "#FF9933";

function boardParameters(): { prefixo: string; idtaxista: string } {
	try {
		const p = readPageParameters(["prefixo", "idtaxista"] as const);
		return { prefixo: p.prefixo ?? "", idtaxista: p.idtaxista ?? "" };
	} catch {
		return { prefixo: "", idtaxista: "" };
	}
}

async function fullShow(): Promise<void> {
	chat.vg_pgpai_chat_contato = "#pgcorridas";
	f_show_msg_conectando_pgcorridas(true);
	f_stop_tempo();
	board.v_atualiza = 0;
	board.v_tempo_on = 65;
	board.v_tempo_off = 15;
	board.v_tempo_block = 120;
	board.v_tempo_atualiza = board.v_tempo_on;
	const p = boardParameters();
	board.v_prefixo = p.prefixo;
	board.v_idtaxista = p.idtaxista;
	byId("txtrodape").textContent = p.prefixo;
	if (await p_corrida_pendente(p.prefixo, p.idtaxista)) return;
	await f_listar_corridas(p.prefixo, p.idtaxista);
	f_tempo();
}

/** Back from a side trip: the countdown resumes where it stood. */
function showBoard(): void | Promise<void> {
	if (!chat.vg_voltando_chat) return fullShow();
	chat.vg_voltando_chat = false;
	f_tempo();
}

export function ChkBoxOcupado_click(): void {
	if (busyBoxSet()) {
		const busy = noteEntry("OCUPADO!", "Você não receberar corridas e alertas!", BUSY_COLOUR);
		busy.classList.add("busy");
		fillList(busy);
		f_stop_tempo();
	} else if (slotEmpty()) {
		fillList(noteEntry("AGUARDE!", "Atualização em andamento!"));
		f_tempo();
	}
}

export function initBoard(): void {
	initBoardView();
	bindRideTaps();
	definePopup(byId("popupDialogCorrida"), false);
	const alert = byId("popupAlert");
	definePopup(alert, false);
	byId("btnokppalert").addEventListener(
		"click",
		input(async () => {
			await alertPopup.ok();
			closePopup(alert);
		}),
	);
	// A box tapped while the client waits must not change either: the screen does not respond.
	byId("ChkBoxOcupado").addEventListener("click", (e) => {
		if (isBusy()) e.preventDefault();
		else enqueue(ChkBoxOcupado_click);
	});
	onPage("pgcorridas", "show", showBoard);
	onPage("pgcorridas", "hide", f_stop_tempo);
}
