import { documentLifetime } from "../../platform/scope";
import { askHost, type HostAnswer, thrown } from "./host-calls";
import type { Verdict } from "./report";

type SetLine = (verdict: Verdict, text: string) => void;

/** A check's later step belongs to the document, whose one page is never left. */
const { after } = documentLifetime;

/** The host must return at once and go on on its side; longer than this holds the client's thread. */
const SLOW_MS = 100;
const SOUND_GAP_MS = 1500;
/** How long a test notification stays before it is removed again. */
const NOTIFICATION_MS = 3000;
/** A host that is still here this long after `fechar_app` did not close the app. */
const CLOSE_WAIT_MS = 2000;

export interface DisturbingTest {
	/** Id of its button. */
	id: string;
	button: string;
	/** Its line's label. */
	label: string;
	run(set: SetLine): void;
}

/** A problem in one answer, or null: a call that failed, or one that did not return at once. */
function answerProblem(what: string, answer: HostAnswer): [Verdict, string] | null {
	if (!answer.ok) return ["falha", `${what}: ${thrown(answer)}; os clientes seguem sem esse efeito`];
	if (answer.ms > SLOW_MS)
		return ["aviso", `${what} levou ${answer.ms} ms para voltar; devia voltar na hora`];
	return null;
}

function single(set: SetLine, what: string, answer: HostAnswer, done: string): void {
	const problem = answerProblem(what, answer);
	if (problem) set(...problem);
	else set("ok", `${done} (voltou em ${answer.ok ? answer.ms : 0} ms); confira no aparelho`);
}

function notificationTest(
	id: string,
	op: "notificacao_corrida" | "notificacao_chat",
	kind: string,
): DisturbingTest {
	return {
		id,
		button: `Mostrar a notificação de ${kind}`,
		label: `${op}(true / false)`,
		run(set) {
			const shown = askHost(op, true);
			const problem = answerProblem(`${op}(true)`, shown);
			if (problem) return set(...problem);
			set("espera", `mostrada; some em ${NOTIFICATION_MS / 1000} s`);
			after(NOTIFICATION_MS, () => {
				const removed = askHost(op, false);
				const late = answerProblem(`${op}(false)`, removed);
				if (late) set(...late);
				else set("ok", "mostrada e removida; confira que apareceu e sumiu no aparelho");
			});
		},
	};
}

/** The host operations that make noise or leave the page: each waits for its own button. */
export const DISTURBING_TESTS: readonly DisturbingTest[] = [
	{
		id: "btnsons",
		button: "Tocar os sons 0 a 3",
		label: "play_audio(0…3)",
		run(set) {
			const play = (index: number) => {
				const problem = answerProblem(`play_audio(${index})`, askHost("play_audio", index));
				if (problem) return set(...problem);
				if (index === 3)
					return set("ok", "os quatro sons foram pedidos e cada chamada voltou na hora; confira que tocaram");
				set("espera", `som ${index} pedido`);
				after(SOUND_GAP_MS, () => play(index + 1));
			};
			play(0);
		},
	},
	{
		id: "btnvibrar",
		button: "Vibrar",
		label: "vibrar(300)",
		run: (set) => single(set, "vibrar(300)", askHost("vibrar", 300), "vibração de 300 ms pedida"),
	},
	notificationTest("btnnotcorrida", "notificacao_corrida", "corrida"),
	notificationTest("btnnotchat", "notificacao_chat", "chat"),
	{
		id: "btntoast",
		button: "Mostrar um aviso curto",
		label: "showToast",
		run: (set) =>
			single(
				set,
				"showToast",
				askHost("showToast", "Verificação: aviso de teste"),
				"aviso «Verificação: aviso de teste» pedido",
			),
	},
	{
		id: "btnminimizar",
		button: "Minimizar o app",
		label: "minimizar_app()",
		run: (set) => single(set, "minimizar_app()", askHost("minimizar_app"), "pedido para ir ao fundo"),
	},
	{
		id: "btnfechar",
		button: "Fechar o app (encerra a verificação)",
		label: "fechar_app()",
		run(set) {
			const answer = askHost("fechar_app");
			const problem = answerProblem("fechar_app()", answer);
			if (problem) return set(...problem);
			set("espera", "pedido para fechar");
			after(CLOSE_WAIT_MS, () =>
				set("falha", `fechar_app() voltou, mas o app continua aberto depois de ${CLOSE_WAIT_MS / 1000} s`),
			);
		},
	},
];
