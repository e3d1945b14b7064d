import { changePage } from "../platform/pages";
import { hostCall, hostRequired } from "./host";
import { extrair_getvalor } from "./params";

/** In-document copy of the last parameter string handed to the host. */
let v_pageparametro = "";

/** The transition of the page changes that screens make themselves. */
export const vg_transicao_padrao = "flip";

/**
 * Keeps the parameter string in the document, hands it to the host's slot and changes to the target page with the "flip"
 * transition; the page change happens whether or not a host took the string.
 */
export function p_show_page(target: string, parameters: string): void {
	v_pageparametro = parameters;
	hostCall((h) => h.set_parametros(parameters), undefined);
	changePage(target, vg_transicao_padrao);
}

/**
 * Reads the given keys from the host's slot; when the host answers anything but a text, or the
 * host or any lookup fails, reads them all again from the in-document copy (whose own lookup
 * failure then reaches the caller).
 */
export function readPageParameters<K extends string>(keys: readonly K[]): Record<K, string | null> {
	const read = (source: string) => {
		const out = {} as Record<K, string | null>;
		for (const k of keys) out[k] = extrair_getvalor(source, k);
		return out;
	};
	try {
		const given: unknown = hostRequired((h) => h.get_parametros());
		return read(typeof given === "string" ? given : v_pageparametro);
	} catch {
		return read(v_pageparametro);
	}
}
