import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_showtoast } from "../../../shared/host";
import { readRideToOpen } from "../../features/ride-record";
import { type ClaimParts, connectionFailed, toRideScreen } from "./claim-parts";

/**
 * Looks for a ride the server already holds for this driver; when one is found the client has
 * moved to the active ride screen with it and the answer is true.
 */
export type PendingCheck = (vp_prefixo: string, vp_idtaxista: string) => Promise<boolean>;

export function createPendingCheck(parts: ClaimParts): PendingCheck {
	const { state, view, poll } = parts;
	return async function p_corrida_pendente(vp_prefixo, vp_idtaxista) {
		let found = false;
		view.f_show_msg_conectando_pgcorridas(true);
		await sendAction("CorridaPendente", [["prefixo", vp_prefixo], ["idtaxista", vp_idtaxista], CONTROL], {
			reply(raw) {
				const r = readActionReply("CorridaPendente", raw);
				if (r.kind !== "other") return;
				Android_showtoast("Corrida Pendente...");
				view.f_show_msg_conectando_pgcorridas(false);
				const ride = readRideToOpen(r.text);
				if (ride === null) {
					poll.failed();
					Android_showtoast(state.status.v_status_conexao);
					return;
				}
				toRideScreen(ride, vp_prefixo, vp_idtaxista);
				found = true;
			},
			failure: () => connectionFailed(parts),
		});
		return found;
	};
}
