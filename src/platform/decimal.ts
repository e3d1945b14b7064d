/**
 * A number as plain decimal text: the shortest digits that read back as the same value, as
 * `String` gives them, but never in exponent form (which `String` uses below 1e-6 and from 1e21),
 * so a peer that expects digits and a point can read it.
 */
export function decimalText(n: number): string {
	const text = String(n);
	const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
	if (!m) return text;
	const [, sign, lead, fraction = "", exponent] = m;
	const digits = lead + fraction;
	const point = 1 + Number(exponent);
	if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
	return sign + digits.padEnd(point, "0");
}
