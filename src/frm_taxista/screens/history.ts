import { setChildren } from "../../platform/dom";
import { captureElements } from "../../platform/elements";
import { enqueue, input } from "../../platform/executor";
import { changePage } from "../../platform/pages";
import type { Scope } from "../../platform/scope";
import { defineScreen } from "../../platform/screen";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { isIdOrText, readActionReply, readJson } from "../../protocol/reply";
import { Android_showtoast } from "../../shared/host";
import { m_load_hide, m_load_show } from "../../shared/loading";
import { vg_transicao_padrao } from "../../shared/navigation";
import type { DriverState } from "../features/driver-state";
import { v_urlcorridas } from "../features/pages";

/** The history page, reached from the board's menu. */
export const HISTORY_PAGE = "#pghistcorridas";
/** The loading indicator shows this long before the page's work starts. */
const WORK_DELAY_MS = 700;
const BODY_SHARE_OF_WINDOW = 0.8;
/** Where the result panel comes into view. */
const RESULT_SCROLL_PX = 270;
const COLUMNS = ["Prefixo", "Usuário", "Data Hora"] as const;
const PLACEHOLDER = ["N° Veículo", "Nome do Cliente", "Hora do pedido"] as const;
const RULE_ROW = "______________________";
/** The rows a result draws at most, the first as the server lists them; the total counts them all. */
const MAX_ROWS = 1000;
/** A month entry's `valor`: the date's first eight characters, and in the end months the day count. */
const DATE_PREFIX = 8;

type Entry = Readonly<Record<string, unknown>>;

const isEntry = (v: unknown): v is Entry => typeof v === "object" && v !== null && !Array.isArray(v);

/** A month entry names its month and its value; one that lacks either could not be chosen or sent. */
const isMonth = (e: Entry): boolean => isIdOrText(e.valor) && isIdOrText(e.extenso);

/** The members of a JSON object reply that must be arrays of objects, or null when it is not one. */
function readArrays<K extends string>(text: string, keys: readonly K[]): Record<K, Entry[]> | null {
	const parsed = readJson(text);
	if (!isEntry(parsed)) return null;
	for (const k of keys) {
		const v = parsed[k];
		if (!Array.isArray(v) || !v.every(isEntry)) return null;
	}
	return parsed as Record<K, Entry[]>;
}

function row(cells: readonly unknown[], header: boolean): HTMLTableRowElement {
	const tr = document.createElement("tr");
	cells.forEach((text, i) => {
		const cell = tr.appendChild(document.createElement(header ? "th" : "td"));
		cell.textContent = String(text ?? "");
		if (header) (cell as HTMLTableCellElement).scope = "col";
		else cell.dataset.label = COLUMNS[i];
	});
	return tr;
}

/** The ride history page. */
export function defineHistory(state: DriverState): void {
	const el = captureElements({
		body: ["pghistcorridas_corpo_page", HTMLElement],
		dayStart: ["pghistcorridas_cboxdiaini", HTMLSelectElement],
		monthStart: ["pghistcorridas_cboxdtini", HTMLSelectElement],
		dayEnd: ["pghistcorridas_cboxdiafim", HTMLSelectElement],
		monthEnd: ["pghistcorridas_cboxdtfim", HTMLSelectElement],
		process: ["pghistcorridas_btnhiscorridas", HTMLElement],
		total: ["pghistcorridas_ltotal", HTMLElement],
		period: ["pghistcorridas_lperiodo", HTMLElement],
		table: ["pghistcorridas_grid_historico", HTMLTableElement],
		back: ["pghistcorridas_voltar", HTMLElement],
	});
	/** Set once the months have arrived; later visits keep the choices and the result. */
	let vg_pghistcorridas_show_dados = false;

	/** The day selector for the month chosen in `month`; its day count comes from the end months. */
	function fillDays(days: HTMLSelectElement, month: HTMLSelectElement): void {
		const chosen = month.selectedOptions[0];
		const match = Array.from(el.monthEnd.options).find((o) => o.text === chosen?.text);
		if (!match) return;
		// "01" to "09" are always offered: the month's own count only adds the days from "10" on.
		const last = Math.max(9, Number(match.value.slice(DATE_PREFIX, DATE_PREFIX + 2)) || 0);
		days.textContent = "";
		for (let d = 1; d <= last; d++) {
			const text = String(d).padStart(2, "0");
			days.add(new Option(text, text));
		}
		days.selectedIndex = 0;
	}

	/** A later month stands higher in the lists: the start never passes the end. */
	function pghistcorridas_cboxdtini_change(): void {
		if (el.monthStart.selectedIndex < el.monthEnd.selectedIndex) {
			el.monthStart.selectedIndex = el.monthEnd.selectedIndex;
		}
		fillDays(el.dayStart, el.monthStart);
	}

	function pghistcorridas_cboxdtfim_change(): void {
		if (el.monthStart.selectedIndex < el.monthEnd.selectedIndex) {
			el.monthStart.selectedIndex = el.monthEnd.selectedIndex;
			pghistcorridas_cboxdtini_change();
		}
		fillDays(el.dayEnd, el.monthEnd);
	}

	function fillMonths(text: string): void {
		const months = readArrays(text, ["datainicial", "datafinal"] as const);
		if (!months || months.datainicial.length === 0) return;
		const { datainicial, datafinal } = months;
		if (datafinal.length !== datainicial.length) return;
		if (!datainicial.every(isMonth) || !datafinal.every(isMonth)) return;
		datainicial.forEach((start, i) => {
			const end = datafinal[i] as Entry;
			el.monthStart.add(new Option(String(start.extenso), String(start.valor)));
			el.monthEnd.add(new Option(String(end.extenso), String(end.valor)));
		});
		el.monthStart.selectedIndex = 0;
		el.monthEnd.selectedIndex = 0;
		pghistcorridas_cboxdtini_change();
		pghistcorridas_cboxdtfim_change();
		vg_pghistcorridas_show_dados = true;
	}

	function loadMonths(): Promise<void> {
		el.body.style.height = `${Math.round(window.innerHeight * BODY_SHARE_OF_WINDOW)}px`;
		return sendAction("t1", [CONTROL], {
			beforeSend: () => m_load_show("Processando..."),
			reply(raw) {
				const r = readActionReply("t1", raw);
				if (r.kind === "other") fillMonths(r.text);
			},
			complete: m_load_hide,
		});
	}

	/** Rebuilds the table: the rides found, or the placeholder when `rides` is null. */
	function showRides(rides: readonly Entry[] | null): void {
		const { table } = el;
		table.hidden = true;
		const head = document.createElement("thead");
		if (rides) {
			const rule = head.appendChild(document.createElement("tr"));
			const cell = rule.appendChild(document.createElement("th"));
			cell.colSpan = COLUMNS.length;
			cell.textContent = RULE_ROW;
		}
		head.appendChild(row(COLUMNS, true));
		const body = document.createElement("tbody");
		const rows = rides
			? rides.slice(0, MAX_ROWS).map((r) => [r.CARRO, r.CLIENTE, r.DATAHORA])
			: [PLACEHOLDER];
		for (const cells of rows) body.appendChild(row(cells, false));
		setChildren(table, head, body);
		el.total.textContent = String(rides ? rides.length : 0);
		// Shown again, the table plays its entrance anew.
		table.hidden = false;
	}

	function notProcessed(): void {
		Android_showtoast("Não foi possivel conectar ao servidor");
		m_load_hide();
	}

	function processNow(): Promise<void> | void {
		const start = el.monthStart.selectedOptions[0];
		const end = el.monthEnd.selectedOptions[0];
		const dayStart = el.dayStart.selectedOptions[0];
		const dayEnd = el.dayEnd.selectedOptions[0];
		if (!start || !end || !dayStart || !dayEnd) return notProcessed();
		const period = `${dayStart.text}/${start.text} a ${dayEnd.text}/${end.text}`;
		return sendAction(
			"t2",
			[
				CONTROL,
				["p1", state.v_idtaxista],
				["p2", start.value.slice(0, DATE_PREFIX) + dayStart.value],
				["p3", end.value.slice(0, DATE_PREFIX) + dayEnd.value],
			],
			{
				beforeSend: () => m_load_show("Carregando..."),
				reply(raw) {
					const r = readActionReply("t2", raw);
					if (r.kind === "empty") return;
					const found = r.kind === "other" ? readArrays(r.text, ["dados"] as const) : null;
					if (r.kind === "other" && !found) return notProcessed();
					showRides(found ? found.dados : null);
					el.period.textContent = period;
					el.body.scrollTop = RESULT_SCROLL_PX;
				},
				failure: notProcessed,
				complete: m_load_hide,
			},
		);
	}

	function f_processa_historico_corridas(show: Scope): void {
		m_load_show("Processando...");
		show.after(WORK_DELAY_MS, processNow);
	}

	const screen = defineScreen({
		id: "pghistcorridas",
		show(scope) {
			// Work still waiting to start when the driver leaves does not start; nor does its indicator stay.
			scope.onEnd(m_load_hide);
			state.sideTrip.leave();
			el.body.scrollTop = 0;
			if (vg_pghistcorridas_show_dados) return;
			m_load_show("Carregando...");
			scope.after(WORK_DELAY_MS, loadMonths);
		},
	});

	// A choice already made must have its handling, even when the thread is busy at that moment.
	el.monthStart.addEventListener("change", () => enqueue(pghistcorridas_cboxdtini_change));
	el.monthEnd.addEventListener("change", () => enqueue(pghistcorridas_cboxdtfim_change));
	el.process.addEventListener("click", screen.input(f_processa_historico_corridas));
	el.back.addEventListener(
		"click",
		input(() => changePage(v_urlcorridas, vg_transicao_padrao)),
	);
}
