import { createConfirm } from "../../../platform/confirm";
import { captureElements } from "../../../platform/elements";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_notificar_corrida, Android_showtoast } from "../../../shared/host";
import { readRideRecord, rideField } from "../../features/ride-record";
import {
	type ClaimParts,
	checkingIndicator,
	connectionFailed,
	rideTaken,
	TEXT_CHECKING,
} from "./claim-parts";
import { createPendingCheck, type PendingCheck } from "./pending";
import { createTake } from "./take";

export interface Claim {
	p_corrida_pendente: PendingCheck;
	/** A tap on a ride entry, with its id as the server wrote it: a second tap in a row selects it. */
	p_2click_corrida(idcorrida: string): Promise<void>;
}

/** The selection of a ride on the board, its confirmation and its claim. */
export function createClaim(parts: ClaimParts): Claim {
	const { state, view, screen, poll } = parts;
	const el = captureElements({
		popup: ["popupDialogCorrida", HTMLElement],
		question: ["lbtitulo2", HTMLElement],
		ok: ["pgcorridas_btnok", HTMLElement],
		cancel: ["pgcorridas_btncancelar", HTMLElement],
	});
	const confirm = createConfirm(el.popup, el.question, el.ok, el.cancel);
	const p_corrida_pendente = createPendingCheck(parts);
	const p_pegar_corrida = createTake(parts, p_corrida_pendente);

	/** The board timer stays stopped while the driver decides; Cancel restarts it. */
	function Pergunta(idcorrida: string, vf_texto: string): void {
		poll.f_stop_tempo();
		confirm.open(vf_texto, screen.current, {
			ok() {
				confirm.close();
				return p_pegar_corrida(idcorrida, state.v_prefixo, state.v_idtaxista);
			},
			cancel: poll.f_tempo,
		});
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
					rideTaken(parts);
				} else if (r.kind === "other") {
					view.f_show_msg_conectando_pgcorridas(false);
					const ride = readRideRecord(r.text);
					if (ride === null) return;
					Pergunta(idcorrida, `${rideField(ride, "FIC_BAIRRO")} / ${rideField(ride, "FIC_MUNICIPIO")}`);
				}
			},
			failure: () => connectionFailed(parts),
		});
	}

	return {
		p_corrida_pendente,
		async p_2click_corrida(idcorrida) {
			if (view.secondTap(idcorrida)) await p_click_corrida(idcorrida);
		},
	};
}
