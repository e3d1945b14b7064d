import { byId } from "../platform/dom";
import { openPopup } from "../platform/popup";
import { startInSlot, stopSlot } from "../platform/timer-slot";
import { CONTROL, sendAction } from "../protocol/envelope";
import { readReply } from "../protocol/reply";
import {
	Android_get_driver,
	Android_notificar_corrida,
	Android_showtoast,
	Android_vibrar,
	hostRequired,
} from "../shared/host";
import { f_atualiza_posicao } from "../shared/position";
import { board } from "./board-state";
import {
	blinkStatusImage,
	f_show_msg_conectando_pgcorridas,
	fillList,
	noteEntry,
	placeStatusImage,
	setConnectingLine,
	setStatusWord,
	statusColour,
	statusLineText,
	statusText,
} from "./board-view";
import { f_verifica_msgchat_contatos } from "./chat-contacts";
import { selection } from "./claim-check";
import { ridesFragment } from "./ride-list";
import { session } from "./session";

const TICK_MS = 1000;
/** The countdown shows the seconds left from this many on. */
const COUNTDOWN_FROM = 5;
/** The status image is put in place this many ticks before a poll. */
const IMAGE_FROM = 60;
const RIDE_VIBRATION_MS = 300;
const FAILURE_WORD = "falha na conexão verifique sua internet! tentando";

/** What OK of the alert popup runs before the popup closes; whoever opens the popup sets it. */
export const alertPopup: { ok: () => void | Promise<void> } = { ok: () => {} };

export function f_tempo(): void {
	startInSlot(TICK_MS, corridas);
}

export function f_stop_tempo(): void {
	stopSlot();
}

export function busyBoxSet(): boolean {
	return byId<HTMLInputElement>("ChkBoxOcupado").checked;
}

/** One tick: a poll when the counter has reached the period, else one step of the countdown. */
export function corridas(): void | Promise<void> {
	if (board.v_atualiza >= board.v_tempo_atualiza) {
		board.v_atualiza = 0;
		return f_listar_corridas(board.v_prefixo, board.v_idtaxista);
	}
	const counter = ++board.v_atualiza;
	const remaining = board.v_tempo_atualiza - counter;
	if (remaining === 0) f_show_msg_conectando_pgcorridas(true);
	else if (remaining <= COUNTDOWN_FROM) statusText(`${session.v_status_conexao} em ${remaining} segundos`);
	else if (remaining <= IMAGE_FROM) {
		if (remaining === IMAGE_FROM) placeStatusImage();
		blinkStatusImage(counter);
	} else statusText("Atualizado.");
}

export function f_alert(vf_texto: string): void {
	f_stop_tempo();
	byId("lbtitulo2ppalert").textContent = vf_texto;
	openPopup(byId("popupAlert"));
}

/** The host's ride sound; without a host, the page's own bell. */
export function f_play_audio_corrida(): void {
	try {
		hostRequired((h) => h.play_audio(0));
	} catch {
		byId<HTMLAudioElement>("aud")
			.play()
			.catch(() => undefined);
	}
}

function noRides(): void {
	Android_notificar_corrida(false);
	board.v_tempo_atualiza = board.v_tempo_on;
	fillList(noteEntry("Nenhuma Corrida!"));
	f_show_msg_conectando_pgcorridas(false);
	if (statusLineText() === "Atualizando Aguarde...") statusText("Atualizado.");
}

function blocked(): void {
	Android_notificar_corrida(false);
	alertPopup.ok = f_tempo;
	f_alert(
		"Seu Acesso encontra-se bloqueado para receber corridas!\n\nEntre em contato com a Zelmora para mais detalhes",
	);
	setConnectingLine("Acesso BLOQUEADO!");
	board.v_tempo_atualiza = board.v_tempo_block;
}

function ridesOnOffer(markup: string): void {
	Android_showtoast("Corrida Disponivel.");
	Android_notificar_corrida(true);
	fillList(ridesFragment(markup));
	selection.Corrida2Click = 0;
	board.v_tempo_atualiza = board.v_tempo_on;
	statusText("Atualizado.");
	statusColour("black");
	f_show_msg_conectando_pgcorridas(false);
	if (!busyBoxSet()) {
		f_play_audio_corrida();
		Android_vibrar(RIDE_VIBRATION_MS);
	}
}

function onListReply(raw: string): void {
	if (raw === "") return;
	setStatusWord("Atualizando");
	const r = readReply(raw, ["false", "bloqueado"] as const);
	if (r.kind === "other") ridesOnOffer(r.text);
	else if (r.kind === "word") (r.word === "false" ? noRides : blocked)();
}

function listFailed(): void {
	f_show_msg_conectando_pgcorridas(false);
	setStatusWord(FAILURE_WORD);
	board.v_tempo_atualiza = board.v_tempo_off;
	statusColour("red");
}

/** One poll; every request in it waits, and the chat check ends it whatever came before. */
export async function f_listar_corridas(vf_prefixo: string, vp_idtaxista: string): Promise<void> {
	try {
		Android_showtoast("Buscando Corridas...");
		f_show_msg_conectando_pgcorridas(true);
		await f_atualiza_posicao(vp_idtaxista, vf_prefixo, Android_get_driver(12), true);
		await sendAction(
			"Listar2",
			[CONTROL, ["idtaxista", vp_idtaxista], ["prefixo", vf_prefixo], ["appversao", session.v_app_versao]],
			{ reply: onListReply, failure: listFailed },
		);
	} catch {
		listFailed();
		Android_showtoast(session.v_status_conexao);
	}
	try {
		await f_verifica_msgchat_contatos(vp_idtaxista, true);
	} catch {
		// The board goes on whatever the chat check met.
	}
}
