import { hostRequired } from "../../shared/host";
import type { AndroidHost } from "../../shared/host-contract";
import { errorText } from "./shown";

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

/**
 * Whether the page has a host as the clients take it: any `Android` they would call (a function
 * with the operations as members is one). One whose very reading throws counts too, so that each
 * host check shows the error.
 */
export function hostPresent(): boolean {
	try {
		return Boolean(window.Android);
	} catch {
		return true;
	}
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
		return { ok: false, error: errorText(error) };
	}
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
