import { enqueue } from "../platform/executor";
import { startPages } from "../platform/pages";
import { faultsFailTests } from "../platform/test-build";
import { hostGivesAddress, hostPresent } from "./features/host-calls";
import { checkQuietHost } from "./features/host-checks";
import { checkGeocoder, checkTile } from "./features/map-checks";
import { startSlotCheck } from "./features/param-slot";
import { createReport } from "./features/report";
import { checkServer } from "./features/server-checks";
import { checkSettings } from "./features/settings-checks";
import { defineReportScreen } from "./screens/report-screen";

/** Start of the deployment check: the host, the settings, the dispatch server, the geocoder and tiles, in turn. */
function start(): void {
	faultsFailTests();
	// The parameter slot is checked across a load of this document; the first load only starts it.
	if (startSlotCheck()) return;
	const report = createReport();
	const screen = defineReportScreen(report);
	const withHost = hostPresent();
	const hostGives = (index: 11 | 12) => withHost && hostGivesAddress(index);
	startPages("pgverificacao");
	enqueue(async () => {
		if (withHost) {
			await checkQuietHost(report);
			screen.addHostTests();
		} else {
			report.add(
				"host",
				"Host",
				"nota",
				"nenhum objeto Android nesta página (aberta num navegador): os clientes usam settings.js, versão 11, posição 0, sem sons nem arquivos",
			);
		}
		await checkSettings(report, hostGives);
		await checkServer(report, hostGives);
		await checkGeocoder(report);
		await checkTile(report);
		screen.done();
	});
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
