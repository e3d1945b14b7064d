import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { changePage } from "../../../platform/pages";
import { closePopup, definePopup, openPopup, setPopupEnabled } from "../../../platform/popup";
import type { Scope } from "../../../platform/scope";
import { defineScreen } from "../../../platform/screen";
import { noSlotTimer, startInSlot } from "../../../platform/timer-slot";
import { Android_get_driver } from "../../../shared/host";
import { readPageParameters, vg_transicao_padrao } from "../../../shared/navigation";
import { TICK_MS } from "../../features/board-timer";
import type { DriverState } from "../../features/driver-state";
import { CHAT_CONTACTS_PAGE, RIDE_PAGE } from "../../features/pages";
import { f_atualiza_posicao_status_corrida, type StatusCounter } from "../../features/position";
import { RIDE_KEYS } from "../../features/ride-params";
import type { ChatCheck } from "../chat/check";
import { createRideCancel } from "./cancel";
import { createRideFinish, type RideIds } from "./finish";
import { createRideView, type RideTexts } from "./view";

/** Ticks between status reports on this screen: a report every 21 ticks. */
const RIDE_PERIOD = 20;

type RideParameters = RideIds & RideTexts;

/** The ride-data parameters; a malformed percent sequence leaves them all empty. */
function readRideParameters(): RideParameters {
	let p: Record<string, string | null>;
	try {
		p = readPageParameters(RIDE_KEYS);
	} catch (error) {
		if (!(error instanceof URIError)) throw error;
		p = {};
	}
	const v = (key: string) => p[key] ?? "";
	return {
		v_idcorrida: v("idcorrida"),
		v_prefixo: v("prefixo"),
		v_idtaxista: v("idtaxista"),
		cliente: v("cliente"),
		origem: v("origem"),
		referencia: v("referencia"),
		obs: v("obs"),
		fone: v("fone"),
		hora: v("hora"),
		lat: v("lat"),
		lon: v("lon"),
	};
}

/** The active ride screen: the ride's details, its status cycle, its cancellation and its finish. */
export function defineRide(state: DriverState, chatCheck: ChatCheck): void {
	const el = captureElements({
		phoneButton: ["pgdadoscorrida_btnfone", HTMLElement],
		gpsButton: ["pgdadoscorrida_btngps", HTMLElement],
		phonePopup: ["popupfone", HTMLElement],
		gpsPopup: ["popupgps", HTMLElement],
		phoneLink: ["afone", HTMLAnchorElement],
		navLink: ["anav", HTMLAnchorElement],
		chat: ["btnchat2", HTMLElement],
	});
	const screen = defineScreen({
		id: "pgdadoscorrida",
		show(show) {
			if (!state.sideTrip.vg_voltando_chat) return fullShow(show);
			// Back from the chat: the fields and the counter stay as they were.
			state.sideTrip.comeBack();
			return f_start_tempopgdadoscorrida(show);
		},
		// Through the history only back from the chat, and only while the ride is on: a finished or
		// cancelled ride, or one left for the board, never comes back.
		mayRevisit: () => state.sideTrip.vg_voltando_chat && ride.v_idcorrida !== "",
	});
	const timer = state.timer;
	const ride: RideIds = { v_idcorrida: "", v_prefixo: "", v_idtaxista: "" };
	/** The status-report counter: the reports of this screen skip every second call without a position. */
	const status: StatusCounter = { v_time_status: 0 };
	const view = createRideView();
	const linkPopups = [el.phonePopup, el.gpsPopup] as const;
	for (const popup of linkPopups) definePopup(popup, true);
	const tick = screen.task(f_timer);

	/** The ride timer, started by the show in progress; only this one is ever stopped here. */
	let ticking = noSlotTimer;
	function f_start_tempopgdadoscorrida(show: Scope): void {
		ticking = startInSlot(show, TICK_MS, tick);
	}
	const stopTimer = () => ticking.stop();

	const finish = createRideFinish({
		state,
		view,
		ride,
		screen,
		startTimer: f_start_tempopgdadoscorrida,
		stopTimer,
	});
	const cancelled = createRideCancel({
		popups: linkPopups,
		stopTimer,
		finish: () => finish.p_finalizar_corrida(ride.v_idcorrida),
	});

	async function statusReport(show: Scope): Promise<void> {
		const answered = await f_atualiza_posicao_status_corrida(
			ride.v_idcorrida,
			ride.v_idtaxista,
			ride.v_prefixo,
			Android_get_driver(12),
			true,
			status,
			() => cancelled(show),
		);
		if (answered) view.infoColour("theme");
	}

	/** One tick: a status period when the counter has reached the period, else the image blinks. */
	async function f_timer(show: Scope): Promise<void> {
		if (timer.tick()) {
			await statusReport(show);
			for (const popup of linkPopups) setPopupEnabled(popup, true);
			await chatCheck.f_verifica_msgchat_contatos(ride.v_idtaxista, true);
			return;
		}
		view.blink(timer.v_atualiza);
	}

	async function fullShow(show: Scope): Promise<void> {
		state.sideTrip.startFrom(RIDE_PAGE);
		timer.enterRide(RIDE_PERIOD);
		const p = readRideParameters();
		ride.v_idcorrida = p.v_idcorrida;
		ride.v_prefixo = p.v_prefixo;
		ride.v_idtaxista = p.v_idtaxista;
		view.fill(p);
		await statusReport(show);
		f_start_tempopgdadoscorrida(show);
		// The first status period reports whatever the position.
		status.v_time_status = 2;
	}

	el.phoneButton.addEventListener(
		"click",
		screen.input((show) => openPopup(el.phonePopup, show)),
	);
	el.gpsButton.addEventListener(
		"click",
		screen.input((show) => openPopup(el.gpsPopup, show)),
	);
	// The link itself dials or navigates; its popup closes as it does.
	el.phoneLink.addEventListener(
		"click",
		input(() => closePopup(el.phonePopup)),
	);
	el.navLink.addEventListener(
		"click",
		input(() => closePopup(el.gpsPopup)),
	);
	chatCheck.showCountOn(el.chat);
	el.chat.addEventListener(
		"click",
		input(() => changePage(CHAT_CONTACTS_PAGE, vg_transicao_padrao)),
	);
}
