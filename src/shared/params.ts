/**
 * Parameter strings: `key=value` items joined by `&`, values not URL-encoded, free text first
 * passed through the escape tokens below so that `:` and `%` survive the trip.
 */
const v_caracter_doispontos = "zl_1";
const v_caracter_porcento = "zl_2";

export function f_converter_caracteres_url(text: string): string {
	return text.split(":").join(v_caracter_doispontos).split("%").join(v_caracter_porcento);
}

/** Characters that the value lookup would read as structure; it percent-decodes each back. */
const STRUCTURE = /[&=?#%]/g;

/**
 * A value written so that the lookup gives back exactly its text: `&` would end it, `?` would be
 * dropped, `=`, `#` and `%` are sent percent-encoded alike. A text without them stays as it is.
 */
export function parameterValue(text: string): string {
	return text.replace(STRUCTURE, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The value of the first item that begins with `key=`, exactly as written; null when none does. */
export function rawParameterValue(parameters: string, key: string): string | null {
	const items = parameters.replace("?", "").split("&");
	const prefix = `${key}=`;
	for (const item of items) {
		if (item.startsWith(prefix)) return item.slice(prefix.length);
	}
	return null;
}

/**
 * The value of `key`, percent-decoded (UTF-8) and with the escape tokens turned back, in any case.
 * A malformed percent sequence throws: callers guard the lookup themselves.
 */
export function extrair_getvalor(parameters: string, key: string): string | null {
	const raw = rawParameterValue(parameters, key);
	if (raw === null) return null;
	return decodeURIComponent(raw)
		.replace(new RegExp(v_caracter_doispontos, "gi"), ":")
		.replace(new RegExp(v_caracter_porcento, "gi"), "%");
}
