/*
 * Puts questions to the host's bridge object and turns the answers into lines of the report's
 * "host" section. Apart from the look at which operations exist, the calls go through askHost, so
 * a host that throws becomes a finding and the next check still runs. Answers are judged in
 * stages: whether the call came back, then the type, then the content. The checks are synchronous
 * and share nothing but the report, while the slot check relies on a mark that startSlotCheck left
 * in the address before the reload.
 */
import { addressProblem } from "./address";
import { askHost, HOST_OPERATIONS, shown, thrown } from "./host-calls";
import { finishSlotCheck } from "./param-slot";
import type { Report } from "./report";

/** The file the check writes, reads back and empties: the contract has no removal. */
const TEST_FILE = "zlverificacao.txt";

/** Operations missing from the bridge object: each would give the clients its fallback. */
function checkOperations(report: Report): void {
	// Needs a host to be present: with window.Android undefined, the lookup in the next step would
	// throw instead of reporting.
	const host = window.Android as unknown as Record<string, unknown>;
	const missing = HOST_OPERATIONS.filter((op) => typeof host[op] !== "function");
	if (missing.length === 0)
		report.add("host", "Operações", "ok", `as ${HOST_OPERATIONS.length} operações do contrato existem`);
	else report.add("host", "Operações", "falha", `faltam: ${missing.join(", ")}`);
}

function checkAddress(report: Report, index: 11 | 12): void {
	const label = `get_driver(${index})`;
	const answer = askHost("get_driver", index);
	if (!answer.ok)
		return void report.add("host", label, "falha", `${thrown(answer)}; os clientes usam settings.js`);
	const value = answer.value;
	if (typeof value !== "string") {
		return void report.add(
			"host",
			label,
			"falha",
			`respondeu ${shown(value)}, esperava um texto; os clientes usam settings.js`,
		);
	}
	// Must come before addressProblem, which would call an empty text an incomplete address and
	// turn this warning into a failure.
	if (value === "")
		return void report.add("host", label, "aviso", "texto vazio: os clientes usam o endereço de settings.js");
	const problem = addressProblem(value, "endpoint");
	report.add("host", label, problem ? "falha" : "ok", problem ? `«${value}» ${problem}` : value);
}

function checkVersion(report: Report): void {
	const answer = askHost("get_versao");
	if (!answer.ok)
		return void report.add("host", "get_versao()", "falha", `${thrown(answer)}; os clientes enviam 11`);
	const v = answer.value;
	// A text only has to be non-blank, while a number must be finite, so NaN is reported as a
	// failure.
	const good = (typeof v === "string" && v.trim() !== "") || (typeof v === "number" && Number.isFinite(v));
	report.add(
		"host",
		"get_versao()",
		good ? "ok" : "falha",
		good ? `versão ${String(v)}` : `respondeu ${shown(v)}, esperava o número da versão`,
	);
}

/** A coordinate as the driver's reports read it: a finite number, or a text that is one. */
function checkCoordinate(report: Report, op: "get_Latitude" | "get_Longitude", limit: number): number | null {
	const label = `${op}()`;
	const answer = askHost(op);
	if (!answer.ok) {
		report.add("host", label, "falha", `${thrown(answer)}; os clientes usam 0 (sem posição)`);
		return null;
	}
	const v = answer.value;
	// Number("") is 0, so a blank text is sent to NaN first; otherwise it would pass as a real
	// coordinate. «-20.31» gives -20.31, while «-20,31» with a comma gives NaN and fails below.
	const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
	if (!Number.isFinite(n) || Math.abs(n) > limit) {
		report.add(
			"host",
			label,
			"falha",
			`respondeu ${shown(v)}, esperava graus decimais entre -${limit} e ${limit}`,
		);
		// Null rather than 0, so that checkPosition does not take a failed reading for the "no
		// position" pair.
		return null;
	}
	report.add(
		"host",
		label,
		"ok",
		typeof v === "string" ? `${v} (um texto numérico, que os clientes aceitam)` : String(n),
	);
	return n;
}

function checkPosition(report: Report): void {
	const lat = checkCoordinate(report, "get_Latitude", 90);
	const lon = checkCoordinate(report, "get_Longitude", 180);
	// Both must be zero: a single 0 is a legitimate place on the equator or the Greenwich
	// meridian.
	if (lat === 0 && lon === 0) {
		report.add(
			"host",
			"Posição",
			"aviso",
			"0, 0: sem posição agora (GPS desligado ou sem sinal?); as buscas de endereço do motorista não saem",
		);
	}
}

/** Writes a file, reads it back, then leaves it empty, which the clients read as "no record". */
function checkFiles(report: Report): void {
	const label = `salvar_arquivo / carregar_arquivo («${TEST_FILE}»)`;
	// The time makes the content differ between runs, so text left by an earlier run cannot pass
	// for a successful write.
	const content = `verificacao=${Date.now()}`;
	const saved = askHost("salvar_arquivo", TEST_FILE, content);
	if (!saved.ok) return void report.add("host", label, "falha", `salvar_arquivo: ${thrown(saved)}`);
	if (saved.value !== true) {
		return void report.add(
			"host",
			label,
			"falha",
			`salvar_arquivo respondeu ${shown(saved.value)}, esperava true; o login do passageiro não segue`,
		);
	}
	const loaded = askHost("carregar_arquivo", TEST_FILE);
	// Emptied before the read is judged, so the early returns below do not leave the test content
	// behind without an attempt to clear it.
	const emptied = askHost("salvar_arquivo", TEST_FILE, "");
	const after = askHost("carregar_arquivo", TEST_FILE);
	if (!loaded.ok) return void report.add("host", label, "falha", `carregar_arquivo: ${thrown(loaded)}`);
	if (loaded.value !== content) {
		return void report.add(
			"host",
			label,
			"falha",
			`gravou «${content}» e leu de volta ${shown(loaded.value)}`,
		);
	}
	// A reported true is not enough: the file must also read back as exactly "", so null or
	// undefined counts as a failure here.
	if (!emptied.ok || emptied.value !== true || !after.ok || after.value !== "") {
		return void report.add(
			"host",
			label,
			"falha",
			"gravou e leu de volta, mas não conseguiu esvaziar o arquivo de teste depois",
		);
	}
	report.add("host", label, "ok", "gravou, leu de volta o mesmo texto e esvaziou o arquivo de teste");
}

/** The checks of the host that disturb nobody (the slot's started on the load before): each runs once, in this order. */
export function checkQuietHost(report: Report): void {
	checkOperations(report);
	// Adds no line when the address lacks the reload mark.
	finishSlotCheck(report);
	checkAddress(report, 11);
	checkAddress(report, 12);
	checkVersion(report);
	checkPosition(report);
	checkFiles(report);
	report.add(
		"host",
		"Mensagens do console",
		"nota",
		"a página não tem como saber se o host as descarta: confira que WebChromeClient.onConsoleMessage retorna true sem registrar nada (uma falha de login escreve o endereço com a senha)",
	);
}
