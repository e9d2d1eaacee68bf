/*
 * Bundle entry point: hands Remotion the root component that declares the composition.
 */
import { registerRoot } from 'remotion';
import { RemotionRoot } from './Root';

registerRoot(RemotionRoot);
