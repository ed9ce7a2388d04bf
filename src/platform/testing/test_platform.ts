import { createFakePlatform, type TestPlatform } from './fake_platform.ts';
import { NodeHttpClient } from '../http_client/http_client.node.ts';
import { installPlatform } from '../platform.ts';
import { wireLayers } from '../../app_wiring.ts';
import { ServiceRegistry } from '../../core/service_registry.ts';
import { resetAllSingletons } from '../../core/singletons.ts';

export type { TestPlatform } from './fake_platform.ts';

/** The fake adapters with real HTTP through Node, for tests that run in Node. */
export function createTestPlatform(): TestPlatform {
  return createFakePlatform(new NodeHttpClient());
}

/** A clean process for one test: no registered controllers, no singletons, fresh adapters. */
export function installTestPlatform(): TestPlatform {
  ServiceRegistry.reset();
  resetAllSingletons();
  const test = createTestPlatform();
  installPlatform(test);
  wireLayers();
  return test;
}
