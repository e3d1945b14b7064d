import { decimalText } from "../../platform/decimal";
import { captureElements } from "../../platform/elements";
import { input } from "../../platform/executor";
import { changePage } from "../../platform/pages";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { isIdOrText, readActionReply, readJson } from "../../protocol/reply";
import { Android_carregar_arquivo, hostCall } from "../../shared/host";
import { extrair_getvalor } from "../../shared/params";
import { unescapePassword } from "../../shared/password-codec";
import { type Account, TEXT_FILL_IN, TEXT_REFUSED } from "../features/account";
import { type Alert, TEXT_NOT_SENT } from "../features/alert";
import type { PassengerState } from "../features/passenger-state";

/** File of the saved-login record, kept by the host. */
const v_arquivo_login = "zluserlogin.zlmr";
/** A client id is a short text; markup or a longer text is some other page answering (a portal's). */
const MAX_ID_CHARS = 64;

function isClientId(text: string): boolean {
	return text.length <= MAX_ID_CHARS && !/[<>]/.test(text);
}

interface LoginReply {
	ID_CLIENTE: string | number;
	CLI_SENHA: string | number;
}

/** The passenger the reply names, or null when it names none in a form we can read. */
function readPassenger(text: string): LoginReply | null {
	const parsed = readJson(text) as unknown;
	const first = (Array.isArray(parsed) ? parsed[0] : null) as Partial<LoginReply> | null;
	if (typeof first !== "object" || first === null) return null;
	if (!isIdOrText(first.ID_CLIENTE) || !isIdOrText(first.CLI_SENHA)) return null;
	return { ID_CLIENTE: first.ID_CLIENTE, CLI_SENHA: first.CLI_SENHA };
}

const asText = (v: string | number) => (typeof v === "number" ? decimalText(v) : v);

/**
 * The login screen `pglogin`: the typed login, and the remembered one from the record the host
 * keeps. A successful typed login goes straight on to `afterLogin`, the taxi request.
 */
export function createLogin(state: PassengerState, f_alert: Alert, afterLogin: () => Promise<void>): Account {
	const el = captureElements({
		login: ["edtlogin", HTMLInputElement],
		senha: ["password", HTMLInputElement],
		loginButton: ["btnlogin", HTMLButtonElement],
		register: ["btnnovocad", HTMLButtonElement],
	});
	/** One typed login at a time: a second tap while one is out would send the request twice. */
	let loginOut = false;

	function setLoginOut(out: boolean): void {
		loginOut = out;
		el.loginButton.setAttribute("aria-disabled", String(out));
	}

	async function onLoginReply(raw: string, login: string): Promise<void> {
		const reply = readActionReply("logincliente", raw);
		if (reply.kind === "word") {
			f_alert(TEXT_REFUSED);
			return;
		}
		if (reply.kind === "empty") return;
		const passenger = readPassenger(reply.text);
		if (!passenger) return;
		state.idcliente = asText(passenger.ID_CLIENTE);
		const record = `l=${login}&s=${asText(passenger.CLI_SENHA)}`;
		// No host, or a call that failed, refuses nothing: only an answer of false does.
		const refused =
			hostCall<boolean | undefined>((h) => h.salvar_arquivo(v_arquivo_login, record), undefined) === false;
		if (!refused) await afterLogin();
	}

	function f_login(): void | Promise<void> {
		if (loginOut) return;
		state.tipologin = 1;
		const login = el.login.value;
		const senha = el.senha.value;
		if (login.trim() === "" || senha.trim() === "") {
			f_alert(TEXT_FILL_IN);
			return;
		}
		setLoginOut(true);
		return sendAction("logincliente", [CONTROL, ["v_email", login], ["v_senha", senha]], {
			reply(raw) {
				setLoginOut(false);
				return onLoginReply(raw, el.login.value);
			},
			failure() {
				setLoginOut(false);
			},
		});
	}

	async function f_logar(): Promise<string | null> {
		const record = Android_carregar_arquivo(v_arquivo_login);
		if (record.trim() === "") {
			state.tipologin = 1;
			return null;
		}
		state.tipologin = 2;
		try {
			el.login.value = extrair_getvalor(record, "l") ?? "";
			el.senha.value = unescapePassword(extrair_getvalor(record, "s") ?? "");
		} catch (error) {
			// A malformed percent sequence: as if there were no record.
			if (!(error instanceof URIError)) throw error;
			state.tipologin = 1;
			return null;
		}
		let id = "";
		let refused = false;
		await sendAction("login2cliente", [CONTROL, ["v_email", el.login.value], ["v_senha", el.senha.value]], {
			reply(raw) {
				const reply = readActionReply("login2cliente", raw);
				if (reply.kind === "other" && isClientId(reply.text)) id = reply.text;
				refused = reply.kind === "word";
			},
		});
		if (id === "") {
			// The passenger goes to the login screen: told why, with the field for a password, not
			// the stored token, and free to register, since no saved login stands any more.
			state.tipologin = 1;
			el.senha.value = "";
			f_alert(refused ? TEXT_REFUSED : TEXT_NOT_SENT);
		}
		return id;
	}

	el.loginButton.addEventListener("click", input(f_login));
	el.register.addEventListener(
		"click",
		input(() => changePage("#pgnovocad", "flow")),
	);
	return {
		f_logar,
		f_login,
		focusPassword: () => el.senha.focus(),
		fillCredentials(login, senha) {
			el.login.value = login;
			el.senha.value = senha;
		},
	};
}
