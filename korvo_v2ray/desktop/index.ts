export { KorvoEngine, type KorvoEngineOptions } from './engine.ts';
export {
  defaultEngineSettings,
  type EngineSettings,
  readEngineSettings,
  SettingsError,
} from './settings.ts';
export { TunnelManager } from './tunnel_manager.ts';
