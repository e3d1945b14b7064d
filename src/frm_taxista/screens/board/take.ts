import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_showtoast } from "../../../shared/host";
import { readRideToOpen } from "../../features/ride-record";
import {
	type ClaimParts,
	checkingIndicator,
	connectionFailed,
	rideTaken,
	TEXT_CHECKING,
	toRideScreen,
} from "./claim-parts";
import type { PendingCheck } from "./pending";

/**
 * Claim attempts after failed requests. Each failure is followed by the pending-ride check, so a
 * claim that reached the server is found even when its reply was lost; three tries ride out a
 * short gap in the network without holding the driver for long.
 */
const CLAIM_ATTEMPTS = 3;

type Attempt = "ride" | "taken" | "unread" | "failed";

/** The claim of a ride the driver has confirmed, in attempts; the board timer stays stopped throughout. */
export function createTake(
	parts: ClaimParts,
	p_corrida_pendente: PendingCheck,
): (idcorrida: string, vp_prefixo: string, vp_idtaxista: string) => Promise<void> {
	const { state, view, poll } = parts;

	/**
	 * Where the claim came to nothing it can read (attempts used up, an empty or unreadable reply),
	 * the board must not stand still: the claim may have gone through, so the pending-ride check
	 * comes first, and without a ride the board polls again on its failure period.
	 */
	async function recover(vp_prefixo: string, vp_idtaxista: string, checked: boolean): Promise<void> {
		if (!checked && (await p_corrida_pendente(vp_prefixo, vp_idtaxista))) return;
		view.f_show_msg_conectando_pgcorridas(false);
		poll.failed();
		state.timer.claimFailed();
		poll.f_tempo();
	}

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
						rideTaken(parts);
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

	return async function p_pegar_corrida(idcorrida, vp_prefixo, vp_idtaxista) {
		for (let n = 1; n <= CLAIM_ATTEMPTS; n++) {
			const outcome = await attempt(idcorrida, vp_prefixo, vp_idtaxista);
			if (outcome === "ride" || outcome === "taken") return;
			if (outcome === "unread") return recover(vp_prefixo, vp_idtaxista, false);
			// The claim may have reached the server although its reply was lost.
			if (await p_corrida_pendente(vp_prefixo, vp_idtaxista)) return;
			connectionFailed(parts);
		}
		await recover(vp_prefixo, vp_idtaxista, true);
	};
}
