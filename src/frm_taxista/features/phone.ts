import { wellFormed } from "../../protocol/form";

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

/**
 * The link that dials `number` whole: what a tel URI reserves is percent-encoded ("#" would begin
 * a fragment, ";" a parameter), and spaces are kept as the number shows them.
 */
export function telLink(number: string): string {
	return `tel:${encodeURIComponent(wellFormed(number)).replace(/%20/g, " ")}`;
}
