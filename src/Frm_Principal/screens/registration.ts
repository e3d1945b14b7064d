import { captureElements } from "../../platform/elements";
import { input } from "../../platform/executor";
import { changePage } from "../../platform/pages";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { readActionReply } from "../../protocol/reply";
import { type Account, TEXT_FILL_IN, TEXT_REFUSED } from "../features/account";
import type { Alert } from "../features/alert";
import type { PassengerState } from "../features/passenger-state";

/** The registration screen `pgnovocad`; an accepted registration leads to the login with its e-mail and password. */
export function createRegistration(state: PassengerState, f_alert: Alert, account: Account): void {
	const el = captureElements({
		tel: ["cadedttel", HTMLInputElement],
		nome: ["cadedtnome", HTMLInputElement],
		email: ["cadedtemail", HTMLInputElement],
		senha: ["cadpassword", HTMLInputElement],
		send: ["pgnovocad_cadastrar", HTMLButtonElement],
	});

	function cadastrar(): void | Promise<void> {
		const [email, senha, tel, nome] = [el.email.value, el.senha.value, el.tel.value, el.nome.value];
		// Trimming serves the test alone: a field of spaces counts as empty, but accepted values
		// go out exactly as typed.
		if ([email, senha, tel, nome].some((v) => v.trim() === "")) {
			f_alert(TEXT_FILL_IN);
			return;
		}
		// A saved login was found in this document's life: no new account from it.
		if (state.tipologin === 2) return;
		return sendAction(
			"cadcliente",
			[CONTROL, ["v_email", email], ["v_senha", senha], ["v_nome", nome], ["v_tel", tel]],
			{
				reply(raw) {
					const reply = readActionReply("cadcliente", raw);
					// A reply that is not a word ends here without an alert or page change.
					if (reply.kind !== "word") return;
					if (reply.word === "false") {
						f_alert(TEXT_REFUSED);
						return;
					}
					// These are the values read at the tap, so later edits to the fields don't
					// alter what the login receives.
					account.fillCredentials(email, senha);
					changePage("#pglogin", "slideup");
				},
			},
		);
	}

	el.send.addEventListener("click", input(cadastrar));
}
