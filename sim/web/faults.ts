// The page of the stand-ins' failures: one box per failure, kept in step with the server.
import { byId } from "./dom";

type Faults = Record<string, boolean>;

const form = byId<HTMLFormElement>("faults");
const boxes = Array.from(form.querySelectorAll<HTMLInputElement>("input[type=checkbox]"));

function show(faults: Faults): void {
	for (const box of boxes) box.checked = faults[box.name] === true;
	byId("faults-error").textContent = "";
}

async function send(init?: RequestInit): Promise<void> {
	try {
		const res = await fetch("/__control/faults", init);
		if (!res.ok) throw `${res.status} ${await res.text()}`;
		show((await res.json()) as Faults);
	} catch (error) {
		// fetch rejects with a TypeError when no answer came at all
		const why = error instanceof TypeError ? "o servidor não respondeu; ele está no ar?" : String(error);
		byId("faults-error").textContent = `o servidor não aceitou a mudança: ${why}`;
	}
}

form.addEventListener("change", (event) => {
	const box = event.target as HTMLInputElement;
	void send({
		method: "POST",
		headers: { "Content-Type": "application/json" },
		body: JSON.stringify({ [box.name]: box.checked }),
	});
});
void send();
