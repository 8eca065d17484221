/**
 * A stand-in `RTCPeerConnection` for tests in Node, faithful to the parts of WebRTC that negotiation
 * depends on: one operations chain per connection (descriptions and candidates applied one after
 * another, each taking its own time), the signalling states with their refusals, the implicit rollback
 * of a local offer by a remote one, transceivers reused by `addTrack`, `negotiationneeded` fired only
 * when stable and idle, and `track` events when the other side starts sending on a line. Its session
 * descriptions carry JSON instead of SDP; no media flows.
 */

type Direction = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive';
type Kind = 'audio' | 'video';

const sends = (d: Direction | undefined) => d === 'sendrecv' || d === 'sendonly';
const receives = (d: Direction | undefined) => d === 'sendrecv' || d === 'recvonly';
const directionOf = (send: boolean, receive: boolean): Direction =>
  send ? (receive ? 'sendrecv' : 'sendonly') : receive ? 'recvonly' : 'inactive';
const reversed = (d: Direction): Direction => directionOf(receives(d), sends(d));
const intersect = (a: Direction, b: Direction): Direction =>
  directionOf(sends(a) && sends(b), receives(a) && receives(b));

/** One m-line of a description. */
interface Line {
  readonly mid: string;
  readonly kind: Kind;
  readonly direction: Direction;
  /** The stream and track sent on it, when it sends. */
  readonly msid?: { readonly stream: string; readonly track: string };
}

interface Body {
  readonly ufrag: string;
  readonly lines: readonly Line[];
}

let made = 0;
const newId = (prefix: string) => `${prefix}${(made += 1)}`;

/** A track of no media: an id, a kind, `enabled`, `stop` and its `ended` listeners. */
export class FakeMediaStreamTrack extends EventTarget {
  readonly id = newId('track-');
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: Kind) {
    super();
  }
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeMediaStream {
  readonly id = newId('stream-');
  constructor(private readonly tracks: FakeMediaStreamTrack[] = []) {}
  getTracks() {
    return [...this.tracks];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

class FakeSender {
  streamId: string | undefined;
  /** Whether it ever sent in a negotiated description: such a sender is never reused by `addTrack`. */
  everSent = false;
  private parameters: { encodings: RTCRtpEncodingParameters[] } = { encodings: [] };
  constructor(public track: FakeMediaStreamTrack | null) {}
  getParameters() {
    return { ...this.parameters, encodings: [...this.parameters.encodings] };
  }
  async setParameters(parameters: { encodings: RTCRtpEncodingParameters[] }): Promise<void> {
    this.parameters = parameters;
  }
  async replaceTrack(track: FakeMediaStreamTrack | null): Promise<void> {
    this.track = track;
  }
}

class FakeTransceiver {
  mid: string | null = null;
  /** Whether the other side sends on it, as the latest remote description said. */
  receiving = false;
  /** The direction in the current local description, and whether that description was an answer. */
  negotiated: Direction | undefined;
  answered = false;
  /** The remote offer's direction reversed, while this side answers it. */
  offeredReversed: Direction = 'sendrecv';
  readonly sender: FakeSender;
  readonly receiver: { readonly track: FakeMediaStreamTrack };
  constructor(
    readonly kind: Kind,
    public direction: Direction,
    readonly byAddTrack: boolean,
    track: FakeMediaStreamTrack | null,
  ) {
    this.sender = new FakeSender(track);
    this.receiver = { track: new FakeMediaStreamTrack(kind) };
  }
}

/** What each operation on the chain is: its time to take is asked of `FakePeerConnectionOptions.delay`. */
export type FakeOperation = 'local-offer' | 'local-answer' | 'remote-offer' | 'remote-answer' | 'candidate';

export interface FakePeerConnectionOptions {
  /** Resolves when the operation has taken its time; a macrotask by default. */
  readonly delay?: (operation: FakeOperation) => Promise<void>;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'InvalidStateError';
  return error;
}

function description(type: 'offer' | 'answer', body: Body) {
  const sdp = JSON.stringify(body);
  return { type, sdp, toJSON: () => ({ type, sdp }) };
}

export class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  localDescription: ReturnType<typeof description> | null = null;
  remoteDescription: ReturnType<typeof description> | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate: ((event: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null = null;
  ontrack: ((event: { track: FakeMediaStreamTrack; streams: readonly { id: string }[] }) => void) | null =
    null;
  /** Every `negotiationneeded` fired, and every description set, in order (for tests to read). */
  readonly log: string[] = [];
  readonly ufrag = newId('ufrag-');
  private readonly transceivers: FakeTransceiver[] = [];
  private readonly delay: (operation: FakeOperation) => Promise<void>;
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private negotiationNeeded = false;
  private updateOnEmptyChain = false;
  private gathered = false;
  /** The mids my pending local offer gave out, taken back by a rollback. */
  private offeredMids: FakeTransceiver[] = [];

  constructor(_config?: RTCConfiguration, options: FakePeerConnectionOptions = {}) {
    this.delay = options.delay ?? macrotask;
  }

  addTrack(track: FakeMediaStreamTrack, stream: FakeMediaStream): FakeSender {
    if (this.signalingState === 'closed') throw stateError('The connection is closed');
    const reusable = this.transceivers.find(
      (t) => t.kind === track.kind && t.sender.track === null && !t.sender.everSent,
    );
    const transceiver = reusable ?? new FakeTransceiver(track.kind, 'sendrecv', true, track);
    if (reusable) {
      reusable.sender.track = track;
      reusable.direction = directionOf(true, receives(reusable.direction));
    } else this.transceivers.push(transceiver);
    transceiver.sender.streamId = stream.id;
    this.updateNegotiationNeeded();
    return transceiver.sender;
  }

  removeTrack(sender: FakeSender): void {
    const transceiver = this.transceivers.find((t) => t.sender === sender);
    if (!transceiver || sender.track === null) return;
    sender.track = null;
    transceiver.direction = directionOf(false, receives(transceiver.direction));
    this.updateNegotiationNeeded();
  }

  setLocalDescription(given?: RTCSessionDescriptionInit): Promise<void> {
    return this.chain(given?.type === 'answer' ? 'local-answer' : 'local-offer', () => {
      const type =
        given?.type ??
        (this.signalingState === 'have-remote-offer' || this.signalingState === 'have-local-pranswer'
          ? 'answer'
          : 'offer');
      if (type === 'offer') this.applyLocalOffer();
      else this.applyLocalAnswer();
      if (!this.gathered) {
        this.gathered = true;
        // The one transport's candidates, gathered once, then the end of them.
        setTimeout(() => {
          if (this.signalingState === 'closed') return;
          const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' };
          this.onicecandidate?.({
            candidate: { toJSON: () => ({ ...candidate, usernameFragment: this.ufrag }) },
          });
          this.onicecandidate?.({ candidate: null });
        }, 0);
      }
    });
  }

  setRemoteDescription(given: RTCSessionDescriptionInit): Promise<void> {
    return this.chain(given.type === 'offer' ? 'remote-offer' : 'remote-answer', () => {
      const body = JSON.parse(given.sdp ?? '') as Body;
      if (given.type === 'offer') this.applyRemoteOffer(body);
      else if (given.type === 'answer') this.applyRemoteAnswer(body);
      else throw stateError(`Unsupported description ${String(given.type)}`);
    });
  }

  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    return this.chain('candidate', () => {
      if (this.remoteDescription === null) throw stateError('The remote description was null');
      const body = JSON.parse(this.remoteDescription.sdp) as Body;
      if (candidate.usernameFragment !== body.ufrag) {
        const error = new Error('Unknown ufrag');
        error.name = 'OperationError';
        throw error;
      }
    });
  }

  async getStats(): Promise<Map<string, unknown>> {
    return new Map();
  }

  close(): void {
    this.signalingState = 'closed';
  }

  // ---- the operations chain

  private chain(operation: FakeOperation, apply: () => void): Promise<void> {
    if (this.signalingState === 'closed') return Promise.reject(stateError('The connection is closed'));
    this.pending += 1;
    const run = this.tail.then(async () => {
      try {
        await this.delay(operation);
        if ((this.signalingState as RTCSignalingState) === 'closed')
          throw stateError('The connection is closed');
        apply();
      } finally {
        this.pending -= 1;
        // An emptied chain looks again at whether to negotiate, when something asked meanwhile.
        if (this.pending === 0 && this.updateOnEmptyChain) {
          this.updateOnEmptyChain = false;
          this.updateNegotiationNeeded();
        }
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  // ---- descriptions

  private nextMid(): string {
    const used = this.transceivers.map((t) => Number(t.mid ?? -1));
    return String(Math.max(-1, ...used) + 1);
  }

  private lineOf(t: FakeTransceiver, direction: Direction): Line {
    const track = t.sender.track;
    return {
      mid: t.mid ?? '',
      kind: t.kind,
      direction,
      ...(sends(direction) && track && t.sender.streamId !== undefined
        ? { msid: { stream: t.sender.streamId, track: track.id } }
        : {}),
    };
  }

  private applyLocalOffer(): void {
    if (this.signalingState !== 'stable' && this.signalingState !== 'have-local-offer') {
      throw stateError(`Cannot offer in state ${this.signalingState}`);
    }
    if (this.signalingState === 'stable') this.offeredMids = [];
    for (const t of this.transceivers) {
      if (t.mid !== null) continue;
      t.mid = this.nextMid();
      this.offeredMids.push(t);
    }
    const lines = this.transceivers.map((t) => this.lineOf(t, t.direction));
    this.localDescription = description('offer', { ufrag: this.ufrag, lines });
    this.signalingState = 'have-local-offer';
    this.log.push('local offer');
  }

  private applyLocalAnswer(): void {
    if (this.signalingState !== 'have-remote-offer') {
      throw stateError(`Cannot answer in state ${this.signalingState}`);
    }
    const offer = JSON.parse(this.remoteDescription!.sdp) as Body;
    const lines = offer.lines.map((line) => {
      const t = this.transceivers.find((x) => x.mid === line.mid)!;
      const direction = intersect(t.direction, reversed(line.direction));
      t.negotiated = direction;
      t.answered = true;
      if (sends(direction)) t.sender.everSent = true;
      return this.lineOf(t, direction);
    });
    this.localDescription = description('answer', { ufrag: this.ufrag, lines });
    this.log.push('local answer');
    this.becomeStable();
  }

  private applyRemoteOffer(body: Body): void {
    if (this.signalingState === 'have-local-offer') {
      // The implicit rollback: my offer is taken back, and the mids it gave out with it.
      for (const t of this.offeredMids) t.mid = null;
      this.offeredMids = [];
      this.localDescription = null;
      this.signalingState = 'stable';
      this.log.push('rollback');
    } else if (this.signalingState !== 'stable' && this.signalingState !== 'have-remote-offer') {
      throw stateError(`Cannot take an offer in state ${this.signalingState}`);
    }
    const events: { track: FakeMediaStreamTrack; streams: { id: string }[] }[] = [];
    for (const line of body.lines) {
      let t =
        this.transceivers.find((x) => x.mid === line.mid) ??
        this.transceivers.find((x) => x.mid === null && x.kind === line.kind && x.byAddTrack);
      if (!t) {
        t = new FakeTransceiver(line.kind, 'recvonly', false, null);
        this.transceivers.push(t);
      }
      t.mid = line.mid;
      t.offeredReversed = reversed(line.direction);
      events.push(...this.receive(t, line));
    }
    this.remoteDescription = description('offer', body);
    this.signalingState = 'have-remote-offer';
    this.log.push('remote offer');
    for (const event of events) this.ontrack?.(event);
  }

  private applyRemoteAnswer(body: Body): void {
    if (this.signalingState !== 'have-local-offer') {
      throw stateError(`Failed to set remote answer sdp: Called in wrong state: ${this.signalingState}`);
    }
    const events: { track: FakeMediaStreamTrack; streams: { id: string }[] }[] = [];
    const offered = JSON.parse(this.localDescription!.sdp) as Body;
    for (const line of body.lines) {
      const t = this.transceivers.find((x) => x.mid === line.mid);
      if (!t) continue;
      const mine = offered.lines.find((l) => l.mid === line.mid)?.direction ?? t.direction;
      t.negotiated = mine;
      t.answered = false;
      if (sends(intersect(mine, reversed(line.direction)))) t.sender.everSent = true;
      events.push(...this.receive(t, line));
    }
    this.offeredMids = [];
    this.remoteDescription = description('answer', body);
    this.log.push('remote answer');
    this.becomeStable();
    for (const event of events) this.ontrack?.(event);
  }

  /** A line the other side now sends on gives a `track` event; one it stopped sending on gives none. */
  private receive(t: FakeTransceiver, line: Line) {
    const sending = sends(line.direction) && line.msid !== undefined;
    const started = sending && !t.receiving;
    t.receiving = sending;
    return started ? [{ track: t.receiver.track, streams: [{ id: line.msid!.stream }] }] : [];
  }

  // ---- negotiation needed

  private becomeStable(): void {
    this.signalingState = 'stable';
    this.negotiationNeeded = false;
    this.updateNegotiationNeeded();
  }

  private needsNegotiation(): boolean {
    return this.transceivers.some((t) => {
      if (t.mid === null) return t.sender.track !== null;
      const wanted = t.answered ? intersect(t.direction, t.offeredReversed) : t.direction;
      return t.negotiated === undefined ? sends(t.direction) : wanted !== t.negotiated;
    });
  }

  /** WebRTC's "update the negotiation-needed flag": looked at in a task of its own, and on an empty chain. */
  private updateNegotiationNeeded(): void {
    if (this.pending > 0) {
      this.updateOnEmptyChain = true;
      return;
    }
    setTimeout(() => {
      if (this.signalingState === 'closed') return;
      if (this.pending > 0) {
        this.updateOnEmptyChain = true;
        return;
      }
      if (this.signalingState !== 'stable') return;
      if (!this.needsNegotiation()) {
        this.negotiationNeeded = false;
        return;
      }
      if (this.negotiationNeeded) return;
      this.negotiationNeeded = true;
      this.log.push('negotiationneeded');
      this.onnegotiationneeded?.();
    }, 0);
  }
}
