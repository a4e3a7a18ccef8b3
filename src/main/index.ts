// `npm start`: the application with the system's own dialogs, in a real window.
import { APP_ROOT, start } from "./app.js";
import { isPackagedBundle } from "./update-install.js";
import { errorMessage } from "../shared/error-message.js";
import { AlreadyOpenError } from "./instance-lock.js";

function hasDisplay(): boolean {
  if (process.platform !== "linux") return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function main(): Promise<void> {
  if (!hasDisplay()) {
    console.error(
      "Tarvique a besoin d'un écran : aucun affichage graphique n'est disponible (ni DISPLAY ni WAYLAND_DISPLAY).\n" +
        "Lancez-le depuis une session de bureau, ou sous Xvfb (xvfb-run npm start).",
    );
    process.exit(2);
  }
  // Only a packaged bundle looks for updates; a run from the build tree never does.
  const app = await start({ headless: false, packaged: isPackagedBundle(APP_ROOT) });
  // A failure that escaped every handler is logged; it must not end the commissaire's session.
  process.on("unhandledRejection", (reason) => app.log.error(`erreur non interceptée : ${errorMessage(reason)}`));
  const stop = () => void app.close();
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // The terminal that started it closed: the application quits as from its menu.
  process.on("SIGHUP", stop);
  await app.closed;
  process.exit(0);
}

main().catch((err: unknown) => {
  if (err instanceof AlreadyOpenError) {
    // Not a failure: the commissaire is sent to the window already open.
    console.log(`${err.message}\n${err.english}`);
    process.exit(0);
  }
  console.error(errorMessage(err));
  process.exit(1);
});
