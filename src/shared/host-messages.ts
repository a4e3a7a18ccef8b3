// Host messages the interface recognises, to tell them in the interface language.

/** Start of the message of a file dialog that this system cannot show. */
export const NO_DIALOG_MESSAGE = "aucune boîte de dialogue de fichiers n'est disponible";

/** What to install for one, named as the commands are (the same in every language). */
export const NO_DIALOG_HINT = "zenity (sudo apt-get install zenity), kdialog";

export function isNoDialogMessage(message: string): boolean {
  return message.startsWith(NO_DIALOG_MESSAGE);
}

/** A file dialog asked for while another is open. */
export const DIALOG_OPEN_MESSAGE = "une fenêtre de fichier est déjà ouverte : terminez-la avant d'en ouvrir une autre";

export function isDialogOpenMessage(message: string): boolean {
  return message.startsWith(DIALOG_OPEN_MESSAGE);
}
