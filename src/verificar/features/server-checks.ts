/*
 * Probes the dispatch addresses 11 and 12 and turns what comes back into lines of the report's
 * `server` section. An `EndpointCheck` holds what differs between the two: how the request is
 * built and how the reply text is judged. `checkEndpoint` climbs the same ladder for both: an
 * address is given, it is well formed, a reply can be read, the reply makes sense to the client.
 * The first rung that fails adds a "falha" line and ends that endpoint's check, and the other
 * endpoint is still checked on its own.
 */
import { carriesReply } from "../../platform/http";
import { actionIndex } from "../../protocol/actions";
import { appendQuery, encodeForm, type Field } from "../../protocol/form";
import { readIdNameList } from "../../protocol/id-name-list";
import { readActionReply } from "../../protocol/reply";
import { Android_get_driver, Android_get_versao } from "../../shared/host";
import { setting } from "../../shared/settings";
import { addressProblem } from "./address";
import { originText, type Probe, type ProbeRequest, probe } from "./probe";
import type { Report, Verdict } from "./report";

/**
 * `reachLine` writes through this shape instead of a `Report`, so its caller decides which section
 * the lines land in.
 */
type Add = (label: string, verdict: Verdict, text: string) => void;

/** Whether the address is of this document's own origin, where no CORS header is needed or seen. */
function sameOrigin(url: string): boolean {
	// The scheme is tested first because a document from file: has no origin to share. `new URL`
	// gets no base and throws on a relative address; `checkEndpoint` comes here after
	// `addressProblem` has found nothing.
	return location.protocol !== "file:" && new URL(url).origin === location.origin;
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
			`o servidor responde, mas sem o cabeçalho Access-Control-Allow-Origin para a origem ${originText()}: o navegador esconde a resposta; ${whenRefused}`,
		);
		return false;
	}
	if (p.kind === "unreachable") {
		add(
			label,
			"falha",
			p.timedOut
				? `sem resposta em ${p.ms} ms (o limite de tempo): ${whenRefused}`
				: `sem resposta (servidor fora do ar, endereço errado ou conexão recusada): ${whenRefused}`,
		);
		return false;
	}
	// The probe is of kind "answered" here and the result is still false: false means "no reply
	// worth reading", not "nothing came back". The type predicate serves the true branch.
	if (!carriesReply(p.status)) {
		add(
			label,
			"falha",
			`respondeu HTTP ${p.status} em ${p.ms} ms, que os clientes contam como falha: ${whenRefused}`,
		);
		return false;
	}
	// A reply from the same origin proves nothing about CORS, so the line says so instead of
	// claiming the header was seen.
	const cors = sameOrigin(url)
		? "na mesma origem deste documento, onde o cabeçalho CORS não conta (abra de file:// ou no app para testá-lo)"
		: `à origem ${originText()} com o cabeçalho CORS`;
	add(label, "ok", `responde ${cors}, HTTP ${p.status}, em ${p.ms} ms`);
	return true;
}

interface EndpointCheck {
	index: 11 | 12;
	name: string;
	/** The request of an action that changes nothing on the server. */
	request(address: string): ProbeRequest;
	/**
	 * The consequence for the clients, put after a colon at the end of each refusal in
	 * `reachLine`, so it has to read as the end of a sentence.
	 */
	whenRefused: string;
	/** The reply in the shape the client reads it. */
	read(raw: string): { verdict: Verdict; text: string };
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** A driver login with every field empty: no account matches, so the server records nothing. */
const LOGIN: EndpointCheck = {
	index: 11,
	name: "login",
	// Built when the check runs, not when the module loads, so the version, the time limit and the
	// time stamp are current. The time stamp in `_` makes each URL new, which keeps a cached reply
	// from standing in for the server.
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
	read(raw) {
		const reply = readActionReply("Listar2Login", raw);
		if (reply.kind === "empty")
			return { verdict: "falha", text: "resposta vazia: o login do motorista não teria retorno" };
		if (reply.kind === "word")
			return { verdict: "ok", text: "recusou o login vazio com «false», como o cliente lê" };
		// This test must come before the message case. A text of "154" is an id, so the empty
		// login went through; "12a" is not digits from end to end and is reported as a message.
		if (/^\d+$/.test(reply.text))
			return { verdict: "falha", text: `aceitou um login vazio (id ${reply.text})` };
		return {
			verdict: "aviso",
			text: `respondeu com uma mensagem que o motorista veria: «${reply.text.slice(0, 80)}»`,
		};
	},
};

/** The payment methods list: a read of the server's tables, and the passenger's first request. */
const PAYMENT_METHODS: EndpointCheck = {
	index: 12,
	name: "principal",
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
	read(raw) {
		const reply = readActionReply("formapag", raw);
		if (reply.kind === "empty") return { verdict: "falha", text: "resposta vazia" };
		if (reply.kind === "word") {
			return {
				verdict: "aviso",
				text: "«false»: nenhuma forma de pagamento cadastrada; a lista do passageiro fica vazia",
			};
		}
		// Null and an empty list differ: null is text the passenger's client cannot read, a
		// failure, while an empty list is well formed and just leaves nothing to choose.
		const entries = readIdNameList(reply.text);
		if (entries === null) {
			return {
				verdict: "falha",
				text: `fora do formato que o passageiro lê (lista JSON de {ID, NOME}): «${reply.text.slice(0, 80)}»`,
			};
		}
		if (entries.length === 0)
			return { verdict: "aviso", text: "lista vazia: o passageiro não tem forma de pagamento" };
		return {
			verdict: "ok",
			text: `${entries.length} formas de pagamento: ${entries.map((e) => e.text).join(", ")}`,
		};
	},
};

async function checkEndpoint(report: Report, check: EndpointCheck, fromHost: boolean): Promise<void> {
	// The setter that `report.add` returns is dropped: these lines are added with their final
	// verdict and do not change later.
	const add: Add = (label, verdict, text) => void report.add("server", label, verdict, text);
	const label = `Endereço ${check.index} (${check.name})`;
	const address = Android_get_driver(check.index);
	const source = fromHost ? "dado pelo host" : "de settings.js";
	if (address === "") return add(label, "falha", "nenhum endereço (nem do host, nem de settings.js)");
	const problem = addressProblem(address, "endpoint");
	if (problem) return add(label, "falha", `${address} (${source}): ${problem}`);
	// This "ok" covers presence and form alone and is added before a request goes out; reach gets
	// a line of its own.
	add(label, "ok", `${address} (${source})`);
	const p = await probe(check.request(address));
	if (!reachLine(add, `Alcance ${check.index}`, address, p, check.whenRefused)) return;
	// Used for the label alone. It has to name the same action that the check's `request` sends,
	// or the line would credit the reply to another one.
	const control = check.index === 11 ? actionIndex.Listar2Login.control : actionIndex.formapag.control;
	const read = check.read(p.text);
	add(`«${control}» no endereço ${check.index}`, read.verdict, `${read.text} (${p.ms} ms)`);
}

/** Both dispatch addresses, each answering one action that reads and writes nothing. */
export async function checkServer(report: Report, hostGives: (index: 11 | 12) => boolean): Promise<void> {
	// Awaited in turn, so the lines of address 11 stand before those of 12. `hostGives` just words
	// the source of the address; the address itself comes from `Android_get_driver`.
	await checkEndpoint(report, LOGIN, hostGives(11));
	await checkEndpoint(report, PAYMENT_METHODS, hostGives(12));
}
