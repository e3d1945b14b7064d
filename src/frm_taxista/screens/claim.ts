import { CONTROL, sendAction } from "../../protocol/envelope";
import { readActionReply } from "../../protocol/reply";
import { Android_showtoast } from "../../shared/host";
import { navigation, p_show_page } from "../../shared/navigation";
import type { DriverState } from "../features/driver-state";
import { rideParameters } from "../features/ride-params";
import type { BoardView } from "./board-view";

const RIDE_PAGE = "#pgdadoscorrida";

export interface Claim {
	/**
	 * Looks for a ride the server already holds for this driver; when one is found the client has
	 * moved to the active ride screen with it and the answer is true.
	 */
	p_corrida_pendente(vp_prefixo: string, vp_idtaxista: string): Promise<boolean>;
	/** A tap on a ride entry: the second tap in a row on the same ride selects it. */
	p_2click_corrida(idcorrida: number): Promise<void>;
	/** A new list makes the next tap a first one. */
	forgetTap(): void;
}

export function createClaim(state: DriverState, view: BoardView): Claim {
	/** Double-tap memory: the ride whose entry was tapped last, 0 for none. */
	let Corrida2Click = 0;

	async function p_corrida_pendente(vp_prefixo: string, vp_idtaxista: string): Promise<boolean> {
		let found = false;
		view.f_show_msg_conectando_pgcorridas(true);
		await sendAction("CorridaPendente", [["prefixo", vp_prefixo], ["idtaxista", vp_idtaxista], CONTROL], {
			reply(raw) {
				const r = readActionReply("CorridaPendente", raw);
				if (r.kind !== "other") return;
				Android_showtoast("Corrida Pendente...");
				view.f_show_msg_conectando_pgcorridas(false);
				const parameters = rideParameters(r.text, vp_prefixo, vp_idtaxista);
				if (parameters === null) {
					view.showFailure();
					Android_showtoast(state.v_status_conexao);
					return;
				}
				navigation.v_pageparametro = parameters;
				p_show_page(RIDE_PAGE, parameters);
				found = true;
			},
			failure() {
				view.f_show_msg_conectando_pgcorridas(false);
				view.setStatusWord("Falha na conexão tentando");
				view.statusColour("red");
			},
		});
		return found;
	}

	/**
	 * The selection of a ride. It begins with the pending-ride check, so a ride the server already
	 * holds wins over the one tapped; the availability check and the claim are not part of it yet.
	 */
	async function p_click_corrida(_idcorrida: number): Promise<void> {
		await p_corrida_pendente(state.v_prefixo, state.v_idtaxista);
	}

	return {
		p_corrida_pendente,
		async p_2click_corrida(idcorrida) {
			if (idcorrida !== Corrida2Click) {
				Corrida2Click = idcorrida;
				view.markRemembered(idcorrida);
				return;
			}
			Corrida2Click = 0;
			view.markRemembered(0);
			await p_click_corrida(idcorrida);
		},
		forgetTap() {
			Corrida2Click = 0;
			view.markRemembered(0);
		},
	};
}
