// The flight assistant's screen and the hand-over of a question to it.
export { AiScreen } from './ai_screen.tsx';
export { teleportToAiScreen } from './assistant_client.ts';
