/** After the area code's ")", a first digit above 6 marks a mobile number, which gains its ninth digit. */
const MOBILE_FIRST_DIGIT = /[7-9]/;

/**
 * The number to dial from the server's text: a leading "0", parentheses and hyphens dropped, and
 * a "9" in place of ")" when a mobile number follows it directly.
 */
export function tratar_telefone(v_numero: string): string {
	let out = "0";
	for (let i = 0; i < v_numero.length; i++) {
		const c = v_numero[i];
		if (c === ")") {
			if (MOBILE_FIRST_DIGIT.test(v_numero.charAt(i + 1))) out += "9";
		} else if (c !== "(" && c !== "-") out += c;
	}
	return out;
}

// Kept as written: digits, the visual separators, the signs a dialler reads, letters and spaces.
// Everything else is percent-encoded: a tel URI reserves it ("#" would begin a fragment, ";" a
// parameter), so it would not be dialled; half an emoji has no encoding, and becomes U+FFFD.
const ENCODED_IN_TEL = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[^\d*+\-.() A-Za-z]/g;

/** The link that dials `number` whole. */
export function telLink(number: string): string {
	return `tel:${number.replace(ENCODED_IN_TEL, (c) =>
		c.length === 1 && c >= "\uD800" && c <= "\uDFFF" ? "%EF%BF%BD" : encodeURIComponent(c),
	)}`;
}
