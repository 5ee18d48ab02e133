// The assistant's relay to the model service, as the service's front end uses it.
export { assistantConfigFromEnv } from '../shared/assistant_config.ts';
export type { AssistantConfig } from '../shared/assistant_config.ts';
export { ModelRelay } from './model_relay.ts';
export type { Fetch } from './model_relay.ts';
export { AskLimit } from './ask_limit.ts';
export { registerAssistantRoutes } from './assistant_routes.ts';
