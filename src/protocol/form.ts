export type Field = readonly [name: string, value: string];

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Half of a surrogate pair has no UTF-8 form: it is written as U+FFFD, as the browser's own encoders do. */
export function wellFormed(text: string): string {
	return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : "\uFFFD"));
}

/**
 * Form encoding: UTF-8 percent-encoding that keeps letters, digits and `-_.!~*'()` (exactly what
 * encodeURIComponent keeps), pairs joined by `&`, and each encoded space written as `+`.
 */
export function encodeForm(fields: readonly Field[]): string {
	return fields
		.map(
			([name, value]) => `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(value))}`,
		)
		.join("&")
		.replace(/%20/g, "+");
}

/** Appends encoded fields to an address that may already carry a query. */
export function appendQuery(url: string, query: string): string {
	return url + (url.indexOf("?") >= 0 ? "&" : "?") + query;
}
