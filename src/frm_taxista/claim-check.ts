import { CONTROL, sendAction } from "../protocol/envelope";
import { readReply } from "../protocol/reply";
import { Android_showtoast } from "../shared/host";
import { navigation, p_show_page } from "../shared/navigation";
import { board } from "./board-state";
import { f_show_msg_conectando_pgcorridas, setStatusWord, statusColour } from "./board-view";
import { rideParameters } from "./ride-params";

const RIDE_PAGE = "#pgdadoscorrida";

/** Double-tap memory: the ride whose entry was tapped last, 0 for none. */
export const selection = { Corrida2Click: 0 };

/**
 * Looks for a ride the server already holds for this driver; when one is found the client has
 * moved to the active ride screen with it and the answer is true.
 */
export async function p_corrida_pendente(vp_prefixo: string, vp_idtaxista: string): Promise<boolean> {
	let found = false;
	f_show_msg_conectando_pgcorridas(true);
	await sendAction("CorridaPendente", [["prefixo", vp_prefixo], ["idtaxista", vp_idtaxista], CONTROL], {
		reply(raw) {
			const r = readReply(raw, ["false", "andamento_outro_tx"] as const);
			if (r.kind !== "other") return;
			Android_showtoast("Corrida Pendente...");
			f_show_msg_conectando_pgcorridas(false);
			let parameters: string;
			try {
				parameters = rideParameters(r.text, vp_prefixo, vp_idtaxista);
			} catch {
				const word = "falha na conexão verifique sua internet! tentando";
				setStatusWord(word);
				Android_showtoast(word);
				board.v_tempo_atualiza = board.v_tempo_off;
				statusColour("red");
				return;
			}
			navigation.v_pageparametro = parameters;
			p_show_page(RIDE_PAGE, parameters);
			found = true;
		},
		failure() {
			f_show_msg_conectando_pgcorridas(false);
			setStatusWord("Falha na conexão tentando");
			statusColour("red");
		},
	});
	return found;
}

/**
 * The selection of a ride. It begins with the pending-ride check, so a ride the server already
 * holds wins over the one tapped; the availability check and the claim are not part of it yet.
 */
export async function p_click_corrida(_idcorrida: number): Promise<void> {
	await p_corrida_pendente(board.v_prefixo, board.v_idtaxista);
}

/** A tap on a ride entry: the second tap in a row on the same ride selects it. */
export async function p_2click_corrida(idcorrida: number): Promise<void> {
	if (idcorrida !== selection.Corrida2Click) {
		selection.Corrida2Click = idcorrida;
		return;
	}
	try {
		await p_click_corrida(idcorrida);
	} finally {
		selection.Corrida2Click = 0;
	}
}
