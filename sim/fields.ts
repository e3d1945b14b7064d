import { MAX_STORED_CHARS } from "./limits.ts";

/** A request the server refuses: answered with `status` and the message as a short text. */
export class BadRequest extends Error {
	constructor(
		message: string,
		readonly status = 400,
	) {
		super(message);
	}
}

const WHOLE_NUMBER = /^\s*\d{1,15}\s*$/;
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** The decoded fields of one request, in the order they came; a repeated name reads its first value. */
export class Fields {
	readonly list: ReadonlyArray<readonly [string, string]>;

	constructor(list: ReadonlyArray<readonly [string, string]>) {
		this.list = list;
	}

	static parse(encoded: string): Fields {
		return new Fields([...new URLSearchParams(encoded)]);
	}

	text(name: string): string {
		return this.list.find(([key]) => key === name)?.[1] ?? "";
	}

	/** A text the server keeps: longer than the stored bound, the request is refused. */
	stored(name: string): string {
		const value = this.text(name);
		if (value.length > MAX_STORED_CHARS) {
			throw new BadRequest(`field ${name} longer than ${MAX_STORED_CHARS} characters`);
		}
		return value;
	}

	/** A required id: a whole number, or the request is malformed. */
	id(name: string): number {
		const value = this.text(name);
		if (!WHOLE_NUMBER.test(value)) {
			throw new BadRequest(`field ${name} must be a whole number`);
		}
		return Number(value);
	}

	/** A coordinate: empty or 0 means unknown; anything else must be a decimal number. */
	coordinate(name: string): number | null {
		const value = this.text(name);
		if (value.trim() === "") return null;
		if (!DECIMAL.test(value)) {
			throw new BadRequest(`field ${name} must be a decimal number`);
		}
		const n = Number(value);
		if (!Number.isFinite(n)) throw new BadRequest(`field ${name} is out of range`);
		return n === 0 ? null : n;
	}
}
