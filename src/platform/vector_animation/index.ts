export type {
  VectorAhead,
  VectorAnimationPlayer,
  VectorPlayback,
  VectorPlayOptions,
} from './vector_animation';
export { WebVectorAnimationPlayer } from './web_vector_animation';
export { FakeVectorAnimationPlayer } from './fake_vector_animation';
