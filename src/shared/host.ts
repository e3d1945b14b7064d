import type { AndroidHost } from "./host-contract";
import { commonSetting } from "./settings";

/** Version sent when no host answers. */
const VERSION_WITHOUT_HOST = 11;

/**
 * Runs one host call; the host may be missing, lack the operation or throw, and each of these
 * gives the fallback.
 */
export function hostCall<T>(call: (host: AndroidHost) => T, fallback: T): T {
	try {
		const host = window.Android;
		if (!host) return fallback;
		return call(host);
	} catch {
		return fallback;
	}
}

/** Runs a host call for its effect; false when there is no host or the call failed. */
export function hostDid(call: (host: AndroidHost) => unknown): boolean {
	return hostCall((h) => {
		call(h);
		return true;
	}, false);
}

/** Runs a host call whose failure the caller must see (the direct, self-guarded calls). */
export function hostRequired<T>(call: (host: AndroidHost) => T): T {
	const host = window.Android;
	if (!host) throw new Error("no host");
	return call(host);
}

function configuredAddress(index: number): string {
	switch (index) {
		case 1:
			return commonSetting("v_url_taxista");
		case 2:
			return commonSetting("v_url_corridas");
		case 11:
			return commonSetting("v_url_taxista1");
		case 12:
			return commonSetting("v_url_corridas1");
		default:
			return "";
	}
}

/** A host that answers no text, or an empty one, has not given an address: the configured one holds. */
export function Android_get_driver(index: number): string {
	const given: unknown = hostCall((h) => h.get_driver(index), "");
	return typeof given === "string" && given !== "" ? given : configuredAddress(index);
}

/**
 * The app version as the host gives it. Only a text or a finite number is one; any other answer
 * (null, an object without a text form) is the version without a host, so that what is sent is
 * always a version and reading it never throws.
 */
export function Android_get_versao(): number | string {
	const given: unknown = hostCall((h) => h.get_versao(), VERSION_WITHOUT_HOST);
	return typeof given === "string" || (typeof given === "number" && Number.isFinite(given))
		? given
		: VERSION_WITHOUT_HOST;
}

export function Android_get_Latitude(): number | string {
	return hostCall((h) => h.get_Latitude(), 0);
}

export function Android_get_Longitude(): number | string {
	return hostCall((h) => h.get_Longitude(), 0);
}

export function Android_playaudio(index: number): void {
	hostCall((h) => h.play_audio(index), undefined);
}

export function Android_vibrar(ms: number): void {
	hostCall((h) => h.vibrar(ms), undefined);
}

export function Android_notificar_corrida(show: boolean): void {
	hostCall((h) => h.notificacao_corrida(show), undefined);
}

export function Android_notificar_chat(show: boolean): void {
	hostCall((h) => h.notificacao_chat(show), undefined);
}

export function Android_showtoast(text: string): void {
	hostCall((h) => h.showToast(text), undefined);
}

/** Removes both notifications, then ends the app; without a host nothing happens. */
export function fechar_app(): void {
	Android_notificar_chat(false);
	Android_notificar_corrida(false);
	hostCall((h) => h.fechar_app(), undefined);
}

/**
 * The text of a file the host keeps; "" when there is no host, the call fails, or what it answers
 * has no text form (reading that text throws too, so it is read inside the guard).
 */
export function Android_carregar_arquivo(name: string): string {
	return hostCall((h) => String(h.carregar_arquivo(name) ?? ""), "");
}

/** Without a host the file is simply not kept. */
export function Android_salvar_arquivo(name: string, text: string): void {
	hostCall((h) => h.salvar_arquivo(name, text), undefined);
}

/** Whether the host played the sound: without a host, or when it cannot play, it did not. */
export function Android_playaudio_tocou(index: number): boolean {
	return hostDid((h) => h.play_audio(index));
}

/** Whether the host put the app in the background. */
export function Android_minimizar_app(): boolean {
	return hostDid((h) => h.minimizar_app());
}
