// The host's own texts of two dialog failures; the page tells them from their codes.

/** Start of the message of a file dialog that this system cannot show. */
export const NO_DIALOG_MESSAGE = "aucune boîte de dialogue de fichiers n'est disponible";

/** What to install for one, named as the commands are (the same in every language). */
export const NO_DIALOG_HINT = "zenity (sudo apt-get install zenity), kdialog";

/** A file dialog asked for while another is open. */
export const DIALOG_OPEN_MESSAGE = "une fenêtre de fichier est déjà ouverte : terminez-la avant d'en ouvrir une autre";
