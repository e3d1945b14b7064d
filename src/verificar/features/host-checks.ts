import { Android_get_versao } from "../../shared/host";
import { addressProblem } from "./address";
import { askHost, HOST_OPERATIONS, type HostOperation, thrown } from "./host-calls";
import { finishSlotCheck, SLOT_LABEL } from "./param-slot";
import { isolated, type Report, type Verdict } from "./report";
import { cut, shown } from "./shown";

type Add = (verdict: Verdict, text: string) => void;

/** The file the check writes, reads back and empties: the contract has no removal. */
const TEST_FILE = "zlverificacao.txt";

/** What the clients do when a host call throws, as every one of them is guarded. */
const HOST_THEN = "os clientes usam o valor de reserva de cada chamada ao host que falha";

/** A member the clients can call; one whose very reading throws is none (their guard takes the fallback). */
function isOperation(host: Record<string, unknown>, op: HostOperation): boolean {
	try {
		return typeof host[op] === "function";
	} catch {
		return false;
	}
}

function checkOperations(add: Add): void {
	const host = window.Android as unknown as Record<string, unknown>;
	const missing = HOST_OPERATIONS.filter((op) => !isOperation(host, op));
	if (missing.length === 0) add("ok", `as ${HOST_OPERATIONS.length} operações do contrato existem`);
	else
		add(
			"falha",
			`faltam (ou não se deixam ler): ${missing.join(", ")}; os clientes usam o valor de reserva de cada uma`,
		);
}

function checkAddress(add: Add, index: 11 | 12): void {
	const answer = askHost("get_driver", index);
	if (!answer.ok) return void add("falha", `${thrown(answer)}; os clientes usam settings.js`);
	const value = answer.value;
	if (typeof value !== "string")
		return void add("falha", `respondeu ${shown(value)}, esperava um texto; os clientes usam settings.js`);
	if (value === "") return void add("aviso", "texto vazio: os clientes usam o endereço de settings.js");
	const problem = addressProblem(value, "endpoint");
	if (problem) add("falha", `«${cut(value)}» ${problem}; os clientes o usam assim mesmo`);
	else add("ok", cut(value));
}

/** The answer against what the clients send for it, read by their one reader. */
function checkVersion(add: Add): void {
	const answer = askHost("get_versao");
	const sent = Android_get_versao();
	if (!answer.ok) return void add("falha", `${thrown(answer)}; os clientes enviam ${sent}`);
	if (answer.value !== sent)
		return void add(
			"falha",
			`respondeu ${shown(answer.value)}, nem texto nem número: os clientes enviam ${sent}`,
		);
	if (typeof sent === "string" && sent.trim() === "")
		return void add("aviso", `${shown(sent)}: os clientes o enviam assim, sem versão`);
	add("ok", `versão ${cut(String(sent))}`);
}

/** A coordinate as the driver's reports read it: a finite number, or a text that is one. */
function checkCoordinate(add: Add, op: "get_Latitude" | "get_Longitude", limit: number): number | null {
	const answer = askHost(op);
	if (!answer.ok) {
		add("falha", `${thrown(answer)}; os clientes usam 0 (sem posição)`);
		return null;
	}
	const v = answer.value;
	const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
	if (!Number.isFinite(n)) {
		add("falha", `respondeu ${shown(v)}, esperava graus decimais; os clientes usam 0 (sem posição)`);
		return null;
	}
	if (Math.abs(n) > limit) {
		add("falha", `respondeu ${shown(v)}, fora de -${limit} a ${limit}; os clientes o enviam assim mesmo`);
		return null;
	}
	add("ok", typeof v === "string" ? `${cut(v)} (um texto numérico, que os clientes aceitam)` : String(n));
	return n;
}

/** Writes a file, reads it back, then leaves it empty, which the clients read as "no record". */
function checkFiles(add: Add): void {
	const content = `verificacao=${Date.now()}`;
	const saved = askHost("salvar_arquivo", TEST_FILE, content);
	const noRecord = "os clientes abrem sem o login guardado";
	if (!saved.ok) return void add("falha", `salvar_arquivo: ${thrown(saved)}; nenhum login fica guardado`);
	if (saved.value !== true) {
		return void add(
			"falha",
			`salvar_arquivo respondeu ${shown(saved.value)}, esperava true; ${
				saved.value === false
					? "o login do passageiro para aí"
					: "os clientes seguem (só false os para), mas o login pode não ficar guardado"
			}`,
		);
	}
	const loaded = askHost("carregar_arquivo", TEST_FILE);
	const emptied = askHost("salvar_arquivo", TEST_FILE, "");
	const after = askHost("carregar_arquivo", TEST_FILE);
	if (!loaded.ok) return void add("falha", `carregar_arquivo: ${thrown(loaded)}; ${noRecord}`);
	if (loaded.value !== content)
		return void add("falha", `gravou «${content}» e leu de volta ${shown(loaded.value)}; ${noRecord}`);
	if (!emptied.ok || emptied.value !== true || !after.ok || after.value !== "")
		return void add("falha", "gravou e leu de volta, mas não conseguiu esvaziar o arquivo de teste depois");
	add("ok", "gravou, leu de volta o mesmo texto e esvaziou o arquivo de teste");
}

/**
 * The checks of the host that disturb nobody (the slot's started on the load before), in this
 * order, each on its own line: what throws in one is its FALHA.
 */
export async function checkQuietHost(report: Report): Promise<void> {
	let lat: number | null = null;
	let lon: number | null = null;
	const checks: Array<[string, (add: Add) => void]> = [
		["Operações", checkOperations],
		[SLOT_LABEL, finishSlotCheck],
		["get_driver(11)", (add) => checkAddress(add, 11)],
		["get_driver(12)", (add) => checkAddress(add, 12)],
		["get_versao()", checkVersion],
		[
			"get_Latitude()",
			(add) => {
				lat = checkCoordinate(add, "get_Latitude", 90);
			},
		],
		[
			"get_Longitude()",
			(add) => {
				lon = checkCoordinate(add, "get_Longitude", 180);
			},
		],
		[`salvar_arquivo / carregar_arquivo («${TEST_FILE}»)`, checkFiles],
	];
	for (const [label, check] of checks) {
		await isolated(report, "host", label, HOST_THEN, () =>
			check((verdict, text) => void report.add("host", label, verdict, text)),
		);
	}
	if (lat === 0 && lon === 0) {
		report.add(
			"host",
			"Posição",
			"aviso",
			"0, 0: sem posição agora (GPS desligado ou sem sinal?); as buscas de endereço do motorista não saem",
		);
	}
	report.add(
		"host",
		"Mensagens do console",
		"nota",
		"a página não tem como saber se o host as descarta: confira que WebChromeClient.onConsoleMessage retorna true sem registrar nada (uma falha de login escreve o endereço com a senha)",
	);
}
