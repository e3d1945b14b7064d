import { BadRequest } from "../fields.ts";
import { dayClockText, isoDay } from "../time-format.ts";
import { type Action, FALSE } from "./action.ts";

/** How far back the driver may look. */
export const HISTORY_MONTHS = 6;

const MONTH_NAMES = [
	"Janeiro",
	"Fevereiro",
	"Março",
	"Abril",
	"Maio",
	"Junho",
	"Julho",
	"Agosto",
	"Setembro",
	"Outubro",
	"Novembro",
	"Dezembro",
];

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The months to choose from, latest first. `valor` is a date "yyyy-mm-dd": the first of the month in
 * the start months and the last day in the end months, so its first eight characters plus a day make
 * the date `t2` takes, and an end month's last two give its number of days.
 */
export const historyMonths: Action = () => {
	const now = new Date();
	const datainicial: { valor: string; extenso: string }[] = [];
	const datafinal: { valor: string; extenso: string }[] = [];
	for (let back = 0; back < HISTORY_MONTHS; back++) {
		const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
		const year = first.getFullYear();
		const month = first.getMonth();
		const days = new Date(year, month + 1, 0).getDate();
		const extenso = `${MONTH_NAMES[month]}/${year}`;
		datainicial.push({ valor: isoDay(year, month, 1), extenso });
		datafinal.push({ valor: isoDay(year, month, days), extenso });
	}
	return JSON.stringify({ datainicial, datafinal });
};

/** Local midnight of a "yyyy-mm-dd" text; a date that does not exist is malformed. */
function dayStart(name: string, text: string): number {
	const m = DATE_TEXT.exec(text);
	const year = Number(m?.[1]);
	const month = Number(m?.[2]) - 1;
	const day = Number(m?.[3]);
	const date = new Date(year, month, day);
	if (!m || date.getMonth() !== month || date.getDate() !== day) {
		throw new BadRequest(`field ${name} must be a date yyyy-mm-dd`);
	}
	return date.getTime();
}

/** The rides the driver finished in the period, both days included, oldest first; "false" for none. */
export const historyRides: Action = (db, fields) => {
	const driverId = fields.id("p1");
	const from = dayStart("p2", fields.text("p2").trim());
	const to = dayStart("p3", fields.text("p3").trim());
	const end = new Date(to);
	end.setDate(end.getDate() + 1);
	const rows = db
		.prepare(
			`SELECT prefixo, cliente, criada FROM rides
			WHERE status = 'finalizada' AND idtaxista = ? AND criada >= ? AND criada < ?
			ORDER BY criada, id`,
		)
		.all(driverId, from, end.getTime()) as {
		prefixo: string | null;
		cliente: string;
		criada: number;
	}[];
	if (rows.length === 0) return FALSE;
	return JSON.stringify({
		dados: rows.map((r) => ({
			CARRO: r.prefixo ?? "",
			CLIENTE: r.cliente,
			DATAHORA: dayClockText(r.criada),
		})),
	});
};
