// Log entries fit for a screen or another program: password values masked. Only the test process,
// which reads the log in place, sees what was sent byte for byte.
import type { LogEntry } from "./request-log.ts";

const SECRET_FIELDS = new Set(["senha", "v_senha"]);

/** The field name of one `name=value` pair, decoded as the server decodes forms. */
function fieldName(pair: string): string {
	return [...new URLSearchParams(pair)][0]?.[0] ?? "";
}

/** A query or form body with the value of every password field replaced, however its name is escaped. */
function maskedText(text: string): string {
	return text
		.split("&")
		.map((pair) => {
			const eq = pair.indexOf("=");
			return eq >= 0 && SECRET_FIELDS.has(fieldName(pair)) ? `${pair.slice(0, eq)}=***` : pair;
		})
		.join("&");
}

export function masked(entry: LogEntry): LogEntry {
	return {
		...entry,
		query: maskedText(entry.query),
		body: maskedText(entry.body),
		fields: entry.fields.map(([k, v]) => [k, SECRET_FIELDS.has(k) ? "***" : v]),
	};
}
