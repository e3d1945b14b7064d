/**
 * Outside values in the report's words. Whatever the host, the settings or a server hands over may
 * be huge or hostile (a getter that throws, an object without a text form), so each of these
 * writes it without throwing and cuts it to a readable length, saying the full one.
 */

const SHOWN_CHARS = 100;

/** A text cut to a readable length; a longer one says how long it was. */
export function cut(text: string): string {
	return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} caracteres)` : text;
}

/** An error in words, whatever was thrown, on one line. */
export function errorText(error: unknown): string {
	try {
		return cut(
			(error instanceof Error ? `${error.name}: ${error.message}` : String(error)).replace(/\s+/g, " "),
		);
	} catch {
		// Its name, message or text form throws in turn.
		return "um erro que não se deixa ler";
	}
}

/** A host answer: texts quoted, other values as JavaScript writes them, objects by their kind. */
export function shown(value: unknown): string {
	if (typeof value === "string") return `o texto «${cut(value)}»`;
	if (value === undefined) return "nada (undefined)";
	if (typeof value === "function") return "uma função";
	if (typeof value === "object" && value !== null) return "um objeto";
	return `${typeof value === "number" ? "o número " : ""}${String(value)}`;
}

/** A setting's value as it would be written in settings.js. */
export function written(value: unknown): string {
	// JSON has no form for these.
	if (typeof value === "bigint") return `${value}n`;
	try {
		return cut(JSON.stringify(value) ?? String(value));
	} catch (error) {
		return `um valor que não se escreve em JSON (${errorText(error)})`;
	}
}
