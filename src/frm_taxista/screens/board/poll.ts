import type { AlertPopup } from "../../../platform/alert";
import { reportFault } from "../../../platform/executor";
import type { Screen } from "../../../platform/screen";
import { noSlotTimer, startInSlot } from "../../../platform/timer-slot";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import {
	Android_get_driver,
	Android_notificar_corrida,
	Android_playaudio_tocou,
	Android_showtoast,
	Android_vibrar,
} from "../../../shared/host";
import { TICK_MS } from "../../features/board-timer";
import type { DriverState } from "../../features/driver-state";
import { f_atualiza_posicao } from "../../features/position";
import { SOUND_RIDE } from "../../features/sounds";
import type { ChatCheck } from "../chat/check";
import { ridesList } from "./rides-list";
import type { BoardView } from "./view";
import { FAILURE_WORD, noteEntry } from "./view";

/** The countdown shows the seconds left from this many on. */
const COUNTDOWN_FROM = 5;
/** The status image is put in place this many ticks before a poll. */
const IMAGE_FROM = 60;
const RIDE_VIBRATION_MS = 300;

interface BoardPollParts {
	state: DriverState;
	/** The board's screen: its show in progress owns the timer and the alert. */
	screen: Screen;
	view: BoardView;
	chatCheck: ChatCheck;
	alert: AlertPopup;
	busyBox: HTMLInputElement;
	bell: HTMLAudioElement;
}

export interface BoardPoll {
	f_tempo(): void;
	f_stop_tempo(): void;
	ticking(): boolean;
	f_listar_corridas(vf_prefixo: string, vp_idtaxista: string): Promise<void>;
	f_alert(vf_texto: string, onOk?: () => void | Promise<void>): void;
	/** The failure line: the failure word in red, and the board polls again on its failure period. */
	failed(): void;
}

export function createBoardPoll(parts: BoardPollParts): BoardPoll {
	const { state, screen, view, chatCheck, alert, busyBox, bell } = parts;
	const timer = state.timer;

	/** The board timer, started by the show in progress; only this one is ever stopped here. */
	let ticking = noSlotTimer;

	function f_tempo(): void {
		ticking = startInSlot(screen.current, TICK_MS, corridas);
	}

	function f_stop_tempo(): void {
		ticking.stop();
	}

	/** One tick: a poll when the counter has reached the period, else one step of the countdown. */
	function corridas(): void | Promise<void> {
		if (timer.tick()) return f_listar_corridas(state.v_prefixo, state.v_idtaxista);
		const counter = timer.v_atualiza;
		const remaining = timer.v_tempo_atualiza - counter;
		if (remaining === 0) view.f_show_msg_conectando_pgcorridas(true);
		else if (remaining <= COUNTDOWN_FROM)
			view.statusText(`${state.status.v_status_conexao} em ${remaining} segundos`);
		else if (remaining <= IMAGE_FROM) {
			if (remaining === IMAGE_FROM) view.placeStatusImage();
			view.blinkStatusImage(counter);
		} else view.statusText("Atualizado.");
	}

	function f_alert(vf_texto: string, onOk?: () => void | Promise<void>): void {
		f_stop_tempo();
		alert.open(vf_texto, onOk, screen.current);
	}

	/** The host's ride sound; without a host, the page's own bell. */
	function f_play_audio_corrida(): void {
		if (!Android_playaudio_tocou(SOUND_RIDE)) bell.play().catch(() => undefined);
	}

	function noRides(): void {
		Android_notificar_corrida(false);
		timer.listReceived();
		view.fillList(noteEntry("Nenhuma Corrida!"));
		view.f_show_msg_conectando_pgcorridas(false);
		if (view.statusLineText() === "Atualizando Aguarde...") view.statusText("Atualizado.");
	}

	function blocked(): void {
		Android_notificar_corrida(false);
		f_alert(
			"Seu Acesso encontra-se bloqueado para receber corridas!\n\nEntre em contato com a Zelmora para mais detalhes",
			f_tempo,
		);
		view.setConnectingLine("Acesso BLOQUEADO!");
		timer.blocked();
	}

	function ridesOnOffer(markup: string): void {
		const list = ridesList(markup);
		if (list === null) {
			listFailed();
			return;
		}
		// A list without an entry is shown, but an alarm for no ride would be a false one.
		if (list.entries) {
			Android_showtoast("Corrida Disponivel.");
			Android_notificar_corrida(true);
		} else Android_notificar_corrida(false);
		view.fillList(list.fragment);
		timer.listReceived();
		view.statusText("Atualizado.");
		view.statusColour("black");
		view.f_show_msg_conectando_pgcorridas(false);
		if (list.entries && !busyBox.checked) {
			f_play_audio_corrida();
			Android_vibrar(RIDE_VIBRATION_MS);
		}
	}

	function onListReply(raw: string): void {
		if (raw === "") return;
		state.status.set("Atualizando");
		const r = readActionReply("Listar2", raw);
		if (r.kind === "other") ridesOnOffer(r.text);
		else if (r.kind === "word") (r.word === "false" ? noRides : blocked)();
	}

	function failed(): void {
		state.status.set(FAILURE_WORD);
		timer.failure();
		view.statusColour("red");
	}

	function listFailed(): void {
		view.f_show_msg_conectando_pgcorridas(false);
		failed();
	}

	/** One poll; every request in it waits, and the chat check ends it whatever came before. */
	async function f_listar_corridas(vf_prefixo: string, vp_idtaxista: string): Promise<void> {
		try {
			Android_showtoast("Buscando Corridas...");
			view.f_show_msg_conectando_pgcorridas(true);
			await f_atualiza_posicao(vp_idtaxista, vf_prefixo, Android_get_driver(12), true);
			await sendAction(
				"Listar2",
				[CONTROL, ["idtaxista", vp_idtaxista], ["prefixo", vf_prefixo], ["appversao", state.v_app_versao]],
				{ reply: onListReply, failure: listFailed },
			);
		} catch (error) {
			// Expected failures are values; this is a fault. The driver still sees the board recover
			// on its failure period, and the fault is reported where a test sees it.
			listFailed();
			Android_showtoast(state.status.v_status_conexao);
			reportFault(error);
		}
		await chatCheck.f_verifica_msgchat_contatos(vp_idtaxista, true);
	}

	return { f_tempo, f_stop_tempo, ticking: () => ticking.running, f_listar_corridas, f_alert, failed };
}
