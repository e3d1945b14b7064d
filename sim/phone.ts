// A telephone number as people write it. The driver's ride screen carries the number unescaped in its
// parameter string, where "&" ends a value and a stray "%" spoils the whole string, so only digits and
// the usual separators are taken.
const PHONE = /^[\d ()+.-]*\d[\d ()+.-]*$/;

export function isPhone(text: string): boolean {
	return PHONE.test(text);
}
