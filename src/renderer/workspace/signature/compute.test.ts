// The signature session over scripted ports and fake timers: each reply arrives when the case
// says, so late, doubled and failed replies can be played in any order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSignatureSession,
  isSignImage,
  MAX_POLLS_IN_FLIGHT,
  MAX_SIGN_IMAGE_LENGTH,
  readPollReply,
  readSessionReply,
  SIGN_POLL_MS,
  type SignScreen,
} from "./compute.js";

/**
 * Matches the shape `isSignImage` asks for (one of three image types, base64 characters, at most
 * two trailing equals signs), so a ready poll carrying it goes on to storage.
 */
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Checked by prefix, characters and length only; the session does not decode it. It differs from
 * `PNG`, so an equality check would catch a QR code put where the signature belongs.
 */
const QR = "data:image/png;base64,iVBORw0KGgoQRQR";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * A promise's executor runs at once, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each call of a promise-returning port appends a deferred, so an index is the order of the calls:
 * `polls[0]` is the oldest poll and `at(-1)` the latest. Nothing is answered by itself; a case
 * that resolves nothing leaves the session where it stands. `signed` holds the races that already
 * have a signature, which the session asks about only when it refuses one.
 */
function harness(signed: ReadonlySet<string> = new Set()) {
  const sessions: Deferred<unknown>[] = [];
  const polls: { token: string; reply: Deferred<unknown> }[] = [];
  const stored: { raceId: string; image: string; done: Deferred<string | null> }[] = [];
  const screens: SignScreen[] = [];
  const machine = createSignatureSession({
    createSession: () => {
      const d = deferred<unknown>();
      sessions.push(d);
      return d.promise;
    },
    pollResult: (token) => {
      const d = deferred<unknown>();
      polls.push({ token, reply: d });
      return d.promise;
    },
    storeSignature: (raceId, image) => {
      const d = deferred<string | null>();
      stored.push({ raceId, image, done: d });
      return d.promise;
    },
    hasSignature: (raceId) => signed.has(raceId),
    timers: { every: (ms, run) => setInterval(run, ms), cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    // Keeps the whole sequence of screens, so a case can also look for a status that was shown
    // briefly and then replaced.
    changed: (s) => screens.push(s),
  });
  return { machine, sessions, polls, stored, screens };
}

/**
 * Promise callbacks are not held by the fake timers, so yielding a few turns lets the session run
 * on from an answered port to its next state. A longer chain of awaits in the session could need
 * more than ten turns; a wait built on `setTimeout` would hang here until the clock is advanced.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `extra` is spread last, so it overrides the defaults; a key given as undefined replaces the
 * default too, and `readSessionReply` then treats that field as absent.
 */
const session = (extra: Record<string, unknown> = {}) => ({ ok: true, data: { token: "tok-1", qr: QR, pin: "604918", ...extra } });
const poll = (data: Record<string, unknown>) => ({ ok: true, data });

/** Opens a session for race c1 and brings it to waiting. */
async function waiting(h: ReturnType<typeof harness>, reply: unknown) {
  // Not awaited: `start` finishes only after the session reply, which is resolved on the next
  // line, so awaiting here would never end. `start` runs synchronously as far as `createSession`,
  // so the deferred already exists when this call returns.
  void h.machine.start("c1");
  // The latest session rather than the first, so that the helper also works for a second opening
  // on the same harness.
  h.sessions.at(-1)!.resolve(reply);
  await settle();
}

/** Lets the timer run one period and answers the poll it sent. */
async function tick(h: ReturnType<typeof harness>, reply?: unknown) {
  await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
  // An undefined reply means the poll is left hanging. A case that wants a poll answered with
  // undefined has to resolve it by hand.
  if (reply !== undefined) h.polls.at(-1)!.reply.resolve(reply);
  await settle();
}

// The `every` port looks up `setInterval` when it is called, so the fake clock has to be in place
// before a session reaches waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening a session", () => {
  it("shows connecting, then the QR code and the PIN while it waits, and polls every 2.5 s", async () => {
    const h = harness();
    void h.machine.start("c1");
    // No settling is needed before this check: the connecting screen is entered before `start`
    // first awaits.
    expect(h.machine.screen()).toMatchObject({ phase: "connecting", statusKey: "communiques.signConnecting", qr: null, pin: null, restart: false });
    h.sessions[0]!.resolve(session());
    await settle();
    expect(h.machine.screen()).toEqual({ phase: "waiting", statusKey: "communiques.signWaiting", qr: QR, pin: "604918", reason: null, restart: false });
    // The interval begins when the session reply is read, with no immediate first poll: nothing at
    // 2499 ms, the first poll at 2500 ms.
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS - 1);
    expect(h.polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls.map((p) => p.token)).toEqual(["tok-1"]);
  });

  // An absent PIN and an empty one both become null and the session goes on, whereas a PIN of the
  // wrong type fails the whole session.
  it.each([
    ["no PIN", session({ pin: undefined }), null],
    ["an empty PIN", session({ pin: "" }), null],
  ])("with %s shows the QR code without the PIN line", async (_why, reply, pin) => {
    const h = harness();
    await waiting(h, reply);
    expect(h.machine.screen()).toMatchObject({ phase: "waiting", qr: QR, pin });
  });

  // Each reply trips a guard in `readSessionReply`, and one bad field is enough even beside a good
  // token. The oversized QR code has valid characters, so length alone rejects it: the prefix adds
  // 22 characters to the 2,097,152 allowed, giving 2,097,174.
  it.each([
    ["no reply", undefined],
    ["a refusal", { ok: false, error: "HTTP 500" }],
    ["a QR code that is an SVG (could carry a script)", session({ qr: "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" })],
    ["a QR code that is a web address", session({ qr: "https://relay.example/qr.png" })],
    ["a QR code beyond the bound", session({ qr: `data:image/png;base64,${"A".repeat(MAX_SIGN_IMAGE_LENGTH)}` })],
    ["a QR code that is not text", session({ qr: 42 })],
    ["no token", session({ token: undefined })],
    ["a PIN that is a list", session({ pin: ["1", "2"] })],
  ])("ends in the error with the restart button on %s, and does not poll", async (_why, reply) => {
    const h = harness();
    await waiting(h, reply);
    expect(h.machine.screen()).toMatchObject({ phase: "failed", statusKey: "communiques.signError", qr: null, restart: true });
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(0);
  });

  // This phase needs both `ok: false` and the code `no-relay`. The same refusal without the code
  // would read as an ordinary failure and offer the restart button.
  it("says that no relay is set, without a restart button, and does not poll", async () => {
    const h = harness();
    await waiting(h, { ok: false, error: "aucun relais configuré", code: "no-relay" });
    expect(h.machine.screen()).toMatchObject({ phase: "no-relay", statusKey: "signature.noRelay", qr: null, restart: false });
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(0);
  });

  it("ends in the error when the bridge itself fails", async () => {
    const h = harness();
    void h.machine.start("c1");
    // `start` catches the rejection and reads it as an undefined reply, so the unawaited call
    // above leaves no unhandled rejection.
    h.sessions[0]!.reject(new Error("pont coupé"));
    await settle();
    expect(h.machine.screen().phase).toBe("failed");
  });
});

describe("polling", () => {
  it("keeps the rhythm while a poll hangs: the next ticks poll anyway, up to the bound of polls out", async () => {
    const h = harness();
    await waiting(h, session());
    // Six ticks, but the fourth to sixth find three polls out and send nothing. The timeout
    // answered below is a failed poll, yet it still lowers the count from 3 to 2, because the
    // count drops before the reply is read; the next tick can then send poll number 4.
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 6);
    expect(h.polls).toHaveLength(MAX_POLLS_IN_FLIGHT);
    h.polls[0]!.reply.resolve({ ok: false, error: "délai de réponse dépassé", code: "timeout" });
    await settle();
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
    expect(h.polls).toHaveLength(MAX_POLLS_IN_FLIGHT + 1);
  });

  it("takes the signature from a poll sent after one that hangs, without waiting for it", async () => {
    const h = harness();
    await waiting(h, session());
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
    // The helper answers the latest poll, here the second, while the first still hangs.
    await tick(h, poll({ ready: true, image: PNG, expired: false }));
    expect(h.polls).toHaveLength(2);
    expect(h.stored.map((s) => s.image)).toEqual([PNG]);
    h.stored[0]!.done.resolve(null);
    await settle();
    expect(h.machine.screen().phase).toBe("received");
    // The hung poll's answer, however late, changes nothing.
    h.polls[0]!.reply.resolve(poll({ ready: false, expired: true }));
    // No new session has begun, so the run number still matches; the late answer is dropped
    // because the phase is no longer waiting.
    await settle();
    expect(h.machine.screen().phase).toBe("received");
  });

  it("drops the answer of a poll overtaken by a newer one that has answered", async () => {
    const h = harness();
    await waiting(h, session());
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 2);
    // Reading the answer of poll 2 sets the newest read number to 2, so the expiry from poll 1 is
    // dropped as 1 < 2. Without that comparison the stale expiry would end a session that is still
    // alive.
    h.polls[1]!.reply.resolve(poll({ ready: false, expired: false }));
    await settle();
    h.polls[0]!.reply.resolve(poll({ ready: false, expired: true }));
    await settle();
    expect(h.machine.screen().phase).toBe("waiting");
    expect(h.machine.polling()).toBe(true);
  });

  // A failed poll returns before the newest read number is updated, so it ends nothing and does
  // not make older polls still out count as overtaken.
  it.each([
    ["a captive portal's page, as the host reads it", { ok: false, error: "réponse invalide", code: "invalid-reply" }],
    ["a reply of the wrong shape", poll({ ready: "oui" })],
    ["a reply with no data", { ok: true, data: null }],
  ])("counts %s as a failed poll: the session waits on and the signature still arrives", async (_why, reply) => {
    const h = harness();
    await waiting(h, session());
    await tick(h, reply);
    expect(h.machine.screen()).toMatchObject({ phase: "waiting", qr: QR, statusKey: "communiques.signWaiting" });
    await tick(h, poll({ ready: true, image: PNG }));
    expect(h.stored.map((s) => s.image)).toEqual([PNG]);
  });

  // Ready without an image falls through to the expiry check and, with no expiry, reads as
  // pending. It is not a refusal, which takes an image that is present but not acceptable.
  it.each([
    ["a refusal", { ok: false, error: "HTTP 502" }],
    ["no reply", undefined],
    ["not ready", poll({ ready: false, expired: false })],
    ["ready without an image", poll({ ready: true })],
  ])("goes on after %s", async (_why, reply) => {
    const h = harness();
    await waiting(h, session());
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
      h.polls.at(-1)!.reply.resolve(reply);
      await settle();
    }
    expect(h.polls).toHaveLength(3);
    expect(h.machine.screen().phase).toBe("waiting");
    expect(h.machine.polling()).toBe(true);
  });

  it("stops on expiry, shows the restart button and sends nothing more", async () => {
    const h = harness();
    await waiting(h, session());
    await tick(h, poll({ ready: false, expired: true }));
    expect(h.machine.screen()).toMatchObject({ phase: "expired", statusKey: "communiques.signExpired", qr: null, pin: null, restart: true });
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(1);
  });

  // A present value that fails `isSignImage` ends the session, unlike a malformed reply, which is
  // asked for again. The check comes before `storeSignature` is called, so the signature already
  // on the race is not overwritten.
  it.each([
    ["an HTML page", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="],
    ["an SVG image", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="],
    ["a web address", "https://relay.example/sig.png"],
    ["a number", 7],
  ])("refuses a signature that is %s, stores nothing and says the race keeps its own", async (_why, image) => {
    const h = harness(new Set(["c1"]));
    await waiting(h, session());
    await tick(h, poll({ ready: true, image }));
    expect(h.machine.screen()).toMatchObject({ phase: "refused", statusKey: "signature.imageRefused", restart: true });
    expect(h.stored).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(1);
  });

  // `bad-image` is the one failure code that ends a session at a poll. Whether the race holds a
  // signature is asked at the refusal and picks between the two statuses.
  it.each([
    [new Set(["c1"]), "signature.imageRefused"],
    [new Set<string>(), "signature.imageRefusedNone"],
  ])("a signature the host could not decode is refused; with signatures %j the status is %s", async (signed, statusKey) => {
    const h = harness(signed);
    await waiting(h, session());
    await tick(h, { ok: false, error: "image de signature illisible", code: "bad-image" });
    expect(h.machine.screen()).toMatchObject({ phase: "refused", statusKey, restart: true });
    expect(h.stored).toHaveLength(0);
    expect(h.machine.polling()).toBe(false);
  });
});

describe("a received signature", () => {
  it("is stored once on the session's race, and said received only once the race list is saved", async () => {
    const h = harness();
    await waiting(h, session());
    // Polling stops and the phase leaves waiting before the store is called, so no further tick or
    // late answer can store a second time while the save is pending.
    await tick(h, poll({ ready: true, image: PNG, expired: false }));
    expect(h.stored.map(({ raceId, image }) => ({ raceId, image }))).toEqual([{ raceId: "c1", image: PNG }]);
    expect(h.machine.screen()).toMatchObject({ phase: "saving", statusKey: "signature.saving", qr: null, pin: null, restart: false });
    h.stored[0]!.done.resolve(null);
    await settle();
    expect(h.machine.screen()).toEqual({ phase: "received", statusKey: "communiques.signReceived", qr: null, pin: null, reason: null, restart: true });
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(1);
    expect(h.stored).toHaveLength(1);
  });

  it("that could not be saved says so with the host's reason, never that it was saved", async () => {
    const h = harness();
    await waiting(h, session());
    await tick(h, poll({ ready: true, image: PNG }));
    // The store port reports failure by resolving to a reason, with null meaning saved; the screen
    // carries that reason only in the unsaved phase.
    h.stored[0]!.done.resolve("disque plein");
    await settle();
    expect(h.machine.screen()).toMatchObject({ phase: "unsaved", statusKey: "signature.notSaved", reason: "disque plein", restart: true });
    // Searches all the screens announced, since a received status shown for a moment before the
    // failure would be missed by checking the last one.
    expect(h.screens.some((s) => s.statusKey === "communiques.signReceived")).toBe(false);
  });
});

describe("replies of a session no longer current", () => {
  it("a session reply after the window closed is dropped: nothing shown, no polling", async () => {
    const h = harness();
    void h.machine.start("c1");
    // Closing raises the run number from 1 to 2. When the reply arrives, `start` compares its own
    // 1 with 2 and returns before it sets a token or a timer.
    h.machine.close();
    h.sessions[0]!.resolve(session());
    await settle();
    expect(h.machine.screen().phase).toBe("closed");
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 4);
    expect(h.polls).toHaveLength(0);
  });

  it("a session reply after a newer session began is dropped; the newer one is shown and polled alone", async () => {
    const h = harness();
    void h.machine.start("c1");
    // Restarting works before the first reply because the race is recorded before the await. The
    // replies then come newest first: were the older one not dropped, it would replace the token
    // and PIN and start a second timer.
    void h.machine.restart();
    h.sessions[1]!.resolve(session({ token: "tok-2", pin: "222222" }));
    await settle();
    h.sessions[0]!.resolve(session({ token: "tok-1", pin: "111111" }));
    await settle();
    expect(h.machine.screen()).toMatchObject({ phase: "waiting", pin: "222222" });
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 3);
    expect(h.polls.map((p) => p.token)).toEqual(["tok-2", "tok-2", "tok-2"]);
  });

  it("a signature brought by a poll out when the window closed is not stored", async () => {
    const h = harness();
    await waiting(h, session());
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
    h.machine.close();
    // The poll kept its race id from when it was sent, so clearing the race on close would not by
    // itself prevent the store; the changed run number does.
    h.polls[0]!.reply.resolve(poll({ ready: true, image: PNG }));
    await settle();
    expect(h.stored).toHaveLength(0);
    expect(h.machine.screen().phase).toBe("closed");
  });

  // The new session is itself waiting, so a check of the phase alone would let these answers
  // through; the run comparison stops them. It also comes before the count of polls out is
  // lowered: `start` has reset that count to 0, and lowering it again would give -1 and let four
  // polls out at once.
  it.each([
    ["an expiry", poll({ ready: false, expired: true })],
    ["a signature", poll({ ready: true, image: PNG })],
  ])("%s brought by a poll of the previous session, answered once the new one waits, changes nothing of the new one", async (_why, late) => {
    const h = harness();
    await waiting(h, session());
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
    void h.machine.restart();
    h.sessions[1]!.resolve(session({ token: "tok-2" }));
    await settle();
    h.polls[0]!.reply.resolve(late);
    await settle();
    expect(h.machine.screen()).toMatchObject({ phase: "waiting", pin: "604918" });
    expect(h.stored).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS);
    expect(h.polls.map((p) => p.token)).toEqual(["tok-1", "tok-2"]);
  });

  it("closing stops the timer: no poll is sent after, however long the page stays", async () => {
    const h = harness();
    await waiting(h, session());
    await tick(h, poll({ ready: false }));
    await tick(h, poll({ ready: false }));
    h.machine.close();
    expect(h.machine.polling()).toBe(false);
    await vi.advanceTimersByTimeAsync(SIGN_POLL_MS * 20);
    expect(h.polls).toHaveLength(2);
    // The poll count alone would not prove this, since a timer left running would call `pollOnce`,
    // which sends nothing once closed. An empty timer count shows that the interval itself was
    // cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("opening again starts a fresh session with a new token", async () => {
    const h = harness();
    await waiting(h, session());
    // Closing also forgets the race, after which `restart` would do nothing; opening again has to
    // go through `start` with a race id.
    h.machine.close();
    await waiting(h, session({ token: "tok-9" }));
    await tick(h, poll({ ready: false }));
    expect(h.polls.map((p) => p.token)).toEqual(["tok-9"]);
    expect(h.sessions).toHaveLength(2);
  });
});

describe("the replies as read", () => {
  // The pattern is anchored at both ends, so a leading space or one inside the data fails the
  // whole value, as do a missing base64 marker and a type other than PNG, JPEG or WebP.
  it.each([
    [PNG, true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/webp;base64,UklGRg==", true],
    ["data:image/png;base64,iVBOR w0KGgo=", false],
    ["data:image/png,iVBORw0KGgo=", false],
    ["data:image/gif;base64,R0lGODlh", false],
    [" data:image/png;base64,iVBORw0KGgo=", false],
  ])("%s is a signature image: %s", (value, expected) => {
    expect(isSignImage(value)).toBe(expected);
  });

  // The token is the one required field: an absent QR code or PIN becomes null, and fields the
  // reader does not know are left out of the result.
  it("keeps only what the window uses of a session", () => {
    expect(readSessionReply({ ok: true, data: { token: "t", qr: QR, pin: "1", extra: "<b>" } })).toEqual({ kind: "session", token: "t", qr: QR, pin: "1" });
    expect(readSessionReply({ ok: true, data: { token: "t" } })).toEqual({ kind: "session", token: "t", qr: null, pin: null });
  });

  // The order of the checks matters where a reply says two things: an image that came with
  // `expired: true` reads as ready, because the image is examined first and a signature already
  // made is not lost to the expiry.
  it.each([
    [{ ok: true, data: { ready: "oui" } }, "failed"],
    [{ ok: true, data: null }, "failed"],
    [{ ok: true, data: { ready: true, image: "data:text/html;base64,PGI+" } }, "refused"],
    [{ ok: false, error: "image de signature illisible", code: "bad-image" }, "refused"],
    [{ ok: true, data: { ready: false, expired: true } }, "expired"],
    [{ ok: true, data: { ready: true, image: PNG, expired: true } }, "ready"],
    [{ ok: false, error: "x" }, "failed"],
    [{ ok: false, error: "HTTP 503", code: "http-status" }, "failed"],
    [{ ok: false, error: "réseau indisponible", code: "network" }, "failed"],
    [{ ok: false, error: "délai dépassé", code: "timeout" }, "failed"],
    [{ ok: false, error: "réponse invalide", code: "invalid-reply" }, "failed"],
  ])("reads the poll %j as %s", (reply, kind) => {
    expect(readPollReply(reply).kind).toBe(kind);
  });
});
