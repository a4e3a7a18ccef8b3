// The host's reason for a failure, in the interface language, chosen from the failure's code and
// fields; a failure whose code has no words of the interface keeps the host's own text.
import type { Failure } from "../../shared/failure.js";
import { NO_DIALOG_HINT } from "../../shared/host-messages.js";
import { h } from "./dom.js";
import { currentLang, fillPlaceholder, t } from "./i18n.js";

/** A failure from the host, or a bare text with no code (shown as it stands). */
export type HostFailure = Failure | string;

function localNumber(value: number | undefined): string {
  return value === undefined ? "" : new Intl.NumberFormat(currentLang()).format(value);
}

/** Why a spreadsheet was refused, in the interface language; null when the failure says no reason. */
export function importReasonText(failure: Failure): string | null {
  if (failure.code !== "import-unreadable" || !failure.reason) return null;
  return fillPlaceholder(t(`import.reasons.${failure.reason}`), "max", localNumber(failure.bound));
}

/** A sentence with the host's reason in its "{reason}" place, the reason (a path, a system message) kept left to right inside an Arabic sentence. */
export function withReason(template: string, reason: string): (string | HTMLElement)[] {
  return template.split(/(\{reason\})/).map((piece) => (piece === "{reason}" ? h("bdi", { attrs: { dir: "ltr" }, text: reason }) : piece));
}

export function hostReason(failure: HostFailure): string {
  if (typeof failure === "string") return failure;
  const code = failure.code;
  switch (code) {
    case "no-dialog":
      return fillPlaceholder(t("ui.noDialog"), "reason", NO_DIALOG_HINT);
    case "dialog-open":
      return t("dialogGuard.refused");
    case "busy":
      return t("ui.busy");
    case "damaged-snapshot":
      return t("snapshots.damaged");
    case "snapshot-gone":
      return t("snapshots.goneShort");
    case "import-unreadable":
      return importReasonText(failure) ?? failure.error;
    // Why a file could not be read or written, in the commissaire's words.
    case "disk-full":
    case "access-denied":
    case "read-only":
    case "folder-missing":
    case "file-missing":
    case "not-a-folder":
    case "is-a-folder":
    case "file-in-use":
      return t(`courseFile.reasons.${code}`);
    case "print-failed":
      return t("recapBatch.printFailed");
    // Fixed words of the host, which the interface says in its own language.
    case "not-available":
      return t("hostReasons.notAvailable");
    case "unknown-operation":
      return t("hostReasons.unknownOperation");
    case "insecure-relay":
      return t("hostReasons.insecureRelay");
    case "invalid-reply":
      return t("hostReasons.invalidReply");
    case "no-relay":
      return t("hostReasons.noRelay");
    case "bad-image":
      return t("hostReasons.badImage");
    // Requests the page should never make: the host's detail would name its inside.
    case "invalid-request":
      return t("hostReasons.invalidRequest");
    case "too-deep":
      return t("hostReasons.tooDeep");
    // The host's own words name what the interface cannot: a system error, a status, a detail.
    case "bad-address":
    case "http-status":
    case "network":
    case "write-failed":
    case "invalid-json":
    case "too-large":
    case "unreadable-record":
    case "timeout":
    case undefined:
      return failure.error;
    default:
      return unknownCode(code);
  }
}

// Fails to compile when a code of the list has no case above.
function unknownCode(code: never): string {
  return String(code);
}
