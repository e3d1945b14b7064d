/** What every benchmark part prints with: a line, a verdict beside a target, and a median. */
export const out = (s: string): void => {
	process.stdout.write(`${s}\n`);
};

export const verdict = (ok: boolean): string => (ok ? "ok" : "OVER TARGET");

export function median(values: number[]): number {
	const s = [...values].sort((a, b) => a - b);
	const m = s.length >> 1;
	return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
