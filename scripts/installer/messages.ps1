# The installer's and uninstaller's words, in the system's display language among Tarvique's
# Saved with a byte order mark: Windows PowerShell reads a file without one in the old code page.
# five, French otherwise. Dot-sourced by install.ps1 and uninstall.ps1.
$TqLang = (Get-UICulture).TwoLetterISOLanguageName
if (@("fr", "en", "it", "es", "ar") -notcontains $TqLang) { $TqLang = "fr" }
$TqTexts = @{
  fr = @{
    badVersion = "Tarvique : version illisible"
    installed = "Tarvique {0} est installé dans {1} (menu Démarrer : Tarvique)."
    browser = "Il s'ouvre dans Microsoft Edge, présent sur tout Windows, ou dans Chrome / Chromium."
    settings = "Vos réglages sont dans {0} ; ils sont gardés à chaque mise à jour."
    uninstalled = "Tarvique est désinstallé. Vos données et vos réglages restent dans {0}."
    comment = "Aide aux commissaires des épreuves cyclistes QOR"
  }
  en = @{
    badVersion = "Tarvique: unreadable version"
    installed = "Tarvique {0} is installed in {1} (Start menu: Tarvique)."
    browser = "It opens in Microsoft Edge, present on every Windows, or in Chrome / Chromium."
    settings = "Your settings are in {0}; they are kept at every update."
    uninstalled = "Tarvique is uninstalled. Your data and settings remain in {0}."
    comment = "Help tool for the commissaires of QOR cycling events"
  }
  it = @{
    badVersion = "Tarvique: versione illeggibile"
    installed = "Tarvique {0} è installato in {1} (menu Start: Tarvique)."
    browser = "Si apre in Microsoft Edge, presente su ogni Windows, oppure in Chrome / Chromium."
    settings = "Le tue impostazioni sono in {0}; vengono conservate a ogni aggiornamento."
    uninstalled = "Tarvique è disinstallato. I tuoi dati e le tue impostazioni restano in {0}."
    comment = "Aiuto per i commissari delle gare ciclistiche QOR"
  }
  es = @{
    badVersion = "Tarvique: versión ilegible"
    installed = "Tarvique {0} está instalado en {1} (menú Inicio: Tarvique)."
    browser = "Se abre en Microsoft Edge, presente en todo Windows, o en Chrome / Chromium."
    settings = "Sus ajustes están en {0}; se conservan en cada actualización."
    uninstalled = "Tarvique está desinstalado. Sus datos y ajustes permanecen en {0}."
    comment = "Ayuda para los comisarios de las pruebas ciclistas QOR"
  }
  ar = @{
    badVersion = "Tarvique: تعذّرت قراءة الإصدار"
    installed = "تم تثبيت Tarvique {0} في {1} (قائمة ابدأ: Tarvique)."
    browser = "يُفتح في Microsoft Edge الموجود في كل نسخ Windows، أو في Chrome / Chromium."
    settings = "إعداداتك موجودة في {0}، وتُحفظ عند كل تحديث."
    uninstalled = "تمت إزالة Tarvique. تبقى بياناتك وإعداداتك في {0}."
    comment = "أداة مساعدة لحكّام سباقات الدراجات QOR"
  }
}
function TqText([string]$key) { return $TqTexts[$TqLang][$key] }
