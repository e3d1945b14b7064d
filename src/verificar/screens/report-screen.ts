/*
 * Shows check results in a page that already holds its sections, one list item per line of the
 * report. Lines arrive two ways: those present when the page is created, then those the report
 * announces through `onChange`; both go through the same paint, which also refreshes the summary.
 * The summary reads as running until `done` is called. The copied text is built from the report
 * itself, not from the painted items.
 */
import { byId, setChildren } from "../../platform/dom";
import { input } from "../../platform/executor";
import { defineScreen } from "../../platform/screen";
import { copyText } from "../features/clipboard";
import { DISTURBING_TESTS } from "../features/disturbing";
import { type Line, type Report, reportText, summaryText, VERDICT_WORDS } from "../features/report";

/** What heads the copied text: the document, where it was opened, when and in which browser. */
function heading(): string[] {
	return [
		document.title,
		`Aberto em: ${location.href.split("#")[0]}`,
		`Data: ${new Date().toLocaleString("pt-BR")}`,
		`Navegador: ${navigator.userAgent}`,
	];
}

/**
 * The report page: a line per check as it comes in, the summary above them, the copy button, and
 * (with a host) a button for each host operation that disturbs, given by `addHostTests`; `done`
 * says the checks that run by themselves have ended.
 */
export function defineReportScreen(report: Report): { addHostTests(): void; done(): void } {
	const summary = byId("resumo");
	const items = new Map<Line, HTMLLIElement>();
	let running = true;

	// A failure colours the summary at once, even while checks run; "ok" needs both no failure and
	// the end of the run.
	function paintSummary(): void {
		const lines = report.lines();
		const text = summaryText(lines);
		summary.textContent = running ? `Verificando… ${text}` : text;
		summary.className = `summary ${lines.some((l) => l.verdict === "falha") ? "falha" : running ? "" : "ok"}`;
	}

	// Items are found by the identity of the line object, so a changed line must come as the same
	// object to be repainted in place; a copy would append a second item.
	function paint(line: Line): void {
		let li = items.get(line);
		if (!li) {
			li = document.createElement("li");
			items.set(line, li);
			byId(`linhas_${line.section}`).append(li);
		}
		const verdict = document.createElement("span");
		verdict.className = "verdict";
		verdict.textContent = VERDICT_WORDS[line.verdict];
		const label = document.createElement("span");
		label.className = "label";
		label.textContent = `${line.label}: `;
		li.className = line.verdict;
		setChildren(li, verdict, label, line.text);
		paintSummary();
	}

	async function copy(): Promise<void> {
		const text = reportText(report.lines(), heading(), (id) => byId(`h_${id}`).textContent ?? id);
		const box = byId<HTMLTextAreaElement>("copia_texto");
		const note = byId("copia_aviso");
		if (await copyText(text)) {
			box.hidden = true;
			note.textContent = "Relatório copiado: cole-o na mensagem para o suporte.";
			return;
		}
		box.value = text;
		box.hidden = false;
		// The box must be unhidden first, since a hidden element cannot take focus.
		box.focus();
		box.select();
		note.textContent = "Este aparelho não deixou copiar: selecione o texto abaixo e copie-o à mão.";
	}

	function addHostTests(): void {
		const box = byId("testes_host");
		box.hidden = false;
		for (const test of DISTURBING_TESTS) {
			// The line stands as a note until the button is pressed; the test then gets `set` to
			// report its outcome.
			const set = report.add("host", test.label, "nota", `toque em «${test.button}» para testar`);
			const button = document.createElement("button");
			button.type = "button";
			button.className = "btn";
			button.id = test.id;
			button.textContent = test.button;
			button.addEventListener(
				"click",
				input(() => test.run(set)),
			);
			box.append(button);
		}
	}

	defineScreen({
		id: "pgverificacao",
		create() {
			for (const line of report.lines()) paint(line);
			report.onChange(paint);
			byId("btncopiar").addEventListener("click", input(copy));
		},
		show() {},
	});
	return {
		addHostTests,
		done() {
			// Cleared before painting, or the summary would keep its "Verificando…" prefix.
			running = false;
			paintSummary();
		},
	};
}
