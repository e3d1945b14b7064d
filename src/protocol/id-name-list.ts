import { isIdOrText, readJson } from "./reply";

/** One entry of a list reply (the payment methods and their choices): its id and its name as text. */
export interface IdNameEntry {
	value: string;
	text: string;
}

/** The entries of a list reply: an array of { ID, NOME }; null when the reply is not one. */
export function readIdNameList(text: string): IdNameEntry[] | null {
	const parsed = readJson(text) as unknown;
	if (!Array.isArray(parsed)) return null;
	const entries: IdNameEntry[] = [];
	for (const item of parsed as Array<{ ID?: unknown; NOME?: unknown } | null>) {
		if (typeof item !== "object" || item === null || !isIdOrText(item.ID) || !isIdOrText(item.NOME)) {
			return null;
		}
		entries.push({ value: String(item.ID), text: String(item.NOME) });
	}
	return entries;
}
