import { byId } from "../../platform/dom";
import { input } from "../../platform/executor";
import { changePage } from "../../platform/pages";
import { defineScreen } from "../../platform/screen";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { readActionReply } from "../../protocol/reply";
import { Android_notificar_chat, Android_playaudio, Android_showtoast } from "../../shared/host";
import { vg_transicao_padrao } from "../../shared/navigation";
import type { DriverState } from "../features/driver-state";

const SOUND_CHAT = 3;

/** The chat check, which the board and the ride screen run after each of their exchanges. */
export type ChatCheck = (vf_iddestino: string, vf_sincrono: boolean) => Promise<void>;

/** A count of unread messages: a whole number from 0 up, anything else counts as none. */
function unreadCount(v: unknown): number {
	const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
	return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** Both chat buttons change together; the ride screen's joins when its page carries one. */
function setChatButtons(caption: string | null): void {
	for (const id of ["btnchat1", "btnchat2"]) {
		const b = document.getElementById(id);
		if (!b) continue;
		b.hidden = caption === null;
		if (caption !== null) b.textContent = caption;
	}
}

/**
 * The contacts page and the chat check that fills it.
 */
export function defineChatContacts(state: DriverState): ChatCheck {
	const list = byId("pnlcontatoschat");
	/** The driver id the chat uses, copied from the session each time the contacts page is shown. */
	let vg_idtaxista = "-1";

	function contactEntry(record: Record<string, unknown>): [HTMLElement, number] {
		const id = `c${String(record.ID_USER)}`;
		const unread = unreadCount(record.QTDMSG);
		const label = document.createElement("label");
		label.className = "contact";
		const choice = label.appendChild(document.createElement("input"));
		choice.type = "radio";
		choice.name = "grupochatcontato";
		choice.id = id;
		label.appendChild(document.createElement("span")).textContent = String(record.LOGIN);
		const bubble = label.appendChild(document.createElement("span"));
		bubble.className = "bubble";
		if (unread > 0) bubble.textContent = String(unread);
		return [label, unread];
	}

	/** Rebuilds the list whole; false, with nothing touched, when the reply is no list of contacts. */
	function showContacts(text: string): boolean {
		let records: unknown;
		try {
			records = JSON.parse(text);
		} catch {
			return false;
		}
		if (!Array.isArray(records)) return false;
		const entries = document.createDocumentFragment();
		let total = 0;
		for (const r of records) {
			if (typeof r !== "object" || r === null) return false;
			const [entry, unread] = contactEntry(r as Record<string, unknown>);
			entries.appendChild(entry);
			total += unread;
		}
		if (total > 0) {
			Android_playaudio(SOUND_CHAT);
			Android_notificar_chat(true);
		}
		list.textContent = "";
		list.appendChild(entries);
		setChatButtons(`Chat (${total})`);
		return true;
	}

	/**
	 * A waiting check whose reply cannot be read hides both chat buttons; one that does not wait
	 * drops such a reply.
	 */
	const f_verifica_msgchat_contatos: ChatCheck = (vf_iddestino, vf_sincrono) =>
		sendAction(
			"virificamsg",
			[["vf_iddestino", vf_iddestino], ["vf_tipomsg", "1"], CONTROL],
			{
				reply(raw) {
					const r = readActionReply("virificamsg", raw);
					if (r.kind === "word") setChatButtons(null);
					else if (r.kind === "other" && !showContacts(r.text) && vf_sincrono) setChatButtons(null);
				},
				failure() {
					Android_showtoast("Erro ao verificar os contatos do chat");
				},
			},
			{ waits: vf_sincrono },
		);

	defineScreen({
		id: "pgchatcontato",
		show() {
			state.vg_voltando_chat = true;
			vg_idtaxista = state.v_idtaxista;
			void f_verifica_msgchat_contatos(vg_idtaxista, false);
			Android_notificar_chat(false);
		},
	});

	byId("btnchat1").addEventListener(
		"click",
		input(() => changePage("#pgchatcontato", "flip")),
	);
	byId("pgchatcontato_voltar").addEventListener(
		"click",
		input(() => changePage(state.vg_pgpai_chat_contato, vg_transicao_padrao)),
	);
	return f_verifica_msgchat_contatos;
}
