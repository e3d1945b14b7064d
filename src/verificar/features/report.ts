import { errorText } from "./shown";

/**
 * The report: lines in sections, each with a verdict. "falha" is a problem the clients will meet;
 * "aviso" is worth a look but works; "nota" is something the page cannot check; "espera" is a line
 * still running or waiting for a tap.
 */
export type Verdict = "ok" | "falha" | "aviso" | "nota" | "espera";

/** The report's sections, in their order. */
const SECTIONS = ["host", "settings", "server", "map"] as const;

export type SectionId = (typeof SECTIONS)[number];

export interface Line {
	readonly section: SectionId;
	readonly label: string;
	verdict: Verdict;
	text: string;
}

export const VERDICT_WORDS: Record<Verdict, string> = {
	ok: "OK",
	falha: "FALHA",
	aviso: "AVISO",
	nota: "NOTA",
	espera: "…",
};

export interface Report {
	/** Adds a line; the returned setter changes its verdict and text later. */
	add(
		section: SectionId,
		label: string,
		verdict: Verdict,
		text: string,
	): (verdict: Verdict, text: string) => void;
	lines(): readonly Line[];
	onChange(listener: (line: Line, added: boolean) => void): void;
}

export function createReport(): Report {
	const all: Line[] = [];
	const listeners: Array<(line: Line, added: boolean) => void> = [];
	const tell = (line: Line, added: boolean) => {
		for (const l of listeners) l(line, added);
	};
	return {
		add(section, label, verdict, text) {
			const line: Line = { section, label, verdict, text };
			all.push(line);
			tell(line, true);
			return (v, t) => {
				line.verdict = v;
				line.text = t;
				tell(line, false);
			};
		},
		lines: () => all,
		onChange(listener) {
			listeners.push(listener);
		},
	};
}

/**
 * Runs one check on its own. What it throws comes from the host or the settings under test (a
 * throwing getter, a Proxy, a value without a text form): that is the finding, so every error is
 * taken and shown as the line's FALHA, with what the clients then do, and the next check still runs.
 */
export async function isolated(
	report: Report,
	section: SectionId,
	label: string,
	then: string,
	check: () => void | Promise<void>,
): Promise<void> {
	try {
		await check();
	} catch (error) {
		report.add(section, label, "falha", `a verificação parou com ${errorText(error)}: ${then}`);
	}
}

/** The line at the top: all good, or how many problems (and lines to look at, and lines still running). */
export function summaryText(lines: readonly Line[]): string {
	const count = (v: Verdict) => lines.filter((l) => l.verdict === v).length;
	const problems = count("falha");
	const warnings = count("aviso");
	const running = count("espera");
	const head = problems === 0 ? "Tudo certo" : problems === 1 ? "1 problema" : `${problems} problemas`;
	const parts = [head];
	if (warnings > 0) parts.push(warnings === 1 ? "1 aviso" : `${warnings} avisos`);
	if (running > 0) parts.push(running === 1 ? "1 item aguardando" : `${running} itens aguardando`);
	return parts.join(", ");
}

/** The whole report as plain text, for a support message, each section under its title. */
export function reportText(
	lines: readonly Line[],
	heading: readonly string[],
	title: (section: SectionId) => string,
): string {
	const out = [...heading, "", `Resumo: ${summaryText(lines)}`];
	for (const id of SECTIONS) {
		const inSection = lines.filter((l) => l.section === id);
		if (inSection.length === 0) continue;
		out.push("", title(id));
		for (const l of inSection) out.push(`[${VERDICT_WORDS[l.verdict]}] ${l.label}: ${l.text}`);
	}
	return `${out.join("\n")}\n`;
}
