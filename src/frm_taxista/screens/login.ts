import { connectingToggle } from "../../platform/connecting";
import { captureElements } from "../../platform/elements";
import { onEnterKey } from "../../platform/enter-key";
import { input } from "../../platform/executor";
import { type LineColour, setLine } from "../../platform/info-line";
import { definePopup, openPopup } from "../../platform/popup";
import type { Scope } from "../../platform/scope";
import { defineScreen } from "../../platform/screen";
import { isDriverId } from "../../protocol/driver-id";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { encodeForm } from "../../protocol/form";
import { readActionReply } from "../../protocol/reply";
import { getCookie, setCookie } from "../../shared/cookies";
import { Android_carregar_arquivo, Android_salvar_arquivo, fechar_app } from "../../shared/host";
import { p_show_page } from "../../shared/navigation";
import { extrair_getvalor, rawParameterValue } from "../../shared/params";
import { escapePassword, unescapePassword } from "../../shared/password-codec";
import { commonSetting } from "../../shared/settings";
import type { DriverState } from "../features/driver-state";
import { v_urlcorridas } from "../features/pages";

const TEXT_START = "Login";
const TEXT_CONNECTING = "Conectando ao servidor .... ";
const TEXT_REFUSED = "As informações fornecidas estão incorretas!";
const TEXT_LOADING = "Carregando corridas .... ";
const TEXT_NO_CONNECTION = "falha na conexão verifique sua internet! ";

/** File of the saved-login record. */
const v_arquivo_login = "zlmlogin.txt";

/**
 * The login screen. The cookies and the login address are read once, when the document starts;
 * the prefill runs at every show.
 */
export function defineLogin(state: DriverState, loginAddress: string): void {
	const el = captureElements({
		info: ["pglogintaxista_panelinfo_text", HTMLElement],
		prefixo: ["edtprefixo", HTMLInputElement],
		login: ["edtlogin", HTMLInputElement],
		senha: ["password", HTMLInputElement],
		salvarPrefLog: ["ChkBoxSalvarPrefLog", HTMLInputElement],
		salvarSenha: ["ChkBoxSalvarSenha", HTMLInputElement],
		form: ["areacorridas", HTMLElement],
		formElement: ["pglogintaxista_form", HTMLFormElement],
		enter: ["btnentrar", HTMLElement],
		connecting: ["msgConectando", HTMLElement],
		popup: ["popupCloseRight", HTMLElement],
		infoButton: ["pglogintaxista_btninfo", HTMLElement],
		exit: ["pglogintaxista_sair", HTMLElement],
		phone: ["popupCloseRight_phone", HTMLAnchorElement],
	});
	const v_cook_prefixo = getCookie("prefixo");
	const v_cook_login = getCookie("login");
	const v_urlpadrao = loginAddress;
	const Fshow_msg_conectando = connectingToggle(el.connecting, [el.form, el.enter]);
	const fields = [el.prefixo, el.login, el.senha];
	let shown = false;
	const screen = defineScreen({
		id: "pglogintaxista",
		show() {
			// The hand-over to the board leaves this page connecting; a show through the history
			// (Back from the board) must offer the form again.
			info("theme", TEXT_START);
			Fshow_msg_conectando(false);
			// On a slow start the form shows before the script runs: what was typed meanwhile is the
			// driver's own login, kept over the saved one (whose boxes are still ticked).
			const typed =
				!shown && fields.some((f) => f.value !== f.defaultValue) ? fields.map((f) => f.value) : null;
			shown = true;
			prefill();
			if (typed) {
				fields.forEach((f, i) => {
					f.value = typed[i] as string;
				});
			}
		},
	});

	function info(colour: LineColour, text: string): void {
		setLine(el.info, colour, text);
	}

	function ChkBoxSalvarPrefLog_click(): void {
		if (!el.salvarPrefLog.checked) el.salvarSenha.checked = false;
	}

	function ChkBoxSalvarSenha_click(): void {
		if (el.salvarSenha.checked) el.salvarPrefLog.checked = true;
	}

	/** Fills the form from the cookies, then from the saved-login record; it only ever ticks boxes. */
	function prefill(): void {
		el.prefixo.value = v_cook_prefixo;
		el.login.value = v_cook_login;
		el.senha.value = "";
		// No host, or a call that failed, reads as no record: the fields keep the cookies.
		const record = Android_carregar_arquivo(v_arquivo_login);
		if (record.trim() === "") return;
		try {
			el.prefixo.value = extrair_getvalor(record, "prefixo") ?? "";
			el.login.value = extrair_getvalor(record, "login") ?? "";
		} catch (error) {
			// A malformed percent sequence: the fields keep what was filled so far.
			if (error instanceof URIError) return;
			throw error;
		}
		el.senha.value = unescapePassword(rawParameterValue(record, "senha") ?? "");
		if (el.prefixo.value.trim() !== "" && el.login.value.trim() !== "") {
			el.salvarPrefLog.checked = true;
			ChkBoxSalvarPrefLog_click();
		}
		if (el.senha.value.trim() !== "") {
			el.salvarSenha.checked = true;
			ChkBoxSalvarSenha_click();
		}
	}

	function savedRecord(): string {
		// The host's file is never deleted: forgetting writes one space, which reads back as no record.
		if (!el.salvarPrefLog.checked) return " ";
		const base = `prefixo=${el.prefixo.value}&login=${el.login.value}&senha=`;
		return el.salvarSenha.checked ? base + escapePassword(el.senha.value) : base;
	}

	function loginFailed(): void {
		info("red", TEXT_NO_CONNECTION);
		Fshow_msg_conectando(false);
	}

	function onLoginReply(raw: string): void {
		const prefixo = el.prefixo.value;
		setCookie("prefixo", prefixo);
		setCookie("login", el.login.value);
		const reply = readActionReply("Listar2Login", raw);
		// An empty reply, or one of white space alone, carries no id: the exchange failed.
		if (reply.kind === "empty") {
			loginFailed();
			return;
		}
		state.status.set("Conectando");
		if (reply.kind === "word") {
			info("red", TEXT_REFUSED);
			Fshow_msg_conectando(false);
		} else if (reply.text === "") {
			loginFailed();
		} else if (isDriverId(reply.text)) {
			info("blue", TEXT_LOADING);
			p_show_page(v_urlcorridas, `prefixo=${prefixo}&idtaxista=${reply.text}`);
		} else {
			info("orange", reply.text);
			Fshow_msg_conectando(false);
		}
	}

	function f_login_click(): Promise<void> {
		const record = savedRecord();
		Android_salvar_arquivo(v_arquivo_login, record);
		info("blue", TEXT_CONNECTING);
		Fshow_msg_conectando(true);
		const query = encodeForm([
			["callback", "jsonpCallback"],
			["prefixo", el.prefixo.value],
			["login", el.login.value],
			["senha", el.senha.value],
			["appversao", state.v_app_versao],
		]);
		return sendAction(
			"Listar2Login",
			[CONTROL],
			{ reply: onLoginReply, failure: loginFailed },
			{ url: `${v_urlpadrao}?${query}` },
		);
	}

	/** Enter moves from prefix to login to password, and in the password field logs in. */
	function OnEnter(id: string): void | Promise<void> {
		if (id === "edtprefixo") el.login.focus();
		else if (id === "edtlogin") el.senha.focus();
		else if (id === "password") return f_login_click();
	}

	// Filled and declared at its first opening: nothing of it is needed for the login to come up.
	let infoReady = false;
	function openInformation(show: Scope): void {
		if (!infoReady) {
			infoReady = true;
			for (const node of Array.from(el.popup.querySelectorAll<HTMLElement>("[data-setting]"))) {
				const key = node.dataset.setting as "welcomeTitle" | "welcomeText" | "welcomeInvite";
				node.textContent = commonSetting(key);
			}
			const phone = commonSetting("operatorPhone");
			el.phone.textContent = phone;
			el.phone.href = `tel:${phone.replace(/[^\d+]/g, "")}`;
			definePopup(el.popup, true);
		}
		openPopup(el.popup, show);
	}
	// The form only groups the fields; the login goes out through "Entrar" and Enter alone.
	el.formElement.addEventListener("submit", (e) => e.preventDefault());
	el.infoButton.addEventListener("click", screen.input(openInformation));
	el.enter.addEventListener("click", input(f_login_click));
	el.exit.addEventListener("click", input(fechar_app));
	el.salvarPrefLog.addEventListener("change", input(ChkBoxSalvarPrefLog_click));
	el.salvarSenha.addEventListener("change", input(ChkBoxSalvarSenha_click));
	for (const input_ of [el.prefixo, el.login, el.senha]) {
		onEnterKey(input_, () => OnEnter(input_.id));
	}
}
