// Finding a Chromium-family browser already installed on this computer; none is downloaded. The
// places are listed once, in a plain module that the start-up script reads too.
export { findBrowser } from "./browser-places.mjs";

export const NO_BROWSER_MESSAGE =
  "Aucun navigateur de la famille Chromium n'a été trouvé (Chromium, Google Chrome ou Microsoft Edge). " +
  "Installez-en un (sous Debian ou Ubuntu : sudo apt-get install chromium) ou indiquez son chemin dans la variable TARVIQUE_BROWSER.";
