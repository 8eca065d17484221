export type { Proximity } from './proximity';
export { WebProximity } from './web_proximity';
export { FakeProximity } from './fake_proximity';
