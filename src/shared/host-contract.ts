/**
 * What the native host must offer the client documents: one object named `Android` on the page's
 * window, put there before the documents' scripts run (a WebView script interface). Every operation
 * is synchronous and returns at once; the effect (sound, vibration, notification, toast) goes on on
 * the host's side. The client guards every call and works without the object, so a host may leave
 * out what it cannot do.
 */
export interface AndroidHost {
	/** Dispatch-server address for an endpoint index (11 login, 12 main): scheme, host and path, no query. */
	get_driver(index: number): string;
	/** The app's version number, sent to the dispatch server. */
	get_versao(): number | string;
	/** Current position in decimal degrees; 0 means no position. */
	get_Latitude(): number | string;
	get_Longitude(): number | string;
	/** Plays a sound without waiting for its end: 0 rides on offer, 1 and 2 ride cancelled, 3 chat message. */
	play_audio(index: number): void;
	/** Vibrates for the given milliseconds. */
	vibrar(ms: number): void;
	/** Shows (true) or removes (false) the rides-on-offer notification. */
	notificacao_corrida(show: boolean): void;
	/** Shows (true) or removes (false) the chat-messages notification. */
	notificacao_chat(show: boolean): void;
	/** Shows a short, non-blocking message. */
	showToast(text: string): void;
	/** Keeps one parameter string for the next screen, replacing the last; survives page changes. */
	set_parametros(text: string): void;
	/** The text last given to set_parametros. */
	get_parametros(): string;
	/** Stores a small text in app-private, device-protected storage; true when stored. */
	salvar_arquivo(name: string, text: string): boolean;
	/** The text last stored under the name; empty (or a failure) when nothing is stored. */
	carregar_arquivo(name: string): string;
	/** Sends the app to the background. */
	minimizar_app(): void;
	/** Ends the app. */
	fechar_app(): void;
}

declare global {
	interface Window {
		Android?: AndroidHost;
	}
}
