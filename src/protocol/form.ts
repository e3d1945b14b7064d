export type Field = readonly [name: string, value: string];

/**
 * Form encoding: UTF-8 percent-encoding that keeps letters, digits and `-_.!~*'()` (exactly what
 * encodeURIComponent keeps), pairs joined by `&`, and each encoded space written as `+`.
 */
export function encodeForm(fields: readonly Field[]): string {
	return fields
		.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
		.join("&")
		.replace(/%20/g, "+");
}

/** Appends encoded fields to an address that may already carry a query. */
export function appendQuery(url: string, query: string): string {
	return url + (url.indexOf("?") >= 0 ? "&" : "?") + query;
}
