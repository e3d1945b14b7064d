import { hostRequired } from "../../shared/host";
import type { AndroidHost } from "../../shared/host-contract";

export type HostOperation = keyof AndroidHost;

// Written as a record so that the compiler holds it to the contract: an operation left out or
// not in the contract does not build.
const CONTRACT_OPERATIONS: Record<HostOperation, true> = {
	get_driver: true,
	get_versao: true,
	get_Latitude: true,
	get_Longitude: true,
	play_audio: true,
	vibrar: true,
	notificacao_corrida: true,
	notificacao_chat: true,
	showToast: true,
	set_parametros: true,
	get_parametros: true,
	salvar_arquivo: true,
	carregar_arquivo: true,
	minimizar_app: true,
	fechar_app: true,
};

/** Every operation of the host contract. */
export const HOST_OPERATIONS = Object.keys(CONTRACT_OPERATIONS) as readonly HostOperation[];

export type HostAnswer = { ok: true; value: unknown; ms: number } | { ok: false; error: string };

export function hostPresent(): boolean {
	return typeof window.Android === "object" && window.Android !== null;
}

/**
 * One host call, its answer kept as it came. Whatever the host throws is the finding itself here
 * (the clients' guards would swallow it), so every error is taken.
 */
export function askHost<K extends HostOperation>(op: K, ...args: Parameters<AndroidHost[K]>): HostAnswer {
	const start = performance.now();
	try {
		const value: unknown = hostRequired((h) =>
			(h[op] as (...a: Parameters<AndroidHost[K]>) => unknown)(...args),
		);
		return { ok: true, value, ms: Math.round(performance.now() - start) };
	} catch (error) {
		return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
	}
}

const SHOWN_CHARS = 80;

/** A host answer in words: texts quoted (and cut), other values as JavaScript writes them. */
export function shown(value: unknown): string {
	if (typeof value === "string") {
		const cut = value.length > SHOWN_CHARS ? `${value.slice(0, SHOWN_CHARS)}…` : value;
		return `o texto «${cut}»`;
	}
	if (value === undefined) return "nada (undefined)";
	if (typeof value === "object" && value !== null) return "um objeto";
	return `${typeof value === "number" ? "o número " : ""}${String(value)}`;
}

/** A failed call in words. */
export function thrown(answer: { error: string }): string {
	return `a chamada falhou (${answer.error})`;
}

/** Whether the host gives this endpoint's address, as the clients take it: a text that is not empty. */
export function hostGivesAddress(index: 11 | 12): boolean {
	const answer = askHost("get_driver", index);
	return answer.ok && typeof answer.value === "string" && answer.value !== "";
}
