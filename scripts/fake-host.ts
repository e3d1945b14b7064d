// The fake host that stands in for the phone's `Android` object in the browser tests and benchmarks.
import type { AndroidHost } from "../src/shared/host-contract";

/** What the injected host is told to answer, and which operations throw. */
export interface FakeHostConfig {
	endpoints: Record<number, string>;
	version?: number | string;
	latitude?: number | string;
	longitude?: number | string;
	files?: Record<string, string>;
	parameters?: string;
	/** What `get_parametros` answers in place of the slot, when given (a host's null, a number). */
	parametersAnswer?: { value?: unknown };
	throwing?: string[];
	/** Files whose load answers an object without a text form (its `toString` throws), as a faulty host may. */
	unprintableFiles?: string[];
}

export interface HostCall {
	op: string;
	args: unknown[];
}

declare global {
	interface Window {
		__hostCalls: HostCall[];
		__hostFiles: Record<string, string>;
		__hostParameters: string;
	}
}

/**
 * Puts an `Android` object on the page, as a WebView host does before the page's scripts run.
 * Every call is recorded in `window.__hostCalls`; files and the parameter slot are kept in the
 * page. It runs inside the page, so it uses nothing from outside its own body.
 */
export function installFakeHost(cfg: FakeHostConfig): void {
	window.__hostCalls = [];
	window.__hostFiles = { ...(cfg.files ?? {}) };
	window.__hostParameters = cfg.parameters ?? "";
	// Checked against the product's host contract: a fake that answers otherwise fails to compile.
	const ops: AndroidHost = {
		get_driver: (i: number) => cfg.endpoints[i] ?? "",
		get_versao: () => cfg.version ?? 27,
		get_Latitude: () => cfg.latitude ?? 0,
		get_Longitude: () => cfg.longitude ?? 0,
		play_audio: () => undefined,
		vibrar: () => undefined,
		notificacao_corrida: () => undefined,
		notificacao_chat: () => undefined,
		showToast: () => undefined,
		set_parametros: (t: string) => {
			window.__hostParameters = t;
		},
		// A faulty host may answer what the contract does not allow: the test says what.
		get_parametros: () =>
			cfg.parametersAnswer ? (cfg.parametersAnswer.value as string) : window.__hostParameters,
		salvar_arquivo: (name: string, text: string) => {
			window.__hostFiles[name] = text;
			return true;
		},
		carregar_arquivo: (name: string) =>
			(cfg.unprintableFiles ?? []).includes(name)
				? ({
						toString() {
							throw new Error("no text form");
						},
					} as unknown as string)
				: (window.__hostFiles[name] ?? ""),
		minimizar_app: () => undefined,
		fechar_app: () => undefined,
	};
	const host: Record<string, unknown> = {};
	for (const [op, fn] of Object.entries(ops)) {
		host[op] = (...args: never[]) => {
			window.__hostCalls.push({ op, args });
			if ((cfg.throwing ?? []).includes(op)) throw new Error(`${op} failed`);
			return (fn as (...a: never[]) => unknown)(...args);
		};
	}
	(window as unknown as { Android: unknown }).Android = host;
}
