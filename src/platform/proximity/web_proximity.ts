import type { Proximity } from './proximity';

/** A page cannot reach the proximity sensor nor turn the screen off: the answer is always "cannot". */
export class WebProximity implements Proximity {
  setScreenOff(_enabled: boolean): Promise<boolean> {
    return Promise.resolve(false);
  }
}
