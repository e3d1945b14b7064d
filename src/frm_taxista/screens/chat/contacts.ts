import { setChildren } from "../../../platform/dom";
import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { changePage } from "../../../platform/pages";
import { defineScreen } from "../../../platform/screen";
import { Android_notificar_chat } from "../../../shared/host";
import { vg_transicao_padrao } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import type { ChatCheck, Contact } from "./check";
import type { OpenConversation } from "./conversation";

/** The contacts a list draws at most, so a long list still opens at once. */
const MAX_LISTED = 1000;

/** The contacts page: shown, it runs the chat check, whose replies it draws; a tap on a contact opens its conversation. */
export function defineChatContacts(
	state: DriverState,
	chatCheck: ChatCheck,
	f_abrirdialogo: OpenConversation,
): void {
	const el = captureElements({
		list: ["pnlcontatoschat", HTMLElement],
		back: ["pgchatcontato_voltar", HTMLElement],
	});
	/** Each entry's choice and the contact it opens. */
	const entryContact = new WeakMap<EventTarget, Contact>();

	const screen = defineScreen({
		id: "pgchatcontato",
		show() {
			state.sideTrip.leave();
			state.chat.vg_idtaxista = state.v_idtaxista;
			void chatCheck.f_verifica_msgchat_contatos(state.chat.vg_idtaxista, false);
			Android_notificar_chat(false);
		},
	});

	function contactEntry(contact: Contact): HTMLElement {
		const id = `c${contact.id}`;
		const label = document.createElement("label");
		label.className = "contact";
		const choice = label.appendChild(document.createElement("input"));
		choice.type = "radio";
		choice.name = "grupochatcontato";
		choice.id = id;
		choice.checked = id === state.chat.vg_idcontato_foco;
		entryContact.set(choice, contact);
		label.appendChild(document.createElement("span")).textContent = contact.login;
		const bubble = label.appendChild(document.createElement("span"));
		bubble.className = "bubble";
		if (contact.unread > 0) bubble.textContent = String(contact.unread);
		return label;
	}

	chatCheck.listOn((contacts) => {
		const entries = document.createDocumentFragment();
		for (const contact of contacts.slice(0, MAX_LISTED)) entries.appendChild(contactEntry(contact));
		setChildren(el.list, entries);
	});

	// A tap on an entry reaches its choice as a click, also when the entry was chosen already; while
	// the client waits the choice must not change either.
	el.list.addEventListener("click", (e) => {
		const contact = e.target && entryContact.get(e.target);
		if (contact)
			screen.input(
				() => f_abrirdialogo(contact.login, contact.id),
				(ev: Event) => ev.preventDefault(),
			)(e);
	});
	el.back.addEventListener(
		"click",
		input(() => changePage(state.sideTrip.vg_pgpai_chat_contato, vg_transicao_padrao)),
	);
}
