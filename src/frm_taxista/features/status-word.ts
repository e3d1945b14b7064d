/**
 * The connection status word: the board's countdown shows it ("… em 5 segundos") and a failed
 * check repeats it as a toast. `set` is its only writer, and it announces each change once, on the
 * board's status region (a countdown read every second would be noise).
 */
export interface StatusWord {
	readonly v_status_conexao: string;
	set(word: string): void;
	/** The region that announces the changes; the board gives it once its page is live. */
	announceOn(region: HTMLElement): void;
}

export function createStatusWord(): StatusWord {
	let region: HTMLElement | undefined;
	const status = {
		v_status_conexao: "Atualizando",
		set(word: string) {
			if (region && word !== status.v_status_conexao) region.textContent = word;
			status.v_status_conexao = word;
		},
		announceOn(el: HTMLElement) {
			region = el;
		},
	};
	return status;
}
