import { askHost, hostPresent, thrown } from "./host-calls";
import type { Verdict } from "./report";
import { shown } from "./shown";

export const SLOT_LABEL = "set_parametros / get_parametros";

/** In the address of the document loaded again: the mark that load must find in the slot. */
const QUERY_KEY = "troca";
/** Also there when the slot did not keep the text even within the first load. */
const LOST_KEY = "perdido";

/** What the board does with a slot that answers no text or throws: the clients fall back on their copy. */
const COPY_USED =
	"os clientes leem a cópia que guardam no documento, e o quadro de corridas segue com o motorista";

function pageAddress(): string {
	return location.href.split(/[?#]/)[0] as string;
}

/**
 * The text handed to the slot: the mark, then the text the slot held before, written last and as it
 * is, so that any text at all (a lone surrogate of a cut emoji included) is given back whole.
 */
function testText(mark: string, kept: string): string {
	return `verificacao=${mark}&anterior=${kept}`;
}

/**
 * The first load hands a test string to the slot and loads the document again, a page change as
 * far as the host can tell; true when it did, and the rest of this load must not run.
 */
export function startSlotCheck(): boolean {
	if (!hostPresent() || new URLSearchParams(location.search).has(QUERY_KEY)) return false;
	const before = askHost("get_parametros");
	const mark = String(Date.now());
	const text = testText(mark, before.ok && typeof before.value === "string" ? before.value : "");
	askHost("set_parametros", text);
	const within = askHost("get_parametros");
	const lost = within.ok && within.value === text ? "" : `&${LOST_KEY}=1`;
	location.replace(`${pageAddress()}?${QUERY_KEY}=${mark}${lost}`);
	return true;
}

/** On the second load: whether the slot kept the string across the load; its old text goes back. */
export function finishSlotCheck(add: (verdict: Verdict, text: string) => void): void {
	const query = new URLSearchParams(location.search);
	const mark = query.get(QUERY_KEY);
	if (mark === null) return;
	history.replaceState(null, "", pageAddress());
	const answer = askHost("get_parametros");
	if (!answer.ok)
		return void add("falha", `get_parametros depois da troca de página: ${thrown(answer)}; ${COPY_USED}`);
	const value = answer.value;
	if (typeof value !== "string")
		return void add("falha", `get_parametros respondeu ${shown(value)}; ${COPY_USED}`);
	const head = testText(mark, "");
	if (!value.startsWith(head)) {
		return void add(
			"falha",
			`depois de uma troca de página get_parametros respondeu ${shown(value)}, não o texto dado a set_parametros; ${
				query.has(LOST_KEY)
					? "já na mesma página: o quadro de corridas lê esse texto e abre sem o motorista que entrou"
					: "na mesma página ele voltava, e é assim que os clientes o leem, sem recarregar: o quadro segue com o motorista, mas o texto se perde numa recarga"
			}`,
		);
	}
	const restored = askHost("set_parametros", value.slice(head.length));
	if (restored.ok) add("ok", "o texto sobreviveu a uma troca de página; o conteúdo anterior foi devolvido");
	else add("falha", `o texto sobreviveu, mas devolver o conteúdo anterior falhou (${restored.error})`);
}
