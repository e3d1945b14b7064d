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
}

// Enough for any test or demo session; the oldest entries go first.
const MAX_ENTRIES = 5000;

export class RequestLog {
	private entries: LogEntry[] = [];
	private seq = 0;

	add(entry: Omit<LogEntry, "seq" | "time">): LogEntry {
		this.seq += 1;
		const full: LogEntry = { seq: this.seq, time: Date.now(), ...entry };
		this.entries.push(full);
		if (this.entries.length > MAX_ENTRIES) this.entries.shift();
		return full;
	}

	all(): LogEntry[] {
		return [...this.entries];
	}

	clear(): void {
		this.entries = [];
	}
}
