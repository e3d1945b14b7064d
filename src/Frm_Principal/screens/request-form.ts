import { captureElements } from "../../platform/elements";

export interface RequestForm {
	/** Shows a resolved pickup address in the read-only origin field. */
	showOrigin(origem: string): void;
}

/** The request form `pgficha`. */
export function defineRequestForm(): RequestForm {
	const el = captureElements({ origem: ["edtorigem", HTMLInputElement] });
	return {
		showOrigin(origem) {
			el.origem.value = origem;
		},
	};
}
