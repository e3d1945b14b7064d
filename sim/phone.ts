// A telephone number as people write it. The driver's ride screen carries the number unescaped in its
// parameter string, where "&" ends a value and a stray "%" spoils the whole string, so only digits and
// the usual separators are taken.

// Room for a country code, an area code and an extension; checked before any pattern runs, so a field
// of any size costs no more than this.
export const MAX_PHONE_LENGTH = 40;
// One character class each, no quantifier beside another that matches the same characters: linear time.
const PHONE_CHARS = /^[\d ()+.-]+$/;
const DIGIT = /\d/;

export function isPhone(text: string): boolean {
	return text.length <= MAX_PHONE_LENGTH && PHONE_CHARS.test(text) && DIGIT.test(text);
}
