import { carriesReply } from "../../platform/http";
import { type ActionName, actionIndex } from "../../protocol/actions";
import { isDriverId } from "../../protocol/driver-id";
import { appendQuery, encodeForm, type Field } from "../../protocol/form";
import { readIdNameList } from "../../protocol/id-name-list";
import { readActionReply } from "../../protocol/reply";
import { Android_get_driver, Android_get_versao } from "../../shared/host";
import { setting } from "../../shared/settings";
import { addressProblem } from "./address";
import { originText, type Probe, type ProbeRequest, probe } from "./probe";
import { isolated, type Report, type Verdict } from "./report";
import { SETTINGS_THEN } from "./settings-checks";
import { cut } from "./shown";

/**
 * `reachLine` writes through this shape instead of a `Report`, so its caller decides which section
 * the lines land in.
 */
type Add = (label: string, verdict: Verdict, text: string) => void;

/** Payment methods named on the line; the rest are counted. */
const METHODS_NAMED = 5;

/** Whether the address is of this document's own origin, where no CORS header is needed or seen. */
function sameOrigin(url: string): boolean {
	// The scheme is tested first because a document from file: has no origin to share. `new URL`
	// gets no base and throws on a relative address; `checkEndpoint` comes here after
	// `addressProblem` has found nothing.
	return location.protocol !== "file:" && new URL(url).origin === location.origin;
}

/** What lets this page's origin read the replies; from file:// the app has a way of its own. */
function corsFix(): string {
	const file = location.protocol === "file:";
	return `responda neste endereço com «Access-Control-Allow-Origin: *» (ou «${file ? "null" : location.origin}»)${
		file ? ", ou ligue no app WebSettings.setAllowUniversalAccessFromFileURLs(true)" : ""
	}`;
}

/** The reach of one address from this document's origin; true when a reply came to read. */
export function reachLine(
	add: Add,
	label: string,
	url: string,
	p: Probe,
	whenRefused: string,
): p is Extract<Probe, { kind: "answered" }> {
	if (p.kind === "no-cors") {
		add(
			label,
			"falha",
			`o servidor responde, mas sem o cabeçalho Access-Control-Allow-Origin para a origem ${originText()}: o navegador esconde a resposta, e ${whenRefused}; ${corsFix()}`,
		);
		return false;
	}
	if (p.kind === "unreachable") {
		add(
			label,
			"falha",
			p.timedOut
				? `${p.started ? "a resposta começou, mas não terminou" : "sem resposta"} em ${p.ms} ms (o limite, requestTimeoutMs): ${whenRefused}`
				: p.started
					? `a resposta parou no meio: ${whenRefused}`
					: `sem resposta (servidor fora do ar, endereço errado ou conexão recusada): ${whenRefused}`,
		);
		return false;
	}
	if (!carriesReply(p.status)) {
		add(
			label,
			"falha",
			`respondeu HTTP ${p.status} em ${p.ms} ms, que os clientes contam como falha: ${whenRefused}`,
		);
		return false;
	}
	const cors = sameOrigin(url)
		? "na mesma origem deste documento, onde o cabeçalho CORS não conta (abra de file:// ou no app para testá-lo)"
		: `à origem ${originText()} com o cabeçalho CORS`;
	add(label, "ok", `responde ${cors}, HTTP ${p.status}, em ${p.ms} ms`);
	return true;
}

interface EndpointCheck {
	index: 11 | 12;
	name: string;
	/** An action that changes nothing on the server. */
	action: ActionName;
	request(address: string): ProbeRequest;
	whenRefused: string;
	/** What the clients do when the action fails. */
	whenFailed: string;
	/** The reply in the shape the client reads it. */
	read(raw: string): { verdict: Verdict; text: string };
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** A driver login with every field empty: no account matches, so the server records nothing. */
const LOGIN: EndpointCheck = {
	index: 11,
	name: "login",
	action: "Listar2Login",
	request(address) {
		const fields: Field[] = [
			["callback", "jsonpCallback"],
			["prefixo", ""],
			["login", ""],
			["senha", ""],
			["appversao", String(Android_get_versao())],
			["DSControl", actionIndex.Listar2Login.control],
			["_", String(Date.now())],
		];
		return {
			method: "GET",
			url: appendQuery(address, encodeForm(fields)),
			timeoutMs: setting("requestTimeoutMs"),
		};
	},
	whenRefused: "todo login dá «falha na conexão»",
	whenFailed: "o motorista vê «falha na conexão»",
	read(raw) {
		const reply = readActionReply("Listar2Login", raw);
		// White space alone is no reply to the login either.
		if (reply.kind === "empty" || (reply.kind === "other" && reply.text === ""))
			return { verdict: "falha", text: `resposta vazia: ${LOGIN.whenFailed}` };
		if (reply.kind === "word")
			return { verdict: "ok", text: "recusou o login vazio com «false», como o cliente lê" };
		if (isDriverId(reply.text))
			return {
				verdict: "falha",
				text: `aceitou um login vazio (id ${cut(reply.text)}): qualquer um entraria`,
			};
		return {
			verdict: "aviso",
			text: `respondeu com uma mensagem que o motorista veria: «${cut(reply.text)}»`,
		};
	},
};

/** The payment methods list: a read of the server's tables, and the passenger's first request. */
const PAYMENT_METHODS: EndpointCheck = {
	index: 12,
	name: "principal",
	action: "formapag",
	request(address) {
		return {
			method: "POST",
			url: address,
			body: encodeForm([["DSControl", actionIndex.formapag.control]]),
			contentType: FORM_TYPE,
			timeoutMs: setting("requestTimeoutMs"),
		};
	},
	whenRefused: "todo pedido dá falha na conexão",
	whenFailed: "o passageiro fica sem formas de pagamento",
	read(raw) {
		const reply = readActionReply("formapag", raw);
		if (reply.kind === "empty")
			return { verdict: "falha", text: `resposta vazia: ${PAYMENT_METHODS.whenFailed}` };
		if (reply.kind === "word") {
			return {
				verdict: "aviso",
				text: "«false»: nenhuma forma de pagamento cadastrada; a lista do passageiro fica vazia",
			};
		}
		const entries = readIdNameList(reply.text);
		if (entries === null) {
			return {
				verdict: "falha",
				text: `fora do formato que o passageiro lê (lista JSON de {ID, NOME}): «${cut(reply.text)}»; ${PAYMENT_METHODS.whenFailed}`,
			};
		}
		if (entries.length === 0)
			return { verdict: "aviso", text: "lista vazia: o passageiro não tem forma de pagamento" };
		const more = entries.length - METHODS_NAMED;
		const named = cut(
			entries
				.slice(0, METHODS_NAMED)
				.map((e) => e.text)
				.join(", "),
		);
		return {
			verdict: "ok",
			text: `${entries.length} formas de pagamento: ${named}${more > 0 ? ` e mais ${more}` : ""}`,
		};
	},
};

async function checkEndpoint(report: Report, check: EndpointCheck, fromHost: boolean): Promise<void> {
	const add: Add = (label, verdict, text) => void report.add("server", label, verdict, text);
	const label = `Endereço ${check.index} (${check.name})`;
	const address = Android_get_driver(check.index);
	const source = fromHost ? "dado pelo host" : "de settings.js";
	if (address === "")
		return add(label, "falha", `nenhum endereço (nem do host, nem de settings.js): ${check.whenRefused}`);
	const problem = addressProblem(address, "endpoint");
	if (problem)
		return add(label, "falha", `${cut(address)} (${source}): ${problem}; os clientes o usam assim mesmo`);
	add(label, "ok", `${cut(address)} (${source})`);
	const p = await probe(check.request(address));
	if (!reachLine(add, `Alcance ${check.index}`, address, p, check.whenRefused)) return;
	// Read as the clients read it, through their reader of the action.
	const read = check.read(p.text);
	add(
		`«${actionIndex[check.action].control}» no endereço ${check.index}`,
		read.verdict,
		`${read.text} (${p.ms} ms)`,
	);
}

/** Both dispatch addresses, each answering one action that reads and writes nothing, each on its own. */
export async function checkServer(report: Report, hostGives: (index: 11 | 12) => boolean): Promise<void> {
	for (const check of [LOGIN, PAYMENT_METHODS]) {
		await isolated(report, "server", `Endereço ${check.index} (${check.name})`, SETTINGS_THEN, () =>
			checkEndpoint(report, check, hostGives(check.index)),
		);
	}
}
