import { byId } from "./dom";

/**
 * A screen's element references, looked up once by id. Each entry names the element's kind, so
 * an input is typed as one: `captureElements({ name: ["edtnome", HTMLInputElement] })`.
 */
type Kind = abstract new () => HTMLElement;
type Spec = Record<string, readonly [id: string, kind: Kind]>;

export type Elements<S extends Spec> = { readonly [K in keyof S]: InstanceType<S[K][1]> };

export function captureElements<S extends Spec>(spec: S): Elements<S> {
	const out: Partial<Record<keyof S, HTMLElement>> = {};
	for (const key of Object.keys(spec) as Array<keyof S>) {
		const [id, kind] = spec[key];
		const el = byId(id);
		if (!(el instanceof kind)) throw new Error(`#${id} is not a ${kind.name}`);
		out[key] = el;
	}
	return out as Elements<S>;
}
