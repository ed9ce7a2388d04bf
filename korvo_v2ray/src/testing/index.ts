export {
  FakeKorvoEngine,
  type PermissionAnswer,
  type RecordedCall,
  type SimulatedTraffic,
  statusEvent,
} from './fake_engine.ts';
