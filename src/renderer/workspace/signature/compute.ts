// The signature session as a state machine: a session opened at the relay, its QR code and PIN,
// the poll every few seconds, and the signature stored on the race the session was opened for.
// The bridge, the store and the timers come in as ports, so that every state and every late or
// doubled reply can be played without a page.

export const SIGN_POLL_MS = 2500;
/**
 * Polls out at once at most: a request that hangs until its time limit must not hold the next
 * ones back, nor may a relay that stops answering pile requests up.
 */
export const MAX_POLLS_IN_FLIGHT = 3;
/** Largest QR code or signature kept, as a data URL (a drawing on a phone is far smaller). */
export const MAX_SIGN_IMAGE_LENGTH = 2 * 1024 * 1024;
export const MAX_SIGN_TOKEN_LENGTH = 512;
export const MAX_SIGN_PIN_LENGTH = 32;

export type SignPhase = "closed" | "connecting" | "failed" | "no-relay" | "waiting" | "saving" | "received" | "unsaved" | "refused" | "expired";

export type SignStatusKey =
  | "communiques.signConnecting"
  | "communiques.signWaiting"
  | "communiques.signReceived"
  | "communiques.signExpired"
  | "communiques.signError"
  | "signature.saving"
  | "signature.notSaved"
  | "signature.noRelay"
  | "signature.imageRefused"
  | "signature.imageRefusedNone";

/** What the window shows of the session. */
export interface SignScreen {
  phase: SignPhase;
  /** The QR code, only while the session waits. */
  qr: string | null;
  /** The PIN, only while the session waits and the relay gave one. */
  pin: string | null;
  statusKey: SignStatusKey | null;
  /** The host's reason when the received signature could not be saved. */
  reason: string | null;
  restart: boolean;
}

const STATUS: Record<SignPhase, SignStatusKey | null> = {
  closed: null,
  connecting: "communiques.signConnecting",
  failed: "communiques.signError",
  "no-relay": "signature.noRelay",
  refused: "signature.imageRefused",
  waiting: "communiques.signWaiting",
  saving: "signature.saving",
  received: "communiques.signReceived",
  unsaved: "signature.notSaved",
  expired: "communiques.signExpired",
};

// No restart while no relay is set: a new attempt could only fail the same way.
const RESTART: ReadonlySet<SignPhase> = new Set(["failed", "received", "unsaved", "refused", "expired"]);

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A PNG, JPEG or WebP image as a bounded base64 data URL: the only images the window shows or stores. */
export function isSignImage(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_SIGN_IMAGE_LENGTH && IMAGE_DATA_URL.test(value);
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

const absent = (value: unknown) => value === undefined || value === null;

function isShortText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= max && !CONTROL.test(value);
}

export type SessionReply = { kind: "session"; token: string; qr: string | null; pin: string | null } | { kind: "failed" } | { kind: "no-relay" };

/** The reply of `signCreateSession`: a session to show, or a failure (no reply, not ok, or anything not of the expected form). */
export function readSessionReply(reply: unknown): SessionReply {
  const r = record(reply);
  if (r?.ok === false && r.code === "no-relay") return { kind: "no-relay" };
  const data = r?.ok === true ? record(r.data) : undefined;
  if (!data || !isShortText(data.token, MAX_SIGN_TOKEN_LENGTH)) return { kind: "failed" };
  if (!absent(data.qr) && !isSignImage(data.qr)) return { kind: "failed" };
  if (!absent(data.pin) && data.pin !== "" && !isShortText(data.pin, MAX_SIGN_PIN_LENGTH)) return { kind: "failed" };
  return {
    kind: "session",
    token: data.token,
    qr: isSignImage(data.qr) ? data.qr : null,
    pin: typeof data.pin === "string" && data.pin !== "" ? data.pin : null,
  };
}

export type PollReply = { kind: "pending" } | { kind: "ready"; image: string } | { kind: "expired" } | { kind: "failed" } | { kind: "refused" };

/**
 * The reply of `signPollResult`. Only the relay's own answers end a session: a signature (kept,
 * or refused when it is no image), or an expiry. Anything else counts as a failed poll and the
 * next tick asks again: a captive portal's page, a proxy's error, a cut or oversized reply say
 * nothing about the session, and the phone may sign a moment later.
 */
export function readPollReply(reply: unknown): PollReply {
  const r = record(reply);
  if (r?.ok !== true) return r?.code === "bad-image" ? { kind: "refused" } : { kind: "failed" };
  const data = record(r.data);
  if (!data || typeof data.ready !== "boolean") return { kind: "failed" };
  if (data.ready && !absent(data.image)) return isSignImage(data.image) ? { kind: "ready", image: data.image } : { kind: "refused" };
  if (data.expired === true) return { kind: "expired" };
  return { kind: "pending" };
}

export interface SignTimers {
  every(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface SignPorts {
  createSession(): Promise<unknown>;
  pollResult(token: string): Promise<unknown>;
  /** Stores the signature on a race and saves the race list: null once saved, else the reason. */
  storeSignature(raceId: string, image: string): Promise<string | null>;
  /** Whether the race holds a signature now (what a refused one leaves in place). */
  hasSignature(raceId: string): boolean;
  timers: SignTimers;
  /** Called after every change of what the window shows. */
  changed(screen: SignScreen): void;
}

export interface SignatureSession {
  screen(): SignScreen;
  /** The race the current session was opened for, or null when closed. */
  raceId(): string | null;
  /** Opens a session for a race (the window's opening, and its restart button once a race is known). */
  start(raceId: string): Promise<void>;
  /** The restart button: a new session for the same race. */
  restart(): Promise<void>;
  /** One poll; none without a waiting session, or while the bound of polls out is reached. */
  pollOnce(): Promise<void>;
  /** The window closed or the page goes: polling stops, the token is forgotten, late replies are dropped. */
  close(): void;
  /** True while the poll timer runs. */
  polling(): boolean;
}

export function createSignatureSession(ports: SignPorts): SignatureSession {
  let run = 0;
  let phase: SignPhase = "closed";
  let token: string | null = null;
  let race: string | null = null;
  let qr: string | null = null;
  let pin: string | null = null;
  let reason: string | null = null;
  let previousKept = false;
  let timer: unknown;
  let timerOn = false;
  let inFlight = 0;
  /** Number of the last poll sent, and of the newest one whose answer was read. */
  let sent = 0;
  let newestRead = 0;

  const screen = (): SignScreen => ({
    phase,
    qr: phase === "waiting" ? qr : null,
    pin: phase === "waiting" ? pin : null,
    statusKey: phase === "refused" && !previousKept ? "signature.imageRefusedNone" : STATUS[phase],
    reason: phase === "unsaved" ? reason : null,
    restart: RESTART.has(phase),
  });

  function enter(next: SignPhase): void {
    phase = next;
    ports.changed(screen());
  }

  function stopPolling(): void {
    if (timerOn) ports.timers.cancel(timer);
    timerOn = false;
    timer = undefined;
  }

  async function start(raceId: string): Promise<void> {
    stopPolling();
    const mine = ++run;
    race = raceId;
    token = null;
    qr = null;
    pin = null;
    reason = null;
    inFlight = 0;
    sent = 0;
    newestRead = 0;
    enter("connecting");
    let reply: unknown;
    try {
      reply = await ports.createSession();
    } catch {
      reply = undefined;
    }
    // The window closed, or a newer session began, while this one was being opened.
    if (mine !== run) return;
    const session = readSessionReply(reply);
    if (session.kind === "no-relay") return enter("no-relay");
    if (session.kind === "failed") return enter("failed");
    token = session.token;
    qr = session.qr;
    pin = session.pin;
    enter("waiting");
    timer = ports.timers.every(SIGN_POLL_MS, () => void pollOnce());
    timerOn = true;
  }

  async function pollOnce(): Promise<void> {
    if (phase !== "waiting" || token === null || race === null || inFlight >= MAX_POLLS_IN_FLIGHT) return;
    const mine = run;
    const raceId = race;
    const number = ++sent;
    inFlight++;
    let reply: unknown;
    try {
      reply = await ports.pollResult(token);
    } catch {
      reply = undefined;
    }
    if (mine !== run) return;
    inFlight--;
    if (phase !== "waiting") return;
    const poll = readPollReply(reply);
    if (poll.kind === "failed") return;
    // A newer poll has already answered: this older answer says nothing it did not.
    if (number < newestRead) return;
    newestRead = number;
    switch (poll.kind) {
      case "pending":
        return;
      case "expired":
        stopPolling();
        token = null;
        return enter("expired");
      case "refused":
        stopPolling();
        token = null;
        previousKept = ports.hasSignature(raceId);
        return enter("refused");
      case "ready": {
        stopPolling();
        token = null;
        enter("saving");
        const failure = await ports.storeSignature(raceId, poll.image);
        if (mine !== run) return;
        reason = failure;
        return enter(failure === null ? "received" : "unsaved");
      }
    }
  }

  return {
    screen,
    raceId: () => race,
    start,
    restart: () => (race === null ? Promise.resolve() : start(race)),
    pollOnce,
    close() {
      stopPolling();
      run++;
      token = null;
      race = null;
      inFlight = 0;
      if (phase !== "closed") enter("closed");
    },
    polling: () => timerOn,
  };
}
