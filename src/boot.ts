// The page's first script: the app's modules are evaluated once the splash has drawn its first
// frames (see after-first-frames.ts).
import { afterFirstFrames } from './app/start-up/after-first-frames';

void afterFirstFrames(window).then(() => import('./main'));
