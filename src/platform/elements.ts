import { byId } from "./dom";

/**
 * A screen's element references, looked up once by id. Each entry names the element's kind, so
 * an input is typed as one: `captureElements({ name: ["edtnome", HTMLInputElement] })`.
 */
type Kind = abstract new () => HTMLElement;
type Wanted = Record<string, readonly [id: string, kind: Kind]>;

type Elements<S extends Wanted> = { readonly [K in keyof S]: InstanceType<S[K][1]> };

export function captureElements<S extends Wanted>(wanted: S): Elements<S> {
	const out: Partial<Record<keyof S, HTMLElement>> = {};
	for (const key of Object.keys(wanted) as Array<keyof S>) {
		const [id, kind] = wanted[key];
		const el = byId(id);
		if (!(el instanceof kind)) throw new Error(`#${id} is not a ${kind.name}`);
		out[key] = el;
	}
	return out as Elements<S>;
}
