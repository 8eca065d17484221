/*
 * Joins a relay over a channel and keeps the room's state from the frames it sends. `connect`
 * waits for the welcome, builds my own record and one peer per member, and from then on `onFrame`
 * applies each change. Publishing asks the relay first and hands the track to the peers after its
 * consent. A remote track and its announcement can come in either order; they are matched by
 * stream id and meet in `subscribed`. Leaving, a relay's goodbye and a lost line all end in
 * `teardown`, which runs once per connection.
 */
import { Subject, type Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type {
  LocalMediaParticipant,
  MediaConnectionState,
  MediaDisconnectReason,
  MediaParticipant,
  MediaPublication,
  MediaRoom,
  MediaRoomEvent,
  PublishPermissions,
  ReceivedVideo,
  ScreenShareOptions,
  TrackSource,
} from './media_room';
import { openWebSocketChannel, type MeshChannel, type MeshFrame, type OpenMeshChannel } from './mesh_channel';

const log = Logger.get('MeshMediaRoom');

/** A participant counts as speaking above this audio level. */
const SPEAKING_LEVEL = 0.05;
/** How often my microphone's level is measured and, when it changed, sent. */
const LEVEL_EVERY_MS = 100;

/**
 * Relay reasons with a meaning of their own; a reason not listed here is read as a lost
 * connection.
 */
const DISCONNECT_REASONS: Readonly<Record<string, MediaDisconnectReason>> = {
  room_deleted: 'roomDeleted',
  duplicate_identity: 'duplicateIdentity',
  participant_removed: 'participantRemoved',
};

const kindOf = (source: TrackSource): 'audio' | 'video' => (source === 'microphone' ? 'audio' : 'video');

/**
 * Reads a text field of an untyped frame. A missing or non-text value gives an empty string, which
 * callers treat as absent.
 */
function text(frame: MeshFrame, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Gives an empty frame for anything that is not a plain object, so nested reads find undefined
 * instead of throwing.
 */
function record(value: unknown): MeshFrame {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MeshFrame) : {};
}

/**
 * Sources arrive as unchecked JSON; a track of an unknown source is dropped by `publicationOf`
 * rather than shown wrongly.
 */
function isSource(value: unknown): value is TrackSource {
  return value === 'camera' || value === 'microphone' || value === 'screen_share';
}

interface Publication {
  sid: string;
  source: TrackSource;
  /**
   * Id of the `MediaStream` the track travels in. The publisher announces it and the peer
   * connection delivers it, which is how the two are matched.
   */
  streamId: string;
  muted: boolean;
  /**
   * For a remote publication, undefined until the media arrives over the peer connection.
   */
  track: MediaStreamTrack | undefined;
}

interface Person {
  identity: string;
  name: string;
  joinedAt: number | undefined;
  /**
   * Last known audio level: measured here for me, reported by the relay for others.
   */
  level: number;
  publications: Map<string, Publication>;
}

function publicationView(p: Publication): MediaPublication {
  return { sid: p.sid, source: p.source, kind: kindOf(p.source), muted: p.muted, track: p.track };
}

/**
 * Builds a member from a relay frame, with the tracks already published but no media yet.
 */
function personOf(frame: MeshFrame): Person {
  // The relay sends seconds and the app uses milliseconds, so 1_700_000_000 becomes
  // 1_700_000_000_000. A missing value gives NaN and null gives 0; both read as unknown.
  const joined = Number(frame['joined_at']);
  const person: Person = {
    identity: text(frame, 'identity'),
    name: text(frame, 'name'),
    joinedAt: Number.isFinite(joined) && joined > 0 ? joined * 1000 : undefined,
    level: 0,
    publications: new Map(),
  };
  for (const track of Array.isArray(frame['tracks']) ? frame['tracks'] : []) {
    const read = publicationOf(record(track));
    if (read) person.publications.set(read.sid, read);
  }
  return person;
}

function publicationOf(frame: MeshFrame): Publication | undefined {
  const sid = text(frame, 'sid');
  const source = frame['source'];
  // Without a sid the track could not be found again, and without a known source it has no kind,
  // so either gap drops it.
  if (sid === '' || !isSource(source)) return undefined;
  return {
    sid,
    source,
    streamId: text(frame, 'stream_id'),
    muted: frame['muted'] === true,
    track: undefined,
  };
}

function randomId(prefix: string): string {
  // Nine random bytes become 18 hex digits. The padding keeps each byte at two digits: 10 gives
  // `0a`, not `a`.
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return `${prefix}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** One peer connection to one other member, negotiated the "perfect negotiation" way. */
class MeshPeer {
  readonly connection: RTCPeerConnection;
  /**
   * By publication sid, so that a track can later be removed, limited or replaced on this
   * connection.
   */
  readonly senders = new Map<string, RTCRtpSender>();
  /**
   * True while my own offer is being made, when the signalling state may still read stable.
   */
  private makingOffer = false;
  /**
   * Remembers that the last offer was turned down, because its candidates will still arrive and
   * cannot be applied.
   */
  private ignoreOffer = false;
  /** While the other side's answer is being applied: the connection is as good as stable then. */
  private settingRemoteAnswer = false;

  constructor(
    readonly identity: string,
    private readonly polite: boolean,
    private readonly signal: (data: MeshFrame) => void,
    onTrack: (track: MediaStreamTrack, streamId: string) => void,
    connect: PeerConnectionFactory,
  ) {
    // With no ICE servers given, the browser gathers host candidates only.
    this.connection = connect({ iceServers: [] });
    // Adding or removing a track makes the browser fire this, so the rest of the class does not
    // start offers itself.
    this.connection.onnegotiationneeded = () => void this.offer();
    this.connection.onicecandidate = ({ candidate }) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (candidate) this.signal({ candidate: candidate.toJSON() });
    };
    // The stream id is what ties the track to its announcement; it is empty when the track comes
    // without a stream.
    this.connection.ontrack = (event) => onTrack(event.track, event.streams[0]?.id ?? '');
  }

  private async offer(): Promise<void> {
    try {
      this.makingOffer = true;
      // Called without an argument, this makes the description that fits the current state: an
      // offer here, an answer in `onSignal`.
      await this.connection.setLocalDescription();
      this.signal({ description: this.connection.localDescription?.toJSON() });
    } catch (error) {
      log.warning(`Could not offer to ${this.identity}`, error);
    } finally {
      // Reset after a failure as well, or each later offer from the other side would look like a
      // collision.
      this.makingOffer = false;
    }
  }

  /**
   * Takes one description or candidate from the other side. If both sides offer at once, the
   * impolite one ignores the incoming offer and the polite one gives up its own, so one offer
   * survives. Failures are logged, not thrown, since callers do not wait for the result.
   */
  async onSignal(data: MeshFrame): Promise<void> {
    const description = data['description'] as RTCSessionDescriptionInit | undefined;
    const candidate = data['candidate'] as RTCIceCandidateInit | undefined;
    try {
      if (description) {
        // An offer that comes while the answer to mine is still being applied is no collision: the
        // signalling state is not stable yet only because that answer waits on the connection's
        // chain of operations, and the offer queues behind it. Taken for one, the impolite side
        // would drop the polite side's offer, which is never sent again: its tracks would never come.
        const readyForOffer =
          !this.makingOffer && (this.connection.signalingState === 'stable' || this.settingRemoteAnswer);
        const collision = description.type === 'offer' && !readyForOffer;
        this.ignoreOffer = !this.polite && collision;
        if (this.ignoreOffer) return;
        this.settingRemoteAnswer = description.type === 'answer';
        try {
          // If the polite side has an offer of its own pending, applying the remote offer rolls
          // that one back.
          await this.connection.setRemoteDescription(description);
        } finally {
          this.settingRemoteAnswer = false;
        }
        // An offer needs an answer; an answer ends the exchange.
        if (description.type === 'offer') {
          await this.connection.setLocalDescription();
          this.signal({ description: this.connection.localDescription?.toJSON() });
        }
      } else if (candidate) {
        try {
          await this.connection.addIceCandidate(candidate);
        } catch (error) {
          // A candidate of an offer we ignored is expected to fail, so that error is dropped; any
          // other goes to the log.
          if (!this.ignoreOffer) throw error;
        }
      }
    } catch (error) {
      log.warning(`Could not take the signal of ${this.identity}`, error);
    }
  }

  /**
   * Adding the track triggers a new offer. The bitrate limit is applied without waiting, so a
   * refusal of it does not hold up publishing.
   */
  add(sid: string, track: MediaStreamTrack, stream: MediaStream, maxBitrate?: number): void {
    const sender = this.connection.addTrack(track, stream);
    this.senders.set(sid, sender);
    if (maxBitrate !== undefined) void this.limit(sender, { maxBitrate });
  }

  remove(sid: string): void {
    const sender = this.senders.get(sid);
    this.senders.delete(sid);
    // `removeTrack` throws on a closed connection. The entry is dropped from the map either way.
    if (sender && this.connection.signalingState !== 'closed') this.connection.removeTrack(sender);
  }

  /**
   * Merges the given fields into each encoding and leaves the others as they are. A failure is
   * just logged, so the track goes on with its former settings.
   */
  async limit(sender: RTCRtpSender, encoding: RTCRtpEncodingParameters): Promise<void> {
    try {
      // Browsers accept only parameters freshly read from the same sender, so they are read for
      // each change.
      const parameters = sender.getParameters();
      // An empty list would leave nothing to merge into, so one empty encoding is put in first.
      if (parameters.encodings.length === 0) parameters.encodings = [{}];
      parameters.encodings = parameters.encodings.map((e) => ({ ...e, ...encoding }));
      await sender.setParameters(parameters);
    } catch (error) {
      log.fine(`Could not set the encoding for ${this.identity}: ${String(error)}`);
    }
  }

  close(): void {
    this.connection.close();
  }
}

/** Makes the peer connection to one other member. */
export type PeerConnectionFactory = (configuration: RTCConfiguration) => RTCPeerConnection;

export interface MeshMediaRoomDeps {
  readonly openChannel?: OpenMeshChannel;
  readonly mediaDevices?: MediaDevices;
  /** The browser's `RTCPeerConnection` unless given. */
  readonly peerConnection?: PeerConnectionFactory;
}

/**
 * A media room of the service's own WebRTC mesh: one `RTCPeerConnection` to each other member,
 * negotiated through the relay the media URL names. The relay checks the token, announces who
 * publishes what, and passes offers, answers and candidates; the media goes browser to browser.
 * Only tracks the relay announced are shown.
 */
export class MeshMediaRoom implements MediaRoom {
  private readonly openChannel: OpenMeshChannel;
  /**
   * A function, so `navigator` is touched when a device is needed and not when the room is made.
   */
  private readonly devices: () => MediaDevices;
  private readonly peerConnection: PeerConnectionFactory;
  private readonly eventSubject = new Subject<MediaRoomEvent>();
  /**
   * Present from the opened line until teardown. Most sends use `?.`, so without a line they do
   * nothing.
   */
  private channel: MeshChannel | undefined;
  private frameSubscription: Subscription | undefined;
  private current: MediaConnectionState = 'disconnected';
  private me: Person | undefined;
  private permissions: PublishPermissions = { canPublish: false, sources: [] };
  private readonly people = new Map<string, Person>();
  private readonly peers = new Map<string, MeshPeer>();
  /** Tracks that arrived before the relay announced them, by stream id. */
  private readonly early = new Map<string, MediaStreamTrack>();
  /**
   * My published streams by sid. A member who joins later must receive the same stream, because
   * its id was already announced.
   */
  private readonly streams = new Map<string, MediaStream>();
  private readonly pendingPublishes = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly audioElements = new Map<string, HTMLAudioElement>();
  /**
   * The chosen output, remembered for audio elements made after the choice.
   */
  private audioOutput: string | undefined;
  private speakers: readonly string[] = [];
  private levelTimer: ReturnType<typeof setInterval> | undefined;
  private audioContext: AudioContext | undefined;
  private lastSentLevel = 0;
  /**
   * Which camera to open next; it is kept while the camera is off.
   */
  private facing: 'user' | 'environment' = 'user';
  private local: LocalMediaParticipant | undefined;

  constructor(deps: MeshMediaRoomDeps = {}) {
    this.openChannel = deps.openChannel ?? openWebSocketChannel;
    this.devices = () => deps.mediaDevices ?? navigator.mediaDevices;
    this.peerConnection = deps.peerConnection ?? ((configuration) => new RTCPeerConnection(configuration));
  }

  get state(): MediaConnectionState {
    return this.current;
  }

  get events() {
    return this.eventSubject.asObservable();
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    return this.local;
  }

  get remoteParticipants(): readonly MediaParticipant[] {
    return [...this.people.values()].map((person) => this.view(person, false));
  }

  /**
   * A view of a person whose getters read the live record, so level, speaking and publications
   * stay current in a view already handed out.
   */
  private view(person: Person, isLocal: boolean): MediaParticipant {
    // An arrow function, because `this` inside the getters below is the returned object and not
    // the room.
    const speakers = () => this.speakers;
    return {
      identity: person.identity,
      name: person.name,
      isLocal,
      get isSpeaking() {
        return speakers().includes(person.identity);
      },
      get audioLevel() {
        return person.level;
      },
      joinedAt: person.joinedAt,
      connectionQuality: 'good',
      get publications() {
        return [...person.publications.values()].map(publicationView);
      },
    };
  }

  private emit(event: MediaRoomEvent): void {
    this.eventSubject.next(event);
  }

  async connect(url: string, token: string): Promise<void> {
    // One connection at a time: a second call would replace the channel and mix the members of two
    // rooms.
    if (this.current !== 'disconnected') throw new Error('The room is already connected');
    this.current = 'connecting';
    const channel = await this.openChannel(url);
    // `disconnect` has no channel to close during opening, so it just changes the state. The check
    // here notices that and closes the late line.
    if (this.current !== 'connecting') {
      // Left while the line was opening.
      channel.close();
      throw new Error('Left the media room before it was joined');
    }
    this.channel = channel;
    // Listens before the join is sent, so a quick answer is not missed. Other frames are passed
    // over until `joined` or `error` settles it, and a line that ends first counts as a failure.
    const joined = new Promise<MeshFrame>((resolve, reject) => {
      const watch = channel.frames.subscribe({
        next: (frame) => {
          if (frame['type'] === 'joined') resolve(frame);
          else if (frame['type'] === 'error')
            reject(new Error(text(frame, 'message') || 'Refused by the media room'));
          else return;
          watch.unsubscribe();
        },
        complete: () => reject(new Error('The media room closed before we joined')),
      });
    });
    channel.send({ type: 'join', token });
    let welcome: MeshFrame;
    try {
      welcome = await joined;
    } catch (error) {
      // A refused join is undone here without `teardown`, so the caller learns of it from the
      // rejection.
      this.current = 'disconnected';
      channel.close();
      this.channel = undefined;
      throw error;
    }
    // The order matters: `localView` copies the permissions, and `addPerson` needs `me` to choose
    // the polite side.
    this.me = personOf(record(welcome['me']));
    this.permissions = permissionsOf(welcome);
    this.local = this.localView(this.me);
    this.frameSubscription = channel.frames.subscribe((frame) => this.onFrame(frame));
    // This also fires after we close the line ourselves; `lost` then finds the room disconnected
    // and does nothing.
    void channel.closed.then(() => this.lost());
    // Members already present raise no event of their own; a listener finds them in the list on
    // `connected`.
    for (const frame of Array.isArray(welcome['participants']) ? welcome['participants'] : []) {
      this.addPerson(personOf(record(frame)));
    }
    this.current = 'connected';
    this.emit({ type: 'connected' });
  }

  private localView(me: Person): LocalMediaParticipant {
    const base = this.view(me, true);
    // Copies the property descriptors, so the getters of the view stay getters. A spread would
    // read each once and freeze speaking, level and publications. `permissions` is a plain value,
    // which is why a change builds a new local view.
    return Object.defineProperties(
      {
        permissions: this.permissions,
        setCameraEnabled: (on: boolean) => this.setCamera(on),
        setMicrophoneEnabled: (on: boolean) => this.setMicrophone(on),
        setScreenShareEnabled: (on: boolean, options?: ScreenShareOptions) => this.setScreen(on, options),
        switchCamera: (facing: 'user' | 'environment') => this.switchCamera(facing),
      },
      Object.getOwnPropertyDescriptors(base),
    ) as LocalMediaParticipant;
  }

  private addPerson(person: Person): void {
    if (this.me === undefined || person.identity === '') return;
    this.people.set(person.identity, person);
    // Comparing identities makes exactly one side polite without any exchange. With `usr_me` and
    // `usr_kofi`, `usr_me` is greater and so polite, while the other side computes false.
    const peer = new MeshPeer(
      person.identity,
      this.me.identity > person.identity,
      (data) => this.channel?.send({ type: 'signal', to: person.identity, data }),
      (track, streamId) => this.onRemoteTrack(person.identity, track, streamId),
      this.peerConnection,
    );
    this.peers.set(person.identity, peer);
    // A newcomer missed the loop in `publish`, so my current tracks are added here.
    for (const publication of this.me.publications.values()) {
      const stream = this.streams.get(publication.sid);
      if (publication.track && stream) peer.add(publication.sid, publication.track, stream);
    }
    // One peer more can mean a smaller camera picture for everyone.
    this.scaleVideo();
  }

  /**
   * Finds the announced publication this media belongs to. Media and relay frames travel
   * separately, so the track can be here first.
   */
  private onRemoteTrack(identity: string, track: MediaStreamTrack, streamId: string): void {
    const publication = [...(this.people.get(identity)?.publications.values() ?? [])].find(
      (p) => p.streamId === streamId,
    );
    if (publication === undefined) {
      // Held until `track_published` names this stream; no event is raised for a track nobody has
      // announced.
      this.early.set(streamId, track);
      return;
    }
    this.subscribed(identity, publication, track);
  }

  /**
   * Both arrival orders end here. A microphone is played at once; video waits for a view to show
   * its track.
   */
  private subscribed(identity: string, publication: Publication, track: MediaStreamTrack): void {
    publication.track = track;
    if (publication.source === 'microphone') this.play(publication.sid, track);
    this.emit({ type: 'trackSubscribed', identity, sid: publication.sid });
  }

  private play(sid: string, track: MediaStreamTrack): void {
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.srcObject = new MediaStream([track]);
    audio.hidden = true;
    document.body.append(audio);
    this.audioElements.set(sid, audio);
    // A newly arrived voice follows the output chosen earlier, not the system default.
    if (this.audioOutput !== undefined) void this.sink(audio, this.audioOutput);
    // The browser may refuse to start playback, for instance before a user gesture; that refusal
    // is swallowed.
    void audio.play().catch(() => undefined);
  }

  private async sink(audio: HTMLAudioElement, deviceId: string): Promise<void> {
    const withSink = audio as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    // Not every browser has `setSinkId`; without it the audio stays on the default output.
    if (typeof withSink.setSinkId === 'function') await withSink.setSinkId(deviceId);
  }

  private onFrame(frame: MeshFrame): void {
    // Empty for frames that carry no identity. No member is stored under an empty identity, so
    // lookups with it find nobody.
    const identity = text(frame, 'identity');
    switch (frame['type']) {
      case 'permissions_changed': {
        if (this.me === undefined) return;
        this.permissions = permissionsOf(frame);
        // The old view holds the old permissions, so a new one is made before listeners are told
        // to read again.
        this.local = this.localView(this.me);
        this.emit({ type: 'permissionsChanged' });
        return;
      }
      case 'participant_joined': {
        const person = personOf(record(frame['participant']));
        // A repeated join is ignored; adding the member again would replace a working peer
        // connection.
        if (this.people.has(person.identity)) return;
        this.addPerson(person);
        this.emit({ type: 'participantConnected', identity: person.identity });
        return;
      }
      case 'participant_left':
        return this.removePerson(identity);
      case 'track_published': {
        const publication = publicationOf(record(frame['track']));
        const person = this.people.get(identity);
        if (!publication || !person) return;
        // Stored before the event, so a listener finds the publication when it reads the list.
        person.publications.set(publication.sid, publication);
        this.emit({ type: 'trackPublished', identity, sid: publication.sid });
        // The media may have come first. It is attached after `trackPublished`, so listeners hear
        // published before subscribed in either case.
        const early = this.early.get(publication.streamId);
        if (early) {
          this.early.delete(publication.streamId);
          this.subscribed(identity, publication, early);
        }
        return;
      }
      case 'track_unpublished': {
        const sid = text(frame, 'sid');
        // The relay took down a track of mine. It knows already, so `unpublish` is called without
        // telling it.
        if (identity === this.me?.identity) return void this.unpublish(sid);
        const person = this.people.get(identity);
        // `delete` returns false for an unknown sid, so a repeated frame raises no second pair of
        // events.
        if (!person?.publications.delete(sid)) return;
        this.dropAudio(sid);
        this.emit({ type: 'trackUnsubscribed', identity, sid });
        this.emit({ type: 'trackUnpublished', identity, sid });
        return;
      }
      case 'track_muted': {
        const publication = this.people.get(identity)?.publications.get(text(frame, 'sid'));
        if (!publication) return;
        publication.muted = frame['muted'] === true;
        this.emit({
          type: publication.muted ? 'trackMuted' : 'trackUnmuted',
          identity,
          sid: publication.sid,
        });
        return;
      }
      case 'speaking': {
        const person = this.people.get(identity);
        if (!person) return;
        // A missing or malformed level counts as silence.
        person.level = Number(frame['level']) || 0;
        this.updateSpeakers();
        return;
      }
      case 'signal':
        // Signals from someone without a peer, such as a member who has just left, are dropped.
        void this.peers.get(text(frame, 'from'))?.onSignal(record(frame['data']));
        return;
      case 'published':
      case 'publish_refused': {
        // The sid is read from the frame itself or, failing that, from its nested track.
        const sid = text(frame, 'sid') || text(record(frame['track']), 'sid');
        const pending = this.pendingPublishes.get(sid);
        // Removed before it is settled, so a second answer for the same sid has no effect.
        this.pendingPublishes.delete(sid);
        if (frame['type'] === 'published') pending?.resolve();
        else pending?.reject(new Error(`Not allowed to publish ${text(frame, 'source')}: permission denied`));
        return;
      }
      case 'disconnected':
        this.teardown(DISCONNECT_REASONS[text(frame, 'reason')] ?? 'connectionLost');
        return;
      default:
        return;
    }
  }

  /**
   * Takes a member out with their audio and peer connection. An identity not in the room gives no
   * event.
   */
  private removePerson(identity: string): void {
    const person = this.people.get(identity);
    if (!person) return;
    for (const sid of person.publications.keys()) this.dropAudio(sid);
    this.people.delete(identity);
    this.peers.get(identity)?.close();
    this.peers.delete(identity);
    // Run after the member is gone from the map, so someone who left while speaking drops off the
    // speakers list.
    this.updateSpeakers();
    // With fewer peers, the camera picture may grow again for those who stay.
    this.scaleVideo();
    this.emit({ type: 'participantDisconnected', identity });
  }

  private dropAudio(sid: string): void {
    const audio = this.audioElements.get(sid);
    audio?.remove();
    // Lets go of the stream, since removing the element from the page does not by itself stop its
    // audio.
    if (audio) audio.srcObject = null;
    this.audioElements.delete(sid);
  }

  /**
   * Works out who is speaking, loudest first. With levels 0.3, 0.04 and 0.6, the second falls
   * below the threshold and the third is listed before the first.
   */
  private updateSpeakers(): void {
    const levels: [string, number][] = [...this.people.values()].map((p) => [p.identity, p.level]);
    const mine = this.me;
    const microphone = mine && [...mine.publications.values()].find((p) => p.source === 'microphone');
    if (mine) levels.push([mine.identity, microphone && !microphone.muted ? mine.level : 0]);
    const next = levels
      .filter(([, level]) => level > SPEAKING_LEVEL)
      .sort((a, b) => b[1] - a[1])
      .map(([identity]) => identity);
    // Compares who is in the list, not the order. Two speakers swapping places as the louder raise
    // no event, which keeps it quiet between measurements.
    if (next.length === this.speakers.length && next.every((id) => this.speakers.includes(id))) return;
    this.speakers = next;
    this.emit({ type: 'activeSpeakersChanged', identities: next });
  }

  /** With more than two in the call, each of my video tracks goes to each peer at a smaller size. */
  private scaleVideo(): void {
    const others = this.peers.size;
    // One other member gets full size, two or three get half, four or more a third. A 1280x720
    // camera is sent as 640x360 to three others and at about 427x240 to five.
    const scale = others <= 1 ? 1 : others <= 3 ? 2 : 3;
    for (const peer of this.peers.values()) {
      for (const [sid, sender] of peer.senders) {
        // A shared screen keeps its full size, since text on it would become hard to read.
        if (this.me?.publications.get(sid)?.source === 'camera') {
          void peer.limit(sender, { scaleResolutionDownBy: scale });
        }
      }
    }
  }

  /**
   * My publication of this source, if there is one. The setters below use it to avoid publishing
   * the same source twice.
   */
  private minePublication(source: TrackSource): Publication | undefined {
    return [...(this.me?.publications.values() ?? [])].find((p) => p.source === source);
  }

  /**
   * Asks the relay for leave, then sends the track to each peer. It takes charge of the track: if
   * publishing is not possible or is refused, the track is stopped so that the device is not left
   * running.
   */
  private async publish(
    source: TrackSource,
    track: MediaStreamTrack,
    maxBitrate?: number,
  ): Promise<Publication> {
    const me = this.me;
    const channel = this.channel;
    if (!me || !channel) {
      track.stop();
      throw new Error('Not connected to the media room');
    }
    const sid = randomId('TR_');
    const stream = new MediaStream([track]);
    // Registered before the request goes out, so that the answer finds someone waiting.
    const answered = new Promise<void>((resolve, reject) =>
      this.pendingPublishes.set(sid, { resolve, reject }),
    );
    channel.send({ type: 'publish', sid, source, stream_id: stream.id, muted: false });
    try {
      // Settled by the relay's answer, or rejected by `teardown` if the room closes first.
      await answered;
    } catch (error) {
      track.stop();
      throw error;
    }
    const publication: Publication = { sid, source, streamId: stream.id, muted: false, track };
    // From here to the peer loop nothing is awaited. A member who joins gets the track either from
    // this loop or from `addPerson`, not from both.
    me.publications.set(sid, publication);
    this.streams.set(sid, stream);
    for (const peer of this.peers.values())
      peer.add(sid, track, stream, source === 'screen_share' ? maxBitrate : undefined);
    this.scaleVideo();
    // Fires when the source itself ends, such as when sharing is stopped from the browser's own
    // bar. A call to `stop()` does not fire it, so `unpublish` does not set itself off.
    track.addEventListener('ended', () => void this.unpublish(sid, true));
    this.emit({ type: 'localTrackPublished', sid, source });
    return publication;
  }

  /**
   * Takes one of my tracks down everywhere. `tell` is true when the change starts on this side;
   * the relay is not told of what it asked for.
   */
  private async unpublish(sid: string, tell = false): Promise<void> {
    const publication = this.me?.publications.get(sid);
    // A track already taken down is not found, so a second call ends here without an event.
    if (!publication || !this.me) return;
    this.me.publications.delete(sid);
    this.streams.delete(sid);
    publication.track?.stop();
    for (const peer of this.peers.values()) peer.remove(sid);
    if (publication.source === 'microphone') this.stopLevels();
    if (tell) this.channel?.send({ type: 'unpublish', sid });
    this.emit({ type: 'localTrackUnpublished', sid, source: publication.source });
  }

  /**
   * A microphone stays published when switched off and is just muted, so switching it on again
   * needs no new capture or negotiation.
   */
  private async setMicrophone(on: boolean): Promise<void> {
    const publication = this.minePublication('microphone');
    if (publication) {
      // A disabled track sends silence while keeping its place in the connection.
      if (publication.track) publication.track.enabled = on;
      // Already in the wanted state, so neither the relay nor the listeners are told again.
      if (publication.muted === !on) return;
      publication.muted = !on;
      this.channel?.send({ type: 'mute', sid: publication.sid, muted: !on });
      // Drops me from the speakers at once when muted, without waiting for the next measurement.
      this.updateSpeakers();
      this.emit({
        type: on ? 'trackUnmuted' : 'trackMuted',
        identity: this.me?.identity ?? '',
        sid: publication.sid,
      });
      return;
    }
    // Switching off what was not published must not ask for the microphone.
    if (!on) return;
    const stream = await this.devices().getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    const track = stream.getAudioTracks()[0];
    if (!track) throw new Error('No microphone track');
    await this.publish('microphone', track);
    // Started after the relay has agreed, so a refused microphone is not measured.
    this.measureLevels(track);
  }

  /**
   * Off unpublishes the camera and stops its capture, unlike the microphone, which is muted.
   * Turning it on again captures and publishes anew, under a new sid.
   */
  private async setCamera(on: boolean): Promise<void> {
    const publication = this.minePublication('camera');
    if (!on) {
      if (publication) await this.unpublish(publication.sid, true);
      return;
    }
    if (publication) return;
    const stream = await this.devices().getUserMedia({
      video: {
        width: { ideal: 1280 },
        height: { ideal: 720 },
        frameRate: { ideal: 30 },
        facingMode: this.facing,
      },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('No camera track');
    await this.publish('camera', track);
  }

  private async switchCamera(facing: 'user' | 'environment'): Promise<void> {
    const publication = this.minePublication('camera');
    // Stored even with the camera off, so that the next `setCamera` opens the chosen side.
    this.facing = facing;
    if (!publication?.track) return;
    const stream = await this.devices().getUserMedia({ video: { facingMode: facing } });
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    // `replaceTrack` swaps the picture without a new offer. The sid and stream stay the same, so
    // others see no publish or unpublish.
    for (const peer of this.peers.values()) await peer.senders.get(publication.sid)?.replaceTrack(track);
    // The old track is stopped after the peers have the new one, so they are not left sending an
    // ended track.
    publication.track.stop();
    publication.track = track;
  }

  private async setScreen(on: boolean, options?: ScreenShareOptions): Promise<MediaPublication | undefined> {
    const publication = this.minePublication('screen_share');
    if (!on) {
      if (publication) await this.unpublish(publication.sid, true);
      return undefined;
    }
    // Already sharing: the current share is returned and the browser's prompt does not open again.
    if (publication) return publicationView(publication);
    const stream = await this.devices().getDisplayMedia({
      video: options
        ? {
            width: { ideal: options.width },
            height: { ideal: options.height },
            frameRate: { max: options.frameRate },
          }
        : true,
      audio: options?.audio ?? false,
    });
    const track = stream.getVideoTracks()[0];
    if (!track) return undefined;
    // The bitrate limit goes along for the peers present now; the capture itself was bounded by
    // size and frame rate above.
    return publicationView(await this.publish('screen_share', track, options?.maxBitrate));
  }

  /** My microphone's level, measured every 100 ms and sent to the others when it changed. */
  private measureLevels(track: MediaStreamTrack): void {
    // Ends an earlier measurement first, so that one timer and one audio context run at a time.
    this.stopLevels();
    const AudioContextClass = globalThis.AudioContext as typeof AudioContext | undefined;
    // Without Web Audio the microphone still works; its level is just not measured or sent.
    if (AudioContextClass === undefined) return;
    const context = new AudioContextClass();
    const analyser = context.createAnalyser();
    analyser.fftSize = 512;
    context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    this.audioContext = context;
    this.levelTimer = setInterval(() => {
      const me = this.me;
      // The timer goes on between measurements, so it checks that there is still a record to write
      // to.
      if (!me) return;
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      // Root mean square of the samples, times 4 and capped at 1: 0.1 gives 0.4, and 0.25 or more
      // gives 1. A disabled track reads exactly 0.
      const level = track.enabled ? Math.min(1, Math.sqrt(sum / samples.length) * 4) : 0;
      me.level = level;
      // Small changes are not sent: after 0.40, a level of 0.41 stays here and 0.43 goes out.
      // Crossing to or from 0 is sent whatever the size, so 0.01 falling to 0 still tells the
      // others of silence.
      if (Math.abs(level - this.lastSentLevel) > 0.02 || (level === 0) !== (this.lastSentLevel === 0)) {
        this.lastSentLevel = level;
        // Rounded to three decimals to keep frames short, so 0.41237 is sent as 0.412.
        this.channel?.send({ type: 'speaking', level: Math.round(level * 1000) / 1000 });
      }
      // Run on each tick, because a change too small to send can still cross the speaking
      // threshold.
      this.updateSpeakers();
    }, LEVEL_EVERY_MS);
  }

  /**
   * Stops the timer and closes the audio context. It can be called when nothing is being measured,
   * as `measureLevels` and `teardown` may do.
   */
  private stopLevels(): void {
    if (this.levelTimer !== undefined) clearInterval(this.levelTimer);
    this.levelTimer = undefined;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = undefined;
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    // Stored first, so a track that starts playing while the loop waits already uses the new
    // output.
    this.audioOutput = deviceId;
    for (const audio of this.audioElements.values()) await this.sink(audio, deviceId);
  }

  /**
   * Covers the whole connection to that member, with all their tracks in one report, so the caller
   * has to pick out the right one.
   */
  private inbound(identity: string) {
    const peer = this.peers.get(identity);
    return peer ? peer.connection.getStats() : Promise.resolve(undefined);
  }

  async receivedVideo(identity: string, sid: string): Promise<ReceivedVideo | undefined> {
    const track = this.people.get(identity)?.publications.get(sid)?.track;
    const stats = await this.inbound(identity);
    // No result for an unknown member or for a track that is announced but has not arrived.
    if (!track || !stats) return undefined;
    let found: ReceivedVideo | undefined;
    stats.forEach((report: Record<string, unknown>) => {
      // A member may send camera and screen over the same connection; the track id tells their
      // reports apart.
      if (
        report['type'] === 'inbound-rtp' &&
        report['kind'] === 'video' &&
        report['trackIdentifier'] === track.id
      ) {
        found = {
          frameWidth: Number(report['frameWidth'] ?? 0),
          frameHeight: Number(report['frameHeight'] ?? 0),
          framesDecoded: Number(report['framesDecoded'] ?? 0),
          bytesReceived: Number(report['bytesReceived'] ?? 0),
        };
      }
    });
    return found;
  }

  /**
   * The line also closes as a result of our own teardown, and that must not raise a second event
   * with a different reason.
   */
  private lost(): void {
    if (this.current !== 'disconnected') this.teardown('connectionLost');
  }

  /**
   * The one way out of a connection: stops my capture, closes the peers, silences the audio and
   * drops the channel.
   */
  private teardown(reason: MediaDisconnectReason): void {
    if (this.current === 'disconnected') return;
    // Set before anything is closed, so that a call coming back in from the steps below returns at
    // the guard.
    this.current = 'disconnected';
    this.frameSubscription?.unsubscribe();
    this.stopLevels();
    // Stopping the tracks releases the camera, microphone and screen, so the browser's recording
    // signs go out.
    for (const publication of this.me?.publications.values() ?? []) publication.track?.stop();
    for (const peer of this.peers.values()) peer.close();
    for (const sid of this.audioElements.keys()) this.dropAudio(sid);
    // A publish still waiting would otherwise hang for good; the rejection makes it stop its
    // track.
    for (const pending of this.pendingPublishes.values()) pending.reject(new Error('The media room closed'));
    this.pendingPublishes.clear();
    this.peers.clear();
    this.people.clear();
    this.early.clear();
    this.channel?.close();
    this.channel = undefined;
    // Sent last, so a listener that reads the room finds it disconnected and without remote
    // members.
    this.emit({ type: 'disconnected', reason });
  }

  async disconnect(): Promise<void> {
    // Must go out before `teardown` closes the channel. With no channel yet, just the state
    // changes, and a `connect` still opening its line sees that and gives up.
    this.channel?.send({ type: 'leave' });
    this.teardown('clientInitiated');
  }
}

/** What the relay says I may publish. */
function permissionsOf(frame: MeshFrame): PublishPermissions {
  // Publishing needs an explicit true, so a frame without the field grants nothing. A missing or
  // malformed source list becomes empty: a frame with neither field gives `canPublish` false and
  // no sources.
  return {
    canPublish: frame['can_publish'] === true,
    sources: Array.isArray(frame['sources']) ? frame['sources'].map(String) : [],
  };
}
