// Injected as the first script of every framed client document, so `Android` exists before the
// client's own scripts run, as it does in a native WebView.
import { captureConsole } from "./console-capture";
import { type AndroidBridge, findHost, type HostOperation } from "./host-api";

function framingHost() {
	return window.parent !== window ? findHost(window.parent) : undefined;
}

function host() {
	const found = framingHost();
	if (!found) {
		// Like a failing native call: the client's guards take their fallbacks.
		throw new Error("no host simulator around this document");
	}
	return found;
}

function forward<K extends HostOperation>(
	operation: K,
	args: Parameters<AndroidBridge[K]>,
): ReturnType<AndroidBridge[K]> {
	return host().call(operation, args);
}

const android: AndroidBridge = {
	get_driver: (index) => forward("get_driver", [index]),
	get_versao: () => forward("get_versao", []),
	get_Latitude: () => forward("get_Latitude", []),
	get_Longitude: () => forward("get_Longitude", []),
	play_audio: (index) => forward("play_audio", [index]),
	vibrar: (ms) => forward("vibrar", [ms]),
	notificacao_corrida: (show) => forward("notificacao_corrida", [show]),
	notificacao_chat: (show) => forward("notificacao_chat", [show]),
	showToast: (text) => forward("showToast", [text]),
	set_parametros: (parameters) => forward("set_parametros", [parameters]),
	get_parametros: () => forward("get_parametros", []),
	salvar_arquivo: (name, text) => forward("salvar_arquivo", [name, text]),
	carregar_arquivo: (name) => forward("carregar_arquivo", [name]),
	minimizar_app: () => forward("minimizar_app", []),
	fechar_app: () => forward("fechar_app", []),
};

(window as unknown as { Android: AndroidBridge }).Android = android;
captureConsole(window, framingHost);
