import { byId } from "../platform/dom";
import { input } from "../platform/executor";
import { changePage, onPage } from "../platform/pages";
import { CONTROL, sendAction } from "../protocol/envelope";
import { readReply } from "../protocol/reply";
import { Android_notificar_chat, Android_playaudio, Android_showtoast } from "../shared/host";
import { vg_transicao_padrao } from "../shared/navigation";
import { board } from "./board-state";

/** Chat state kept for the life of the document. */
export const chat = {
	/** The driver id the chat uses, copied from the board's each time the contacts page is shown. */
	vg_idtaxista: "-1",
	/** "c" and the ID_USER of the contact whose conversation was opened last. */
	vg_idcontato_foco: "",
	/** Where "Voltar" of the contacts page leads. */
	vg_pgpai_chat_contato: "",
	/** Set by the side trips; makes the next show of the board or the ride screen a return show. */
	vg_voltando_chat: false,
};

const SOUND_CHAT = 3;

/** Both chat buttons change together; the ride screen's joins when its page carries one. */
function setChatButtons(caption: string | null): void {
	for (const id of ["btnchat1", "btnchat2"]) {
		const b = document.getElementById(id);
		if (!b) continue;
		b.hidden = caption === null;
		if (caption !== null) b.textContent = caption;
	}
}

function contactEntry(record: Record<string, unknown>): [HTMLElement, number] {
	const id = `c${String(record.ID_USER)}`;
	const unread = Number(record.QTDMSG) || 0;
	const label = document.createElement("label");
	label.className = "contact";
	const choice = label.appendChild(document.createElement("input"));
	choice.type = "radio";
	choice.name = "grupochatcontato";
	choice.id = id;
	choice.checked = id === chat.vg_idcontato_foco;
	label.appendChild(document.createElement("span")).textContent = String(record.LOGIN);
	const bubble = label.appendChild(document.createElement("span"));
	bubble.className = "bubble";
	if (unread > 0) bubble.textContent = String(unread);
	return [label, unread];
}

/** Rebuilds the list whole, or throws before touching it when the reply is no list of contacts. */
function showContacts(text: string): void {
	const records: unknown = JSON.parse(text);
	if (!Array.isArray(records)) throw new Error("not a contact list");
	const entries = document.createDocumentFragment();
	let total = 0;
	for (const r of records) {
		if (typeof r !== "object" || r === null) throw new Error("not a contact");
		const [entry, unread] = contactEntry(r as Record<string, unknown>);
		entries.appendChild(entry);
		total += unread;
	}
	if (total > 0) {
		Android_playaudio(SOUND_CHAT);
		Android_notificar_chat(true);
	}
	const list = byId("pnlcontatoschat");
	list.textContent = "";
	list.appendChild(entries);
	setChatButtons(`Chat (${total})`);
}

/**
 * The chat check. A waiting check that cannot be made or read hides both chat buttons; one that
 * does not wait drops an unreadable reply (its handler's error ends only its own task).
 */
export async function f_verifica_msgchat_contatos(vf_iddestino: string, vf_sincrono: boolean): Promise<void> {
	try {
		await sendAction(
			"virificamsg",
			[["vf_iddestino", vf_iddestino], ["vf_tipomsg", "1"], CONTROL],
			{
				reply(raw) {
					const r = readReply(raw, ["false"] as const);
					if (r.kind === "word") setChatButtons(null);
					else if (r.kind === "other") showContacts(r.text);
				},
				failure() {
					Android_showtoast("Erro ao verificar os contatos do chat");
				},
			},
			{ waits: vf_sincrono },
		);
	} catch {
		if (vf_sincrono) setChatButtons(null);
	}
}

function showContactsPage(): void {
	chat.vg_voltando_chat = true;
	chat.vg_idtaxista = board.v_idtaxista;
	void f_verifica_msgchat_contatos(chat.vg_idtaxista, false);
	Android_notificar_chat(false);
}

export function initChatContacts(): void {
	onPage("pgchatcontato", "show", showContactsPage);
	byId("btnchat1").addEventListener(
		"click",
		input(() => changePage("#pgchatcontato", "flip")),
	);
	byId("pgchatcontato_voltar").addEventListener(
		"click",
		input(() => changePage(chat.vg_pgpai_chat_contato, vg_transicao_padrao)),
	);
}
