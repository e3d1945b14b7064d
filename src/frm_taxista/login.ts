/*
 * Runs the driver's login form, from the saved values that fill it to the jump to the board page.
 * Start values go into the shared session first, because both the prefill and the login request
 * read them from there. A login stores the form through the host, locks the screen into its
 * connecting state and sends the request; the reply then either moves to the board with the driver
 * id in the page parameters or unlocks the form with a coloured message. The two save boxes are
 * kept consistent, so a password is not marked for saving without its prefix and login.
 */
import { byId, show } from "../platform/dom";
import { input } from "../platform/executor";
import { type LineColour, setLine } from "../platform/info-line";
import { definePopup, openPopup } from "../platform/popup";
import { CONTROL, sendAction } from "../protocol/envelope";
import { encodeForm } from "../protocol/form";
import { readReply } from "../protocol/reply";
import { getCookie, setCookie } from "../shared/cookies";
import { fechar_app, hostRequired } from "../shared/host";
import { navigation, p_show_page } from "../shared/navigation";
import { extrair_getvalor, rawParameterValue } from "../shared/params";
import { escapePassword, unescapePassword } from "../shared/password-codec";
import { setting } from "../shared/settings";
import { session } from "./session";

/** The board page the login hands over to. */
const v_urlcorridas = "#pgcorridas";

const TEXT_CONNECTING = "Conectando ao servidor .... ";
const TEXT_REFUSED = "As informações fornecidas estão incorretas!";
const TEXT_LOADING = "Carregando corridas .... ";
const TEXT_NO_CONNECTION = "falha na conexão verifique sua internet! ";

/** Digits, optional sign, decimal point and exponent: what the server sends as a driver id. */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Each entry is a function, so the element is looked up when it is used and not when the module
 * loads.
 */
const el = {
	info: () => byId("pglogintaxista_panelinfo").firstElementChild as HTMLElement,
	prefixo: () => byId<HTMLInputElement>("edtprefixo"),
	login: () => byId<HTMLInputElement>("edtlogin"),
	senha: () => byId<HTMLInputElement>("password"),
	salvarPrefLog: () => byId<HTMLInputElement>("ChkBoxSalvarPrefLog"),
	salvarSenha: () => byId<HTMLInputElement>("ChkBoxSalvarSenha"),
};

function info(colour: LineColour, text: string): void {
	setLine(el.info(), colour, text);
}

/** Reads the start-time values: cookies, the login address and the app version are read once. */
export function readLoginStartValues(loginAddress: string, version: number | string): void {
	session.v_cook_prefixo = getCookie("prefixo");
	session.v_cook_login = getCookie("login");
	session.v_urlpadrao = loginAddress;
	session.v_app_versao = String(version);
}

/**
 * Unticking this box also unticks the password box, since the record holds no password without the
 * prefix and login.
 */
export function ChkBoxSalvarPrefLog_click(): void {
	if (!el.salvarPrefLog().checked) el.salvarSenha().checked = false;
}

/**
 * The mirror rule: ticking the password box ticks the other. Setting `checked` from code fires no
 * change event, so the two handlers cannot trigger each other.
 */
export function ChkBoxSalvarSenha_click(): void {
	if (el.salvarSenha().checked) el.salvarPrefLog().checked = true;
}

/** Fills the form from the cookies, then from the saved-login record; it only ever ticks boxes. */
export function prefill(): void {
	const prefixo = el.prefixo();
	const login = el.login();
	const senha = el.senha();
	prefixo.value = session.v_cook_prefixo;
	login.value = session.v_cook_login;
	senha.value = "";
	try {
		const record = String(hostRequired((h) => h.carregar_arquivo(session.v_arquivo_login)) ?? "");
		// A blank record, such as the single space written when nothing is to be kept, leaves the
		// cookie values in place.
		if (record.trim() === "") return;
		prefixo.value = extrair_getvalor(record, "prefixo") ?? "";
		login.value = extrair_getvalor(record, "login") ?? "";
		// The password was escaped on saving, so its raw value is taken and unescaped here.
		senha.value = unescapePassword(rawParameterValue(record, "senha") ?? "");
		if (prefixo.value.trim() !== "" && login.value.trim() !== "") {
			el.salvarPrefLog().checked = true;
			ChkBoxSalvarPrefLog_click();
		}
		if (senha.value.trim() !== "") {
			// A change made by code raises no event, so the handler is called directly to tick the
			// prefix and login box too.
			el.salvarSenha().checked = true;
			ChkBoxSalvarSenha_click();
		}
	} catch {
		// No host, no record or an undecodable one: the fields keep what was filled so far.
	}
}

/**
 * The text kept by the host. With prefix 12, login ana and the password box unticked it is
 * `prefixo=12&login=ana&senha=`; with the first box unticked it is one space, which overwrites an
 * earlier record.
 */
function savedRecord(): string {
	if (!el.salvarPrefLog().checked) return " ";
	const base = `prefixo=${el.prefixo().value}&login=${el.login().value}&senha=`;
	return el.salvarSenha().checked ? base + escapePassword(el.senha().value) : base;
}

export function Fshow_msg_conectando(connecting: boolean): void {
	show(byId("areacorridas"), !connecting);
	show(byId("btnentrar"), !connecting);
	show(byId("msgConectando"), connecting);
}

/**
 * Also serves replies that carry no content, so a lost connection and an empty answer look the
 * same to the driver, and the button returns for another try.
 */
function loginFailed(): void {
	info("red", TEXT_NO_CONNECTION);
	Fshow_msg_conectando(false);
}

function onLoginReply(raw: string): void {
	const prefixo = el.prefixo().value;
	// Written for whatever reply arrives, a refusal included; a request that fails leaves the
	// cookies alone.
	setCookie("prefixo", prefixo);
	setCookie("login", el.login().value);
	const reply = readReply(raw, ["false"] as const);
	// An empty reply, or one of white space alone, carries no id: the exchange failed.
	if (reply.kind === "empty") {
		loginFailed();
		return;
	}
	session.v_status_conexao = "Conectando";
	if (reply.kind === "word") {
		info("red", TEXT_REFUSED);
		Fshow_msg_conectando(false);
	} else if (reply.text === "") {
		loginFailed();
	} else if (DECIMAL_NUMBER.test(reply.text)) {
		info("blue", TEXT_LOADING);
		// For prefix 12 and reply 57 the parameters are `prefixo=12&idtaxista=57`. The connecting
		// state stays on, because the page is being left.
		navigation.v_pageparametro = `prefixo=${prefixo}&idtaxista=${reply.text}`;
		p_show_page(v_urlcorridas, navigation.v_pageparametro);
	} else {
		// Text that is neither the refusal word nor a number is shown to the driver as the server
		// sent it, and the form opens again.
		info("orange", reply.text);
		Fshow_msg_conectando(false);
	}
}

/**
 * The record is saved before the request goes out, so it is kept even when the login is then
 * refused.
 */
export function f_login_click(): Promise<void> {
	try {
		const record = savedRecord();
		hostRequired((h) => h.salvar_arquivo(session.v_arquivo_login, record));
	} catch {
		// Without a host the record is simply not kept.
	}
	info("blue", TEXT_CONNECTING);
	Fshow_msg_conectando(true);
	// The form values travel in the query of the login address; the field list passed to the
	// action holds only the control entry.
	const query = encodeForm([
		["callback", "jsonpCallback"],
		["prefixo", el.prefixo().value],
		["login", el.login().value],
		["senha", el.senha().value],
		["appversao", session.v_app_versao],
	]);
	return sendAction(
		"Listar2Login",
		[CONTROL],
		{ reply: onLoginReply, failure: loginFailed },
		{ url: `${session.v_urlpadrao}?${query}` },
	);
}

/** Enter moves from prefix to login to password, and in the password field logs in. */
export function OnEnter(id: string, event: KeyboardEvent): void | Promise<void> {
	// Browsers differ in which of these they fill, so the first non-zero one counts; 13 is Enter.
	const code = event.keyCode || event.charCode || event.which;
	if (code !== 13) return;
	if (id === "edtprefixo") el.login().focus();
	else if (id === "edtlogin") el.senha().focus();
	else if (id === "password") return f_login_click();
}

function fillInformationPopup(): void {
	for (const node of Array.from(document.querySelectorAll<HTMLElement>("#popupCloseRight [data-setting]"))) {
		const key = node.dataset.setting as "welcomeTitle" | "welcomeText" | "welcomeInvite";
		node.textContent = setting(key);
	}
	const phone = setting("operatorPhone");
	const link = byId<HTMLAnchorElement>("popupCloseRight_phone");
	link.textContent = phone;
	// Keeps digits and plus signs only: "(11) 5555-0100" becomes `tel:1155550100`, while the link
	// text shows the number as configured.
	link.href = `tel:${phone.replace(/[^\d+]/g, "")}`;
}

/** Binds the login screen's controls; the prefill is bound to the page's show by the document. */
export function initLogin(): void {
	fillInformationPopup();
	const popup = byId("popupCloseRight");
	definePopup(popup, true);
	byId("pglogintaxista_btninfo").addEventListener(
		"click",
		input(() => openPopup(popup)),
	);
	byId("btnentrar").addEventListener("click", input(f_login_click));
	byId("pglogintaxista_sair").addEventListener("click", input(fechar_app));
	el.salvarPrefLog().addEventListener("change", input(ChkBoxSalvarPrefLog_click));
	el.salvarSenha().addEventListener("change", input(ChkBoxSalvarSenha_click));
	for (const id of ["edtprefixo", "edtlogin", "password"]) {
		byId(id).addEventListener("keyup", (e) => input(() => OnEnter(id, e))());
	}
}
