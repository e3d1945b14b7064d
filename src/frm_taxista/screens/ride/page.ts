import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { changePage } from "../../../platform/pages";
import { closePopup, definePopup, openPopup, setPopupEnabled } from "../../../platform/popup";
import type { Scope } from "../../../platform/scope";
import { defineScreen } from "../../../platform/screen";
import { startInSlot, stopSlot } from "../../../platform/timer-slot";
import { Android_get_driver } from "../../../shared/host";
import { readPageParameters } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { f_atualiza_posicao_status_corrida, type StatusCounter } from "../../features/position";
import { RIDE_KEYS } from "../../features/ride-params";
import type { ChatCheck } from "../chat/contacts";
import { createRideCancel } from "./cancel";
import { createRideFinish, type RideIds } from "./finish";
import { createRideView, type RideTexts } from "./view";

const TICK_MS = 1000;
/** Ticks between status reports on this screen: a report every 21 ticks. */
const RIDE_PERIOD = 20;

type RideParameters = RideIds & RideTexts;

/** The ride-data parameters; a malformed percent sequence leaves them all empty. */
function rideParameters(): RideParameters {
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
		finishPopup: ["popupDialogCorridapgdadoscorrida", HTMLElement],
		cancelAlert: ["popupAlertpgdadoscorrida", HTMLElement],
		phoneLink: ["afone", HTMLAnchorElement],
		navLink: ["anav", HTMLAnchorElement],
		chat: ["btnchat2", HTMLElement],
	});
	const timer = state.timer;
	const ride: RideIds = { v_idcorrida: "", v_prefixo: "", v_idtaxista: "" };
	/** The status-report counter: the reports of this screen skip every second call without a position. */
	const status: StatusCounter = { v_time_status: 0 };
	const view = createRideView();
	const linkPopups = [el.phonePopup, el.gpsPopup] as const;
	for (const popup of linkPopups) definePopup(popup, true);
	/** The show the ride is on; a cancellation's delayed step belongs to it. */
	let shown: Scope | null = null;

	function f_start_tempopgdadoscorrida(): void {
		startInSlot(TICK_MS, f_timer);
	}

	const finish = createRideFinish({
		state,
		view,
		ride,
		startTimer: f_start_tempopgdadoscorrida,
		stopTimer: stopSlot,
	});
	const cancelled = createRideCancel({
		popups: linkPopups,
		stopTimer: stopSlot,
		finish: () => finish.p_finalizar_corrida(ride.v_idcorrida),
	});

	async function statusReport(): Promise<void> {
		const scope = shown;
		const answered = await f_atualiza_posicao_status_corrida(
			ride.v_idcorrida,
			ride.v_idtaxista,
			ride.v_prefixo,
			Android_get_driver(12),
			true,
			status,
			() => {
				if (scope) cancelled(scope);
			},
		);
		if (answered) view.infoColour("theme");
	}

	/** One tick: a status period when the counter has reached the period, else the image blinks. */
	async function f_timer(): Promise<void> {
		if (timer.v_atualiza >= timer.v_tempo_atualiza) {
			timer.v_atualiza = 0;
			await statusReport();
			for (const popup of linkPopups) setPopupEnabled(popup, true);
			await chatCheck(ride.v_idtaxista, true);
			return;
		}
		timer.v_atualiza += 1;
		view.blink(timer.v_atualiza);
	}

	async function fullShow(): Promise<void> {
		state.vg_pgpai_chat_contato = "#pgdadoscorrida";
		stopSlot();
		timer.v_atualiza = 0;
		timer.v_tempo_on = RIDE_PERIOD;
		timer.v_tempo_atualiza = RIDE_PERIOD;
		const p = rideParameters();
		ride.v_idcorrida = p.v_idcorrida;
		ride.v_prefixo = p.v_prefixo;
		ride.v_idtaxista = p.v_idtaxista;
		view.fill(p);
		await statusReport();
		f_start_tempopgdadoscorrida();
		// The first status period reports whatever the position.
		status.v_time_status = 2;
	}

	el.phoneButton.addEventListener(
		"click",
		input(() => openPopup(el.phonePopup)),
	);
	el.gpsButton.addEventListener(
		"click",
		input(() => openPopup(el.gpsPopup)),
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
	el.chat.addEventListener(
		"click",
		input(() => changePage("#pgchatcontato", "flip")),
	);
	defineScreen({
		id: "pgdadoscorrida",
		show(scope) {
			shown = scope;
			if (!state.vg_voltando_chat) return fullShow();
			// Back from the chat: the fields and the counter stay as they were.
			state.vg_voltando_chat = false;
			return f_start_tempopgdadoscorrida();
		},
		hide() {
			stopSlot();
			shown = null;
			// Popups live outside the page: none may stay open over the page shown next.
			for (const popup of [...linkPopups, el.finishPopup, el.cancelAlert]) closePopup(popup);
		},
	});
}
