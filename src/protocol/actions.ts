/**
 * The index of every dispatch action: where it goes (endpoint 11 the login address, 12 the main
 * one), how, whether its sender waits for the reply, and the fixed words its reply is tested for.
 * "Listar2" names two actions; the login variant is keyed `Listar2Login`.
 */
export interface ActionEntry {
	/**
	 * The value `sendAction` puts in the `DSControl` field wherever the caller placed `CONTROL`.
	 * It is kept apart from the entry's key because two keys may send the same value.
	 */
	readonly control: string;
	/**
	 * Handed to `Android_get_driver` at each send to obtain the address, unless the caller passes
	 * a `url` of its own.
	 */
	readonly endpoint: 11 | 12;
	/**
	 * With GET the encoded fields join the address's query, followed by a running number; with
	 * POST they form the body.
	 */
	readonly method: "GET" | "POST";
	/**
	 * A default that the caller's `waits` option overrides. When true, the promise from
	 * `sendAction` settles only after the reply handlers have run, and carries their error; when
	 * false it resolves at once and the handlers run later as a queued task.
	 */
	readonly waits: boolean;
	/**
	 * Sending does not read these; they feed `WordsOf`, where an empty list gives the type
	 * `never`.
	 */
	readonly words: readonly string[];
}

/**
 * `as const` keeps each word and key as a literal type, while `satisfies` checks the entries
 * without widening them. Annotating the constant as a `Record` instead would turn `ActionName` and
 * `WordsOf` into plain `string`. As written, `WordsOf<"Listar2">` is `"false" | "bloqueado"`.
 */
export const actionIndex = {
	Listar2Login: {
		control: "Listar2",
		endpoint: 11,
		method: "GET",
		waits: false,
		words: ["false"],
	},
	Listar2: {
		control: "Listar2",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "bloqueado"],
	},
	TaxLocalizacao: {
		control: "TaxLocalizacao",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: [],
	},
	TaxLocalizacaoStatus: {
		control: "TaxLocalizacaoStatus",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["cancelada"],
	},
	CorridaPendente: {
		control: "CorridaPendente",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "andamento_outro_tx"],
	},
	VerificaCorrida: {
		control: "VerificaCorrida",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	PegarCorrida: {
		control: "PegarCorrida",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	FimCorrida: {
		control: "FimCorrida",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	virificamsg: {
		control: "virificamsg",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	abrirdialogo: {
		control: "abrirdialogo",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	msgvisualisada: {
		control: "msgvisualisada",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "true"],
	},
	enviamsg: {
		control: "enviamsg",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "true"],
	},
	novamsg: {
		control: "novamsg",
		endpoint: 12,
		method: "POST",
		waits: false,
		words: ["false", "true"],
	},
	t1: {
		control: "t1",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	t2: {
		control: "t2",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	fechaapp: {
		control: "fechaapp",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: [],
	},
	cadcliente: {
		control: "cadcliente",
		endpoint: 12,
		method: "POST",
		waits: false,
		words: ["false", "true"],
	},
	logincliente: {
		control: "logincliente",
		endpoint: 12,
		method: "POST",
		waits: false,
		words: ["false"],
	},
	login2cliente: {
		control: "login2cliente",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	pedido: {
		control: "pedido",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "true"],
	},
	verificavoucher: {
		control: "verificavoucher",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "true"],
	},
	formapag: {
		control: "formapag",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false"],
	},
	formapag2: {
		control: "formapag2",
		endpoint: 12,
		method: "POST",
		waits: true,
		words: ["false", "convenio"],
	},
} as const satisfies Record<string, ActionEntry>;

/**
 * The index's keys, not the `control` values: `Listar2Login` is a name here, yet it goes out as
 * `DSControl=Listar2`.
 */
export type ActionName = keyof typeof actionIndex;

/** The fixed words of one action, as a type, so a handler's switch is checked against the index. */
export type WordsOf<A extends ActionName> = (typeof actionIndex)[A]["words"][number];
