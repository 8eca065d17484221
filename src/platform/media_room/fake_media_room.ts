/*
 * Keeps a media room in memory that a test drives from both ends: as the app, through the room's
 * interface, and as the server and the other people, through the methods after it. Both ends
 * change the same people and connection state and announce it on one subject. State changes before
 * its event goes out, and a subject delivers synchronously, so a handler that reads the room sees
 * the new state. Participants are built anew on each read, so one read before an event has to be
 * read again after it.
 */
import { Subject } from 'rxjs';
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
  TrackSource,
} from './media_room';

interface FakePerson {
  identity: string;
  name: string;
  /**
   * For the local person this stays undefined until `connect` succeeds; a later disconnect leaves
   * it set.
   */
  joinedAt: number | undefined;
  speaking: boolean;
  publications: MediaPublication[];
}

/** A scriptable media room for unit tests: it records what was asked and plays what the test says. */
export class FakeMediaRoom implements MediaRoom {
  /**
   * Requests are noted before any wait or failure, so a refused one is listed too.
   * `localParticipant` also reads this list: emptying it while disconnected hides the local
   * participant again.
   */
  readonly calls: string[] = [];
  private readonly subject = new Subject<MediaRoomEvent>();
  private current: MediaConnectionState = 'disconnected';
  private readonly remotes = new Map<string, FakePerson>();
  private readonly me: FakePerson = {
    identity: 'usr_me',
    name: 'Me',
    joinedAt: undefined,
    speaking: false,
    publications: [],
  };
  /**
   * Only reported to the reader: `set` does not consult it.
   */
  permissions: PublishPermissions = { canPublish: true, sources: [] };
  /** Set to hold `connect` until `finishConnect` is called. */
  holdConnect = false;
  /**
   * Exists only once a held `connect` has reached its wait; `finishConnect` before that does
   * nothing.
   */
  private releaseConnect: (() => void) | undefined;
  /**
   * Undefined means success. It is read after the hold, so a test can still set it while `connect`
   * waits.
   */
  connectFailure: unknown;
  /** Per source: an error to fail turning it on with. */
  readonly failures = new Map<TrackSource, unknown>();
  /** Per source: a promise that turning it on or off waits for. */
  readonly waits = new Map<TrackSource, Promise<void>>();
  /**
   * One counter for all sources: microphone then camera gives TR_microphone_1 and TR_camera_2, and
   * publishing again gives a fresh sid.
   */
  private sid = 0;
  /** What the receiver of a remote track measures, by "identity/sid". */
  readonly received = new Map<string, ReceivedVideo>();

  get state(): MediaConnectionState {
    return this.current;
  }
  get events() {
    return this.subject.asObservable();
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    // Undefined until the first `connect`; after a disconnect the participant remains, with its
    // publications.
    if (this.current === 'disconnected' && !this.calls.includes('connect')) return undefined;
    return {
      ...this.view(this.me, true),
      permissions: this.permissions,
      setCameraEnabled: (on) => this.set('camera', on),
      setMicrophoneEnabled: (on) => this.set('microphone', on),
      setScreenShareEnabled: async (on) => {
        await this.set('screen_share', on);
        // Looked up after `set` has finished, since the publication does not exist before; a
        // failure there rejects this call too.
        return on ? this.me.publications.find((p) => p.source === 'screen_share') : undefined;
      },
      switchCamera: async (facing) => void this.calls.push(`switch ${facing}`),
    };
  }

  get remoteParticipants(): readonly MediaParticipant[] {
    return [...this.remotes.values()].map((p) => this.view(p, false));
  }

  /**
   * The list is copied but its publications are shared. That holds because muting replaces a
   * publication instead of changing it, so an earlier view keeps its old `muted`.
   */
  private view(p: FakePerson, isLocal: boolean): MediaParticipant {
    return {
      identity: p.identity,
      name: p.name,
      isLocal,
      isSpeaking: p.speaking,
      audioLevel: p.speaking ? 0.5 : 0,
      joinedAt: p.joinedAt,
      connectionQuality: 'good',
      publications: [...p.publications],
    };
  }

  private async set(source: TrackSource, on: boolean): Promise<void> {
    this.calls.push(`${source} ${on ? 'on' : 'off'}`);
    // The failure and the publication are looked up after this wait, so a test can change either
    // while the toggle is held.
    await this.waits.get(source);
    const failure = this.failures.get(source);
    // Only turning on fails, and it goes on failing until the test removes the entry.
    if (on && failure !== undefined) throw failure;
    const existing = this.me.publications.find((p) => p.source === source);
    // As in both rooms, the microphone mutes and unmutes once published.
    if (source === 'microphone' && existing !== undefined) {
      // `muted` equal to `on` means there is something to change. On with muted false is already
      // right and returns without an event; on with muted true goes on to unmute.
      if (existing.muted !== on) return;
      this.me.publications = this.me.publications.map((p) => (p === existing ? { ...p, muted: !on } : p));
      this.subject.next({
        type: on ? 'trackUnmuted' : 'trackMuted',
        identity: this.me.identity,
        sid: existing.sid,
      });
      return;
    }
    // Turning on what is published, or off what is not, matches neither branch and sends no event.
    if (on && existing === undefined) {
      const sid = `TR_${source}_${++this.sid}`;
      this.me.publications.push({
        sid,
        source,
        kind: source === 'microphone' ? 'audio' : 'video',
        muted: false,
        track: {} as MediaStreamTrack,
      });
      this.subject.next({ type: 'localTrackPublished', sid, source });
    } else if (!on && existing !== undefined) {
      this.me.publications = this.me.publications.filter((p) => p !== existing);
      this.subject.next({ type: 'localTrackUnpublished', sid: existing.sid, source });
    }
  }

  async connect(url: string, token: string): Promise<void> {
    this.calls.push('connect');
    this.current = 'connecting';
    void url;
    void token;
    if (this.holdConnect) await new Promise<void>((resolve) => (this.releaseConnect = resolve));
    // A failure is told by the rejection alone, with no event, and leaves `joinedAt` as it was.
    if (this.connectFailure !== undefined) {
      this.current = 'disconnected';
      throw this.connectFailure;
    }
    this.me.joinedAt = Date.now();
    this.current = 'connected';
    this.subject.next({ type: 'connected' });
  }

  finishConnect(): void {
    this.releaseConnect?.();
  }

  /**
   * Sends no event, unlike `drop`, and keeps the remote people and my publications.
   */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.current = 'disconnected';
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    this.calls.push(`output ${deviceId}`);
  }

  async receivedVideo(identity: string, sid: string): Promise<ReceivedVideo | undefined> {
    return this.received.get(`${identity}/${sid}`);
  }

  // ---- what the test plays

  join(identity: string, name = identity, joinedAt: number | undefined = Date.now()): void {
    // Joining again under the same identity replaces the person, and the earlier publications go
    // with it.
    this.remotes.set(identity, { identity, name, joinedAt, speaking: false, publications: [] });
    this.subject.next({ type: 'participantConnected', identity });
  }

  leave(identity: string): void {
    this.remotes.delete(identity);
    this.subject.next({ type: 'participantDisconnected', identity });
  }

  publish(identity: string, source: TrackSource, sid: string, muted = false): void {
    const person = this.remotes.get(identity);
    // Someone who has not joined is ignored, without an event.
    if (!person) return;
    person.publications.push({
      sid,
      source,
      kind: source === 'microphone' ? 'audio' : 'video',
      muted,
      track: { id: sid } as MediaStreamTrack,
    });
    this.subject.next({ type: 'trackSubscribed', identity, sid });
  }

  unpublish(identity: string, sid: string): void {
    const person = this.remotes.get(identity);
    if (!person) return;
    // A new array, not a splice; the event follows even when no publication had this sid.
    person.publications = person.publications.filter((p) => p.sid !== sid);
    this.subject.next({ type: 'trackUnpublished', identity, sid });
  }

  /** My screen track, taken down by the server. */
  unpublishMine(source: TrackSource): void {
    // Works for any source and adds nothing to `calls`, so a test can tell it from the app's own
    // turning off.
    const existing = this.me.publications.find((p) => p.source === source);
    if (!existing) return;
    this.me.publications = this.me.publications.filter((p) => p !== existing);
    this.subject.next({ type: 'localTrackUnpublished', sid: existing.sid, source });
  }

  /** The server changes what I may publish. */
  grant(canPublish: boolean): void {
    // Replaces the whole object, so sources a test had listed are lost; tracks already published
    // stay up.
    this.permissions = { canPublish, sources: [] };
    this.subject.next({ type: 'permissionsChanged' });
  }

  /** The server mutes (or unmutes) one of my tracks. */
  muteMine(source: TrackSource, muted: boolean): void {
    this.me.publications = this.me.publications.map((p) => (p.source === source ? { ...p, muted } : p));
    this.subject.next({
      type: muted ? 'trackMuted' : 'trackUnmuted',
      identity: this.me.identity,
      sid: source,
    });
  }

  /** A remote participant starts or stops speaking. */
  speaking(identity: string, speaking: boolean): void {
    const person = this.remotes.get(identity);
    if (!person) return;
    person.speaking = speaking;
    this.subject.next({ type: 'activeSpeakersChanged', identities: speaking ? [identity] : [] });
  }

  reconnecting(): void {
    // People and publications are kept through a reconnect; only the state changes.
    this.current = 'reconnecting';
    this.subject.next({ type: 'reconnecting' });
  }

  reconnected(): void {
    this.current = 'connected';
    this.subject.next({ type: 'reconnected' });
  }

  drop(reason: MediaDisconnectReason): void {
    this.current = 'disconnected';
    this.subject.next({ type: 'disconnected', reason });
  }
}
