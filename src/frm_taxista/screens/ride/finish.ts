import { createConfirm } from "../../../platform/confirm";
import { captureElements } from "../../../platform/elements";
import { messageBox } from "../../../platform/message-box";
import type { Scope } from "../../../platform/scope";
import type { Screen } from "../../../platform/screen";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_showtoast } from "../../../shared/host";
import { p_loading_start, p_loading_stop } from "../../../shared/loading";
import { p_show_page } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { v_urlcorridas } from "../../features/pages";
import { boardParameterString } from "../../features/ride-params";
import type { RideView } from "./view";

/** The ride the screen shows, as its parameters gave it. */
export interface RideIds {
	v_idcorrida: string;
	v_prefixo: string;
	v_idtaxista: string;
}

interface RideFinishParts {
	state: DriverState;
	view: RideView;
	/** The finish empties its ride id: the ride is over, and nothing of it may come back. */
	ride: RideIds;
	/** The ride screen: its show in progress owns the confirmation and the restarted timer. */
	screen: Screen;
	startTimer(show: Scope): void;
	stopTimer(): void;
}

interface RideFinish {
	p_finalizar_corrida(idcorrida: string): Promise<void>;
}

/** "Finalizar Corrida", its confirmation, and the finish that leads back to the board. */
export function createRideFinish(parts: RideFinishParts): RideFinish {
	const { state, view, ride } = parts;
	const el = captureElements({
		button: ["btnLiberar", HTMLElement],
		popup: ["popupDialogCorridapgdadoscorrida", HTMLElement],
		question: ["lbtitulo2pgdadoscorrida", HTMLElement],
		ok: ["pgdadoscorrida_btnok", HTMLElement],
		cancel: ["pgdadoscorrida_btncancelar", HTMLElement],
	});
	const confirm = createConfirm(el.popup, el.question, el.ok, el.cancel);

	/** OK finishes the ride shown; the popup stays open until the board is shown, so its OK tries again. */
	function Perguntapgdadoscorrida(show: Scope, vf_texto: string): void {
		parts.stopTimer();
		confirm.open(vf_texto, show, {
			ok: () => p_finalizar_corrida(ride.v_idcorrida),
			cancel: () => parts.startTimer(show),
		});
	}

	function toBoard(): void {
		const parameters = boardParameterString(ride.v_prefixo, ride.v_idtaxista);
		p_show_page(v_urlcorridas, parameters);
	}

	async function p_finalizar_corrida(idcorrida: string): Promise<void> {
		parts.stopTimer();
		// No ride to close on the server: the board's pending-ride check finds any it still holds.
		if (idcorrida.trim() === "") return toBoard();
		p_loading_start("Finalizando Corrida...");
		Android_showtoast("Finalizando corrida aguarde!");
		await sendAction("FimCorrida", [["idcorrida", idcorrida], CONTROL], {
			async reply(raw) {
				const r = readActionReply("FimCorrida", raw);
				if (r.kind === "empty") return;
				if (r.kind === "word") {
					// The loader would stand over the message box; the box holds the thread until OK.
					p_loading_stop();
					await messageBox("Houve uma falha ao finalizar esta corrida tente novamente");
					return;
				}
				view.infoColour("theme");
				view.clear();
				ride.v_idcorrida = "";
				toBoard();
			},
			failure() {
				state.status.set("Falha na conexão tente novamente");
				view.infoColour("red");
			},
			complete: p_loading_stop,
		});
	}

	el.button.addEventListener(
		"click",
		parts.screen.input((show) => Perguntapgdadoscorrida(show, "Finalizar esta corrida?")),
	);
	return { p_finalizar_corrida };
}
