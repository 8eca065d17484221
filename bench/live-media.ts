/**
 * 10 participants and 10,000 room events (speaking changes, camera tracks coming and going, and
 * events that change nothing) through one LiveRoomController over a scripted media room: the time
 * per media rebuild, and how many updates the media notifier fired against the events that really
 * changed someone's media.
 * Run: npm run bench:live-media
 */
import { FakeMediaRoom } from '../src/platform/media_room/fake_media_room';
import { LiveKitScreenShareCapture, ScreenShareAvailability } from '../src/platform/media_room';
import { LiveRoomController } from '../src/features/livestream/room/controllers/live_room_controller';

const PARTICIPANTS = 10;
const EVENTS = 10_000;

async function main(): Promise<void> {
  const room = new FakeMediaRoom();
  const controller = new LiveRoomController({
    createRoom: async () => room,
    capture: new LiveKitScreenShareCapture(new ScreenShareAvailability()),
  });
  await controller.connect('wss://media.bench', 'token');
  const ids = Array.from({ length: PARTICIPANTS }, (_, i) => `usr_${i}`);
  const speaking = new Map<string, boolean>();
  const camera = new Map<string, boolean>();
  for (const id of ids) {
    room.join(id);
    room.publish(id, 'camera', `CAM_${id}_0`);
    room.publish(id, 'microphone', `MIC_${id}`);
    speaking.set(id, false);
    camera.set(id, true);
  }

  let updates = 0;
  controller.media.subscribe(() => (updates += 1));
  let changes = 0;
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const cameraSid = new Map(ids.map((id) => [id, 0]));

  const started = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    const id = ids[Math.floor(next() * PARTICIPANTS)] as string;
    const pick = next();
    if (pick < 0.5) {
      // Half of these repeat what the room already says.
      const now = next() < 0.5 ? !speaking.get(id) : (speaking.get(id) as boolean);
      if (now !== speaking.get(id)) changes += 1;
      speaking.set(id, now);
      room.speaking(id, now);
    } else if (pick < 0.7) {
      const sid = cameraSid.get(id) as number;
      if (camera.get(id)) room.unpublish(id, `CAM_${id}_${sid}`);
      else {
        cameraSid.set(id, sid + 1);
        room.publish(id, 'camera', `CAM_${id}_${sid + 1}`);
      }
      camera.set(id, !camera.get(id));
      changes += 1;
    } else {
      // Reconnected rooms and quality reports that leave everyone's media as it was.
      room.reconnected();
    }
  }
  const elapsed = performance.now() - started;

  console.log(`participants: ${PARTICIPANTS}, room events: ${EVENTS}`);
  console.log(`time per event (one full rebuild each): ${((elapsed / EVENTS) * 1000).toFixed(1)} µs`);
  console.log(`media updates fired: ${updates}; events that changed someone's media: ${changes}`);
  console.log(updates === changes ? 'updates only on real changes: yes' : 'updates only on real changes: NO');
  await controller.dispose();
}

void main();
