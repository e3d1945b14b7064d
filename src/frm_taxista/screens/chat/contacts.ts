import { byId } from "../../../platform/dom";
import { input } from "../../../platform/executor";
import { changePage } from "../../../platform/pages";
import { defineScreen } from "../../../platform/screen";
import { Android_notificar_chat } from "../../../shared/host";
import { vg_transicao_padrao } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import type { ChatCheck } from "./check";

/** The contacts page: shown, it runs the chat check that fills it. */
export function defineChatContacts(state: DriverState, f_verifica_msgchat_contatos: ChatCheck): void {
	defineScreen({
		id: "pgchatcontato",
		show() {
			state.sideTrip.leave();
			state.chat.vg_idtaxista = state.v_idtaxista;
			void f_verifica_msgchat_contatos(state.chat.vg_idtaxista, false);
			Android_notificar_chat(false);
		},
	});

	byId("btnchat1").addEventListener(
		"click",
		input(() => changePage("#pgchatcontato", "flip")),
	);
	byId("pgchatcontato_voltar").addEventListener(
		"click",
		input(() => changePage(state.sideTrip.vg_pgpai_chat_contato, vg_transicao_padrao)),
	);
}
