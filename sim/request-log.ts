export type Endpoint = "login" | "main" | "geocode" | "other";

export interface LogEntry {
	seq: number;
	time: number;
	endpoint: Endpoint;
	method: string;
	path: string;
	/** raw query, without '?' */
	query: string;
	/** raw body */
	body: string;
	/** decoded, in order: query fields for GET, body fields for POST */
	fields: [string, string][];
	action: string | null;
	/** set when a text or the field list was cut to the limits */
	truncated?: true;
}

/**
 * What the log holds at most. Every form a client sends fits whole; a flood of large posts keeps the
 * log to a few megabytes, and its reader's reply stays small enough to parse.
 */
export const LOG_LIMITS = {
	entries: 1000,
	/** characters of each text (path, query, body, action) and of all fields together */
	text: 4096,
	fields: 64,
} as const;

type NewEntry = Omit<LogEntry, "seq" | "time" | "truncated">;

/** The entry within the limits, marked when anything had to go. */
function bounded(entry: NewEntry): Omit<LogEntry, "seq" | "time"> {
	let truncated = false;
	const cut = (text: string, room: number = LOG_LIMITS.text) => {
		if (text.length <= room) return text;
		truncated = true;
		return text.slice(0, room);
	};
	const fields: [string, string][] = [];
	let room: number = LOG_LIMITS.text;
	for (const [name, value] of entry.fields) {
		if (fields.length === LOG_LIMITS.fields || room <= 0) {
			truncated = true;
			break;
		}
		const key = cut(name, room);
		room -= key.length;
		const text = cut(value, room);
		room -= text.length;
		fields.push([key, text]);
	}
	const small = {
		endpoint: entry.endpoint,
		method: cut(entry.method),
		path: cut(entry.path),
		query: cut(entry.query),
		body: cut(entry.body),
		fields,
		action: entry.action === null ? null : cut(entry.action),
	};
	return truncated ? { ...small, truncated: true } : small;
}

export class RequestLog {
	private entries: LogEntry[] = [];
	private seq = 0;

	/** Logs a request, cut to the limits; the oldest entry goes once the log is full. */
	add(entry: NewEntry): LogEntry {
		this.seq += 1;
		const full: LogEntry = { seq: this.seq, time: Date.now(), ...bounded(entry) };
		this.entries.push(full);
		if (this.entries.length > LOG_LIMITS.entries) this.entries.shift();
		return full;
	}

	all(): LogEntry[] {
		return [...this.entries];
	}

	clear(): void {
		this.entries = [];
	}
}
