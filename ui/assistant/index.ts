// The flight assistant's screen and the hand-over of a question to it.
import { lazyScreen } from '../widgets/index.ts';

/** The assistant's screen, fetched when first opened (it is not a cockpit screen). */
export const AiScreen = lazyScreen(() => import('./ai_screen.tsx'), (m) => m.AiScreen);
export { teleportToAiScreen } from './assistant_client.ts';
