# The installer's and uninstaller's words, in the system's language among Tarvique's five,
# French otherwise. Sourced by install.sh, uninstall.sh and install-macos.sh.

# The language of messages as gettext picks it: LANGUAGE (a list of preferences) counts only
# under a real locale, then LC_ALL, LC_MESSAGES, LANG.
tq_pick_lang() {
  locale=${LC_ALL:-${LC_MESSAGES:-${LANG:-}}}
  choices=""
  case "$locale" in
    ""|C|C.*|POSIX) ;;
    *) choices=$(printf '%s' "${LANGUAGE:-}" | tr ':' ' ') ;;
  esac
  for choice in $choices "$locale"; do
    case "$choice" in
      fr|fr[_.@-]*) echo fr; return ;;
      en|en[_.@-]*) echo en; return ;;
      it|it[_.@-]*) echo it; return ;;
      es|es[_.@-]*) echo es; return ;;
      ar|ar[_.@-]*) echo ar; return ;;
    esac
    # The first locale named decides; only LANGUAGE's list offers further choices.
    [ "$choice" = "$locale" ] && break
  done
  echo fr
}
tq_lang=$(tq_pick_lang)

# tq_text KEY: the message's printf format in tq_lang.
tq_text() {
  case "$tq_lang:$1" in
    fr:bad_version) echo "Tarvique : version illisible dans %s" ;;
    en:bad_version) echo "Tarvique: unreadable version in %s" ;;
    it:bad_version) echo "Tarvique: versione illeggibile in %s" ;;
    es:bad_version) echo "Tarvique: versión ilegible en %s" ;;
    ar:bad_version) echo "Tarvique: تعذّرت قراءة الإصدار في %s" ;;

    fr:no_sudo) echo "Tarvique s'installe pour un utilisateur, sans droits d'administrateur : relancez ce script sans sudo." ;;
    en:no_sudo) echo "Tarvique installs for one user, without administrator rights: run this script again without sudo." ;;
    it:no_sudo) echo "Tarvique si installa per un utente, senza diritti di amministratore: riavvia questo script senza sudo." ;;
    es:no_sudo) echo "Tarvique se instala para un usuario, sin derechos de administrador: vuelva a ejecutar este script sin sudo." ;;
    ar:no_sudo) echo "يُثبَّت Tarvique لمستخدم واحد، دون صلاحيات المسؤول: أعد تشغيل هذا البرنامج النصي دون sudo." ;;

    fr:installed) echo "Tarvique %s est installé dans %s." ;;
    en:installed) echo "Tarvique %s is installed in %s." ;;
    it:installed) echo "Tarvique %s è installato in %s." ;;
    es:installed) echo "Tarvique %s está instalado en %s." ;;
    ar:installed) echo "تم تثبيت Tarvique %s في %s." ;;

    fr:launch) echo "Lancez-le depuis le menu des applications ou par la commande : tarvique" ;;
    en:launch) echo "Start it from the applications menu or with the command: tarvique" ;;
    it:launch) echo "Avvialo dal menu delle applicazioni o con il comando: tarvique" ;;
    es:launch) echo "Inícielo desde el menú de aplicaciones o con el comando: tarvique" ;;
    ar:launch) echo "شغّله من قائمة التطبيقات أو بالأمر: tarvique" ;;

    fr:settings) echo "Vos réglages sont dans %s ; ils sont gardés à chaque mise à jour." ;;
    en:settings) echo "Your settings are in %s; they are kept at every update." ;;
    it:settings) echo "Le tue impostazioni sono in %s; vengono conservate a ogni aggiornamento." ;;
    es:settings) echo "Sus ajustes están en %s; se conservan en cada actualización." ;;
    ar:settings) echo "إعداداتك موجودة في %s، وتُحفظ عند كل تحديث." ;;

    fr:not_in_path) echo "Note : %s n'est pas dans votre PATH ; ajoutez-le pour lancer « tarvique » depuis un terminal." ;;
    en:not_in_path) echo "Note: %s is not in your PATH; add it to start \"tarvique\" from a terminal." ;;
    it:not_in_path) echo "Nota: %s non è nel tuo PATH; aggiungilo per avviare \"tarvique\" da un terminale." ;;
    es:not_in_path) echo "Nota: %s no está en su PATH; añádalo para iniciar \"tarvique\" desde un terminal." ;;
    ar:not_in_path) echo "ملاحظة: المجلد %s ليس ضمن PATH؛ أضفه لتشغيل «tarvique» من الطرفية." ;;

    fr:no_browser) echo "ATTENTION : aucun navigateur de la famille Chromium n'a été trouvé (Chromium, Google Chrome ou Microsoft Edge).\nTarvique ne pourra pas s'ouvrir avant qu'il y en ait un : par exemple « sudo apt-get install chromium »,\nou indiquez le chemin de son exécutable dans la variable TARVIQUE_BROWSER." ;;
    en:no_browser) echo "WARNING: no Chromium-family browser was found (Chromium, Google Chrome or Microsoft Edge).\nTarvique cannot open until there is one: for example \"sudo apt-get install chromium\",\nor give the path of its executable in the variable TARVIQUE_BROWSER." ;;
    it:no_browser) echo "ATTENZIONE: non è stato trovato alcun browser della famiglia Chromium (Chromium, Google Chrome o Microsoft Edge).\nTarvique non potrà aprirsi finché non ce ne sarà uno: per esempio \"sudo apt-get install chromium\",\noppure indica il percorso del suo eseguibile nella variabile TARVIQUE_BROWSER." ;;
    es:no_browser) echo "ATENCIÓN: no se ha encontrado ningún navegador de la familia Chromium (Chromium, Google Chrome o Microsoft Edge).\nTarvique no podrá abrirse hasta que haya uno: por ejemplo \"sudo apt-get install chromium\",\no indique la ruta de su ejecutable en la variable TARVIQUE_BROWSER." ;;
    ar:no_browser) echo "تنبيه: لم يُعثر على أي متصفح من عائلة Chromium (Chromium أو Google Chrome أو Microsoft Edge).\nلن يتمكن Tarvique من الفتح قبل وجود أحدها: مثلًا «sudo apt-get install chromium»،\nأو حدّد مسار ملفه التنفيذي في المتغير TARVIQUE_BROWSER." ;;

    fr:uninstalled) echo "Tarvique est désinstallé. Vos données et vos réglages restent dans %s (--purge pour les supprimer)." ;;
    en:uninstalled) echo "Tarvique is uninstalled. Your data and settings remain in %s (--purge removes them)." ;;
    it:uninstalled) echo "Tarvique è disinstallato. I tuoi dati e le tue impostazioni restano in %s (--purge per eliminarli)." ;;
    es:uninstalled) echo "Tarvique está desinstalado. Sus datos y ajustes permanecen en %s (--purge para eliminarlos)." ;;
    ar:uninstalled) echo "تمت إزالة Tarvique. تبقى بياناتك وإعداداتك في %s (استخدم --purge لحذفها)." ;;

    fr:purged) echo "Tarvique, ses données et ses réglages sont supprimés." ;;
    en:purged) echo "Tarvique, its data and its settings are removed." ;;
    it:purged) echo "Tarvique, i suoi dati e le sue impostazioni sono stati eliminati." ;;
    es:purged) echo "Tarvique, sus datos y sus ajustes se han eliminado." ;;
    ar:purged) echo "تم حذف Tarvique وبياناته وإعداداته." ;;

    fr:mac_installed) echo "Tarvique %s : %s (non signé)." ;;
    en:mac_installed) echo "Tarvique %s: %s (unsigned)." ;;
    it:mac_installed) echo "Tarvique %s: %s (non firmato)." ;;
    es:mac_installed) echo "Tarvique %s: %s (sin firmar)." ;;
    ar:mac_installed) echo "Tarvique %s: %s (غير موقَّع)." ;;

    # The menu entry's comment, in every language: the desktop shows the system's own.
    *:comment_fr) echo "Aide aux commissaires des épreuves cyclistes QOR" ;;
    *:comment_en) echo "Help tool for the commissaires of QOR cycling events" ;;
    *:comment_it) echo "Aiuto per i commissari delle gare ciclistiche QOR" ;;
    *:comment_es) echo "Ayuda para los comisarios de las pruebas ciclistas QOR" ;;
    *:comment_ar) echo "أداة مساعدة لحكّام سباقات الدراجات QOR" ;;
  esac
}

# tq_say KEY ARGS…: the message on standard output; tq_warn: on standard error.
tq_say() {
  key=$1
  shift
  # shellcheck disable=SC2059 # the format is ours, never the user's
  printf "$(tq_text "$key")\n" "$@"
}
tq_warn() {
  tq_say "$@" >&2
}
